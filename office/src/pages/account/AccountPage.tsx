/*
 * Shows the signed-in officer's user ID, name and role as plain facts, with the password form
 * below them; the page itself only supplies the notice that follows a successful change.
 */
import { ROLE_LABELS } from '../../lib/labels';
import { useNotice } from '../../lib/notice';
import { PasswordForm, useOfficer } from '../../session';

export default function AccountPage() {
  const officer = useOfficer();
  const notice = useNotice();
  return (
    <div className="narrow">
      <dl className="facts">
        <dt>User ID</dt><dd>{officer.userid}</dd>
        <dt>Nama</dt><dd>{officer.nama}</dd>
        <dt>Peran</dt><dd>{ROLE_LABELS[officer.role]}</dd>
      </dl>
      <h2>Ganti Password</h2>
      <p>Sesi Anda di perangkat lain berakhir setelah password diganti.</p>
      <PasswordForm onChanged={() => notice.show('Password diganti')} />
    </div>
  );
}
