import { isNative } from './native';

// The native plugins are fetched only inside the app; the browser reads Web Storage directly,
// which keeps them out of the code that runs before the first screen.
const preferences = () => import('@capacitor/preferences').then((m) => m.Preferences);
const secureStorage = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

/** The key prefix of Capacitor Preferences on the web, so values stored before are still found. */
const WEB_PREFIX = 'CapacitorStorage.';

/** A text key-value store. An absent key reads as null. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** The plain preferences (Capacitor Preferences: SharedPreferences, UserDefaults, localStorage on the web). */
export const plainStore: KeyValueStore = {
  async get(key) {
    if (!isNative()) return localStorage.getItem(WEB_PREFIX + key);
    return (await (await preferences()).get({ key })).value;
  },
  async set(key, value) {
    if (!isNative()) return localStorage.setItem(WEB_PREFIX + key, value);
    await (await preferences()).set({ key, value });
  },
};

const nativeSecureStore: KeyValueStore = {
  async get(key) {
    const value = await (await secureStorage()).get(key, false, false);
    return typeof value === 'string' ? value : value == null ? null : String(value);
  },
  async set(key, value) {
    await (await secureStorage()).set(key, value, false, false);
  },
};

// The web has no secure store: credentials live only as long as the browser session.
const webSecureStore: KeyValueStore = {
  async get(key) {
    return sessionStorage.getItem(key);
  },
  async set(key, value) {
    sessionStorage.setItem(key, value);
  },
};

/**
 * A secure-store value read at once where the store allows it (Web Storage, in a browser); undefined
 * inside the app, whose store answers later. A store that cannot be read also gives undefined.
 */
export function secureValueNow(key: string): string | null | undefined {
  if (isNative()) return undefined;
  try {
    return sessionStorage.getItem(key);
  } catch {
    return undefined;
  }
}

/** Keychain on iOS, Keystore-backed storage on Android, sessionStorage on the web. */
export const secureStore: KeyValueStore = {
  get: (key) => (isNative() ? nativeSecureStore : webSecureStore).get(key),
  set: (key, value) => (isNative() ? nativeSecureStore : webSecureStore).set(key, value),
};
