import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { openOverlay } from '../../ui/overlays';
import { TextFormControl } from '../../ui/textformcontrol';
import { showCustomToast, statusToast } from '../../ui/toast';
import './passworddialog.css';

export const TOAST_PASSWORD_MISMATCH = 'Password dan Konfirmasi tidak sama';

/** What the dialog hands back: the current password and the new one. */
export interface PasswordChange {
  current: string;
  password: string;
}

function GantiPasswordDialog({ done }: { done: (change?: PasswordChange) => void }) {
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    box.current?.querySelector('input')?.focus();
  }, []);

  const ubah = () => {
    // Two empty fields are equal too: the server decides what an empty password means, and an empty current one.
    if (password === confirmation) done({ current, password });
    else showCustomToast(TOAST_PASSWORD_MISMATCH, statusToast.error);
  };

  return (
    <div className="dialog-backdrop">
      <div className="dialog-box" role="dialog" aria-modal="true" aria-labelledby="ganti-password-title" ref={box}>
        <div className="dialog-title-row">
          <h2 id="ganti-password-title" className="dialog-title">Ganti Password</h2>
          <button type="button" className="dialog-close" aria-label="Tutup" onClick={() => done()}>
            <IonIcon icon={closeIcon} aria-hidden="true" />
          </button>
        </div>
        <div className="dialog-line" />
        <form
          onSubmit={(e) => {
            e.preventDefault();
            ubah();
          }}
        >
          <TextFormControl label="Password Lama" value={current} onValue={setCurrent} passwd />
          <TextFormControl label="Password Baru" value={password} onValue={setPassword} passwd />
          <TextFormControl label="Konfirmasi Password" value={confirmation} onValue={setConfirmation} passwd />
          <div className="dialog-line" />
          <div className="dialog-actions">
            <button type="submit" className="dialog-button-indigo">Ubah Password</button>
          </div>
        </form>
      </div>
    </div>
  );
}

/**
 * Asks for the current password and the new one twice; resolves with both, or with nothing when the member
 * closes the dialog.
 */
export function askNewPassword(): Promise<PasswordChange | undefined> {
  return new Promise((resolve) => {
    let finished = false;
    const finish = (change?: PasswordChange) => {
      if (finished) return;
      finished = true;
      handle.close();
      resolve(change);
    };
    const handle = openOverlay(() => <GantiPasswordDialog done={finish} />, () => finish());
  });
}
