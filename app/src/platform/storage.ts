import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNative } from './native';

/** A text key-value store. An absent key reads as null. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** The plain preferences (Capacitor Preferences: SharedPreferences, UserDefaults, localStorage on the web). */
export const plainStore: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};

const nativeSecureStore: KeyValueStore = {
  async get(key) {
    const value = await SecureStorage.get(key, false, false);
    return typeof value === 'string' ? value : value == null ? null : String(value);
  },
  async set(key, value) {
    await SecureStorage.set(key, value, false, false);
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

/** Keychain on iOS, Keystore-backed storage on Android, sessionStorage on the web. */
export const secureStore: KeyValueStore = {
  get: (key) => (isNative() ? nativeSecureStore : webSecureStore).get(key),
  set: (key, value) => (isNative() ? nativeSecureStore : webSecureStore).set(key, value),
};
