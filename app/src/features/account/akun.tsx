import { IonIcon } from '@ionic/react';
import { keypad } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { ENDPOINTS, PIN_STATUS, REPLY_OK } from '@koperasi/contract';
import type { Reply } from '../../lib/reply';
import { biometric } from '../../lib/platform/biometric';
import { camera } from '../../lib/platform/camera';
import { CONNECTION_ERROR } from '../../ui/loading';
import { WidgetWithRefresh } from '../../ui/layout';
import { dismissToast, showCustomToast, showToast, statusToast } from '../../ui/toast';
import { getPref, setLogOut, setPref } from '../../lib/prefs';
import { useNav } from '../../ui/navigation';
import { askNewPassword } from './passworddialog';
import type { PinChange } from './pinkeypad';
import { sendRequest } from '../../lib/request';
import { useStartOnce } from '../../lib/startonce';
import { biometricSignInOn, setBiometricSignIn } from './biometricsignin';
import avatar from '../../assets/imgs/avatar.svg';
import './akun.css';

export const TOAST_PIN_CHANGED = 'PIN sudah diubah';
export const TOAST_PASSWORD_CHANGED = 'Password sudah diubah';
export const TOAST_NETWORK = 'Jaringan bermasalah';
export const BIOMETRIC_LABEL = 'Masuk dengan biometrik';
export const TOAST_BIOMETRIC_FAILED = 'Biometrik tidak dikenali';

type AccountEndpoint = typeof ENDPOINTS.changePIN | typeof ENDPOINTS.changePassword | typeof ENDPOINTS.getStatusPIN;

/**
 * The text an account request was answered with; or nothing, after telling the member: a request that gets no
 * reply at all (or an unreadable one) is a connection error, another status than 200 a network problem.
 */
async function answerOf(request: Promise<Reply<AccountEndpoint>>): Promise<string | undefined> {
  let reply: Reply<AccountEndpoint>;
  try {
    reply = await request;
  } catch {
    showToast(CONNECTION_ERROR);
    return undefined;
  }
  if (reply.status !== 200) {
    showCustomToast(TOAST_NETWORK, statusToast.error);
    return undefined;
  }
  return reply.data;
}

/** Sends one account change and tells the member how it went. True only when the server said "OK". */
async function sendChange(request: Promise<Reply<AccountEndpoint>>, successText: string): Promise<boolean> {
  const answer = await answerOf(request);
  if (answer === undefined) return false;
  if (answer === REPLY_OK) {
    showCustomToast(successText, statusToast.success);
    return true;
  }
  // Any other text is the server's reason (a wrong current PIN or password among them).
  showCustomToast(answer, statusToast.error);
  return false;
}

/**
 * Whether the member has a PIN, which the PIN form then asks for before the new one; nothing, after telling
 * the member, when the server could not say. Asked at each setting: a PIN may have been set on another phone.
 */
async function pinIsSet(userid: string): Promise<boolean | undefined> {
  const answer = await answerOf(sendRequest(ENDPOINTS.getStatusPIN, { iuserid: userid }));
  if (answer === PIN_STATUS.SET) return true;
  if (answer === PIN_STATUS.NONE) return false;
  if (answer !== undefined) showCustomToast(answer || TOAST_NETWORK, statusToast.error);
  return undefined;
}

/**
 * A row the member taps as a whole: its label, and at the right the keypad icon, or a ring while
 * its change is under way. Named by its label alone, busy or not.
 */
function ActionRow({ label, busy, onClick }: { label: string; busy: boolean; onClick: () => void }) {
  return (
    <button type="button" className="akun-row akun-action" aria-label={label} aria-busy={busy} onClick={onClick}>
      <span>{label}</span>
      <span className="akun-action-icon">
        <WidgetWithRefresh busy={busy} colorRefresh="black"><IonIcon icon={keypad} aria-hidden="true" /></WidgetWithRefresh>
      </span>
    </button>
  );
}

/**
 * The switch that locks the stored sign-in with the fingerprint or face. Shown where the phone offers
 * it, and while it is on even when the phone no longer does, so that it can still be turned off.
 */
function BiometricRow({ on, busy, onChange }: { on: boolean; busy: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="akun-row akun-switch">
      <span>{BIOMETRIC_LABEL}</span>
      <input type="checkbox" role="switch" checked={on} aria-busy={busy} onChange={(e) => onChange(e.currentTarget.checked)} />
    </label>
  );
}

