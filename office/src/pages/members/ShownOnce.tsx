/*
 * Draws the box that hands an authorisation code to the officer, with a copy field and optional
 * buttons below. The purpose picks the instruction: "registration" speaks of signing up, anything
 * else of changing the password.
 */
import type { ReactNode } from 'react';
import type { MemberCode } from '@koperasi/contract/office';
import { CopyText } from '../../ui/copytext';

/** An authorisation code the server made: kept nowhere but on this screen, so it is shown this once. */
export function ShownOnce({ code, replaces = false, children }: { code: MemberCode; replaces?: boolean; children?: ReactNode }) {
  // Set replaces when an earlier code existed; it adds the notice that the old one is void.
  return (
    <div className="one-time" role="status">
      <p>
        {code.purpose === 'registration'
          ? <>Berikan kode ini kepada anggota <strong>{code.noanggota}</strong> untuk mendaftar di aplikasi (menu &quot;Daftar&quot;).</>
          : <>Berikan kode ini kepada anggota <strong>{code.noanggota}</strong> untuk mengganti password di aplikasi (&quot;Lupa Password?&quot;).</>}
        {' '}Kode hanya ditampilkan sekali ini{replaces ? '; kode yang lama tidak berlaku lagi' : ''}.
      </p>
      <CopyText label="Kode Otorisasi" text={code.code} />
      {children && <div className="form-actions">{children}</div>}
    </div>
  );
}
