import { isNative } from './native';

/** Unlocking with the phone's fingerprint or face. */
export interface Biometric {
  /** True when the phone offers it now (a sensor, and a finger or face enrolled). */
  available(): Promise<boolean>;
  /** Asks for the fingerprint or face; true only when the member passed. A cancel or failure is false. */
  authenticate(reason: string): Promise<boolean>;
}

/** A browser has no biometric unlock. */
const webBiometric: Biometric = {
  available: async () => false,
  authenticate: async () => false,
};

let nativeBiometric: Promise<Biometric> | undefined;
const native = () => (nativeBiometric ??= import('./biometricnative').then((m): Biometric => m.nativeBiometric));

declare global {
  interface Window {
    /** End-to-end builds only: a stand-in for the phone's biometric unlock. */
    koperasiBiometricDouble?: Biometric;
  }
}

/** The stand-in a test put in place; production builds drop this check altogether. */
const testDouble = (): Biometric | undefined => (import.meta.env.MODE === 'e2e' ? window.koperasiBiometricDouble : undefined);

async function current(): Promise<Biometric> {
  return testDouble() ?? (isNative() ? native() : webBiometric);
}

export const biometric: Biometric = {
  available: async () => (await current()).available(),
  authenticate: async (reason) => (await current()).authenticate(reason),
};