/** Who is signed in; the profile photo, the PIN, the password and logout. */
export function AkunPage() {
  const nav = useNav();
  const [userid, setUserid] = useState('');
  const [noanggota, setNoanggota] = useState('');
  const [status, setStatus] = useState('');
  const [photo, setPhoto] = useState('');
  const [photoVersion, setPhotoVersion] = useState(0);
  const [photoBroken, setPhotoBroken] = useState(false);
  const [pinBusy, setPinBusy] = useState(false);
  const [passwordBusy, setPasswordBusy] = useState(false);
  const [biometricOffered, setBiometricOffered] = useState(false);
  const [biometricOn, setBiometricOn] = useState(false);
  const [biometricBusy, setBiometricBusy] = useState(false);
  const busy = useRef({ pin: false, password: false, logout: false, biometric: false });

  useStartOnce(async function getPrefUser(alive) {
    const [u, n, s, img] = await Promise.all([getPref('userid'), getPref('noanggota'), getPref('status'), getPref('imgprofile')]);
    if (!alive()) return;
    setUserid(u);
    setNoanggota(n);
    setStatus(s);
    if (img !== '') setPhoto(img);
    const [offered, on] = await Promise.all([biometric.available(), biometricSignInOn()]);
    if (!alive()) return;
    setBiometricOn(on);
    setBiometricOffered(offered || on);
  });

  const switchBiometric = async (on: boolean) => {
    if (busy.current.biometric) return;
    busy.current.biometric = true;
    setBiometricBusy(true);
    // Shown as asked while the phone's prompt is up; set back when the member did not pass.
    setBiometricOn(on);
    try {
      const done = await setBiometricSignIn(on);
      if (!done) {
        setBiometricOn(!on);
        showCustomToast(TOAST_BIOMETRIC_FAILED, statusToast.error);
      }
    } catch {
      setBiometricOn(!on);
    } finally {
      setBiometricBusy(false);
      busy.current.biometric = false;
    }
  };

  // The camera (or the file picker) covers the app while it is open, so there is no second tap to guard against.
  const getImage = async () => {
    const picture = await camera.takePicture();
    if (!picture) return;
    setPhoto(picture);
    setPhotoBroken(false);
    setPhotoVersion((v) => v + 1);
    await setPref('imgprofile', picture);
  };

  const settingPin = async () => {
    if (busy.current.pin) return;
    busy.current.pin = true;
    try {
      setPinBusy(true);
      const id = await getPref('userid');
      const hasPin = await pinIsSet(id);
      setPinBusy(false);
      if (hasPin === undefined) return;
      const change = await nav.open<PinChange>('Pinform', { setting: true, askCurrent: hasPin });
      if (!change) return;
      setPinBusy(true);
      // The current PIN after the new one, as the contract orders them; empty for the first PIN.
      await sendChange(sendRequest(ENDPOINTS.changePIN, { iuserid: id, ipin: change.pin, ipinlama: change.current ?? '' }), TOAST_PIN_CHANGED);
    } finally {
      setPinBusy(false);
      busy.current.pin = false;
    }
  };

  const gantiPassword = async () => {
    if (busy.current.password) return;
    busy.current.password = true;
    try {
      const change = await askNewPassword();
      if (change === undefined) return;
      setPasswordBusy(true);
      const id = await getPref('userid');
      const fields = { iuserid: id, ipass: change.password, ipasslama: change.current };
      // The next automatic sign-in must send the password the server now holds.
      if (await sendChange(sendRequest(ENDPOINTS.changePassword, fields), TOAST_PASSWORD_CHANGED)) {
        await setPref('passwd', change.password);
      }
    } finally {
      setPasswordBusy(false);
      busy.current.password = false;
    }
  };

  const logout = async () => {
    if (busy.current.logout) return;
    busy.current.logout = true;
    await setLogOut();
    // The login screen starts clean: a message about the account just left does not follow the member there.
    dismissToast();
    void nav.replaceWith('LoginPage');
  };

  const source = photo && !photoBroken ? camera.pictureSource(photo, photoVersion) : '';

  return (
    <div className="akun-page">
      <button type="button" className="akun-photo" aria-label="Ambil foto profil" onClick={() => void getImage()}>
        {source ? (
          <img src={source} alt="Foto profil" onError={() => setPhotoBroken(true)} />
        ) : (
          <img src={avatar} alt="" className="akun-photo-empty" />
        )}
      </button>
      <div className="akun-list">
        <dl className="akun-rows">
          <div className="akun-row"><dt>UserID</dt><dd>{userid.trim()}</dd></div>
          <div className="akun-row"><dt>No Anggota</dt><dd>{noanggota.trim()}</dd></div>
          <div className="akun-row"><dt>Status</dt><dd>{status.trim()}</dd></div>
        </dl>
        <ActionRow label="Setting PIN" busy={pinBusy} onClick={() => void settingPin()} />
        <ActionRow label="Ganti Password" busy={passwordBusy} onClick={() => void gantiPassword()} />
        {biometricOffered && <BiometricRow on={biometricOn} busy={biometricBusy} onChange={(on) => void switchBiometric(on)} />}
      </div>
      <button type="button" className="akun-logout" onClick={() => void logout()}>Logout</button>
    </div>
  );
}
