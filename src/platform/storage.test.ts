/*
 * Runs openStore for a phone and for a browser, each backed by a Map that the tests can look into.
 * One shared script sets, reads, lists, removes and clears keys, and checks the raw keys
 * underneath as well as the answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { openStore } from './storage';

// A Storage over a Map, in place of the browser's localStorage.
class MapStorage implements Storage {
  constructor(readonly map: Map<string, string>) {}
  get length() {
    return this.map.size;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  clear() {
    this.map.clear();
  }
}
/**
 * vi.mock is moved above the imports, so its factory can use this Map only because vi.hoisted
 * creates it just as early.
 */
const secure = vi.hoisted(() => new Map<string, string>());

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void secure.set(key, value),
    removeItem: async (key: string) => void secure.delete(key),
    keys: async () => [...secure.keys()],
    clear: async () => secure.clear(),
  },
}));

describe('the session record’s storage', () => {
  const web = new Map<string, string>();
  // Runs while the tests are being collected, before openStore reads window.localStorage.
  vi.stubGlobal('window', { localStorage: new MapStorage(web) });

  it.each([
    ['a phone: secure storage', true, secure, web, ''],
    ['a browser: Preferences’ web layout', false, web, secure, 'CapacitorStorage.'],
  ])('%s', async (_, native, used, untouched, prefix) => {
    const kv = await openStore(native);
    await kv.set('user.uid', '42');
    await kv.set('session_id', 's');
    await kv.set('draft', 'x');
    expect(used.get(`${prefix}user.uid`)).toBe('42');
    expect(await kv.get('user.uid')).toBe('42');
    expect(await kv.get('user.vip')).toBeNull();
    // Keys come back without the web prefix. They are sorted because the store promises no order.
    expect((await kv.keys()).sort()).toEqual(['draft', 'session_id', 'user.uid']);
    await kv.remove('draft');
    expect(used.has(`${prefix}draft`)).toBe(false);
    // Shows that the other backend was not written to by mistake.
    expect(untouched.size).toBe(0);
    await kv.clear();
    expect(used.size).toBe(0);
  });

  it('in a browser, clear leaves the page’s other keys alone', async () => {
    // Has no CapacitorStorage. prefix, so it belongs to someone else on the page.
    web.set('other-app', 'keep');
    const kv = await openStore(false);
    await kv.set('user.uid', '7');
    await kv.clear();
    expect([...web.keys()]).toEqual(['other-app']);
  });
});
