import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';

/** The phone's biometric unlock; the facade (`biometric.ts`) holds it to its interface. */
export const nativeBiometric = {
  async available() {
    try {
      return (await BiometricAuth.checkBiometry()).isAvailable;
    } catch {
      return false;
    }
  },
  async authenticate(reason: string) {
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
