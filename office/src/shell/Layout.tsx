/*
 * Frames every signed-in page with a top bar, a sidebar menu filtered by role, and the content
 * area. It needs an officer in the session, because useOfficer throws without one; SignedIn
 * renders it only after that check. Signing out clears the session, and SignedIn then redirects,
 * so the button here needs no navigation of its own.
 */
import type { ReactNode } from 'react';
import { NavLink } from 'react-router';
import { ROLE_LABELS } from '../lib/labels';
import { useOfficer, useSession } from '../session';
import { menuOf } from './nav';

export function Layout({ children }: { children: ReactNode }) {
  const officer = useOfficer();
  const session = useSession();
  return (
    <div className="layout">
      <a className="skip-link" href="#isi">Langsung ke isi</a>
      <header className="topbar">
        <NavLink to="/" className="brand">Kantor Koperasi</NavLink>
        <div className="who">
          <span>{officer.nama}</span>
          <span className="role-badge">{ROLE_LABELS[officer.role]}</span>
          <NavLink to="/account">Akun Saya</NavLink>
          <button type="button" onClick={() => void session.signOut()}>Keluar</button>
        </div>
      </header>
      <nav className="sidebar" aria-label="Menu kantor">
        <ul>
          <li><NavLink to="/" end>Beranda</NavLink></li>
          {menuOf(officer.role).map((p) => <li key={p.path}><NavLink to={`/${p.path}`}>{p.title}</NavLink></li>)}
        </ul>
      </nav>
      <main id="isi" className="content" tabIndex={-1}>{children}</main>
    </div>
  );
}
