import { plainStore, secureStore, secureValueNow } from './platform/storage';

/**
 * "session" is the member session secret the server hands out with a sign-in (none from an older server);
 * "device" the phone's device credential from the same sign-in, sent back with sign-ins and resets;
 * "biometrik" is set while the stored sign-in opens only with the fingerprint or face.
 */
export type PrefKey = 'userid' | 'passwd' | 'session' | 'device' | 'noanggota' | 'nama' | 'status' | 'FCM' | 'foto' | 'imgprofile' | 'biometrik';

const SECURE: ReadonlySet<PrefKey> = new Set(['userid', 'passwd', 'session', 'device']);

function storeFor(key: PrefKey) {
  return SECURE.has(key) ? secureStore : plainStore;
}

/** Reads a member preference; an absent key reads as the empty text. */
export async function getPref(key: PrefKey): Promise<string> {
  return (await storeFor(key).get(key)) ?? '';
}

/** Whether a sign-in is stored, where that is known at once (in a browser); undefined where it is not. */
export function storedSignInNow(): boolean | undefined {
  const userid = secureValueNow('userid');
  return userid === undefined ? undefined : (userid ?? '') !== '';
}

type WriteListener = (key: PrefKey, value: string) => void;
const writeListeners = new Set<WriteListener>();

/** Lets an app-wide copy of a preference (the member's name) follow every write of it. */
export function onPrefWritten(listener: WriteListener): () => void {
  writeListeners.add(listener);
  return () => writeListeners.delete(listener);
}

export async function setPref(key: PrefKey, value: string): Promise<void> {
  await storeFor(key).set(key, value);
  for (const l of [...writeListeners]) l(key, value);
}

export async function getPrefToken(): Promise<string> {
  return getPref('FCM');
}

export async function setPrefToken(token: string): Promise<void> {
  await setPref('FCM', token);
}

/** Clears the stored sign-in one key after another (its biometric lock with it); the push token stays. */
export async function setLogOut(): Promise<void> {
  for (const key of ['userid', 'passwd', 'session', 'device', 'noanggota', 'nama', 'status', 'foto', 'imgprofile', 'biometrik'] as const) {
    await setPref(key, '');
  }
}
