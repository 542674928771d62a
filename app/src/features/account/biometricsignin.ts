import { biometric } from '../../lib/platform/biometric';
import { getPref, setPref } from '../../lib/prefs';

/** What the phone's prompt says the fingerprint or face is asked for. */
export const UNLOCK_REASON = 'Buka akun Kop VRK';

/** Stored under "biometrik" while the stored sign-in is to be unlocked with the fingerprint or face. */
const ON = '1';

export async function biometricSignInOn(): Promise<boolean> {
  return (await getPref('biometrik')) === ON;
}

/**
 * Turns the unlock on (after the member passed once, so a phone that cannot recognise them is not
 * locked away from the stored sign-in) or off. True when it is as asked afterwards.
 */
export async function setBiometricSignIn(on: boolean): Promise<boolean> {
  if (on && !(await biometric.authenticate(UNLOCK_REASON))) return false;
  await setPref('biometrik', on ? ON : '');
  return true;
}

/** True when the stored sign-in may be used: no unlock asked for, or the member passed it. */
export async function unlockStoredSignIn(): Promise<boolean> {
  return !(await biometricSignInOn()) || biometric.authenticate(UNLOCK_REASON);
}
