// The session record's storage: the platform's secure storage on a phone
// (Keychain / Android Keystore), Capacitor Preferences in a browser.
import type { KeyValueStore } from '@/core/session';
import { MemoryStore } from '@/core/session';
import { isNative } from './native';

async function secureStore(): Promise<KeyValueStore> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
    keys: () => SecureStorage.keys(),
    clear: () => SecureStorage.clear(),
  };
}

/** Capacitor Preferences' own layout on the web: `CapacitorStorage.<key>` in localStorage. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * Preferences' web storage, read directly: the same keys the plugin writes, but
 * without loading the plugin (two more round trips) before the first screen.
 */
function webPreferencesStore(storage: Storage = window.localStorage): KeyValueStore {
  const ours = () => {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k?.startsWith(WEB_PREFIX)) keys.push(k);
    }
    return keys;
  };
  return {
    get: async (key) => storage.getItem(WEB_PREFIX + key),
    set: async (key, value) => storage.setItem(WEB_PREFIX + key, value),
    remove: async (key) => storage.removeItem(WEB_PREFIX + key),
    keys: async () => ours().map((k) => k.slice(WEB_PREFIX.length)),
    clear: async () => ours().forEach((k) => storage.removeItem(k)),
  };
}

/** The store for this platform; memory only if neither can be had. */
export async function openStore(native = isNative()): Promise<KeyValueStore> {
  try {
    return native ? await secureStore() : webPreferencesStore();
  } catch {
    return new MemoryStore();
  }
}
