// The session record's storage: the platform's secure storage on a phone
// (Keychain / Android Keystore), Capacitor Preferences in a browser.
import type { KeyValueStore } from '@/core/session';
import { MemoryStore } from '@/core/session';
import { isNative } from './native';

export async function secureStore(): Promise<KeyValueStore> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
    keys: () => SecureStorage.keys(),
    clear: () => SecureStorage.clear(),
  };
}

export async function preferencesStore(): Promise<KeyValueStore> {
  const { Preferences } = await import('@capacitor/preferences');
  return {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    keys: async () => (await Preferences.keys()).keys,
    // Preferences keeps the app's keys in its own group: clear removes them all.
    clear: () => Preferences.clear(),
  };
}

/** The store for this platform; memory only if neither can be loaded. */
export async function openStore(native = isNative()): Promise<KeyValueStore> {
  try {
    return native ? await secureStore() : await preferencesStore();
  } catch {
    return new MemoryStore();
  }
}
