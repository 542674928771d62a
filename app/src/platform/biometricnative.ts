import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import type { Biometric } from './biometric';

export const nativeBiometric: Biometric = {
  async available() {
    try {
      return (await BiometricAuth.checkBiometry()).isAvailable;
    } catch {
      return false;
    }
  },
  async authenticate(reason) {
    try {
      // Fingerprint or face only: the phone's PIN is not a way around it.
      await BiometricAuth.authenticate({
        reason,
        cancelTitle: 'Batal',
        allowDeviceCredential: false,
        androidTitle: 'Masuk dengan biometrik',
        androidSubtitle: reason,
        androidConfirmationRequired: false,
      });
      return true;
    } catch {
      // Cancelled, not recognised, locked out or no longer enrolled.
      return false;
    }
  },
};
