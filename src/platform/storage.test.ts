import { describe, expect, it, vi } from 'vitest';
import { openStore } from './storage';

const prefs = vi.hoisted(() => new Map<string, string>());
const secure = vi.hoisted(() => new Map<string, string>());

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
    keys: async () => ({ keys: [...prefs.keys()] }),
    clear: async () => prefs.clear(),
  },
}));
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
  it.each([
    ['a phone: secure storage', true, secure, prefs],
    ['a browser: Preferences', false, prefs, secure],
  ])('%s', async (_, native, used, untouched) => {
    const kv = await openStore(native);
    await kv.set('user.uid', '42');
    await kv.set('session_id', 's');
    await kv.set('draft', 'x');
    expect(await kv.get('user.uid')).toBe('42');
    expect(await kv.get('user.vip')).toBeNull();
    expect((await kv.keys()).sort()).toEqual(['draft', 'session_id', 'user.uid']);
    await kv.remove('draft');
    expect(used.has('draft')).toBe(false);
    expect(untouched.size).toBe(0);
    await kv.clear();
    expect(used.size).toBe(0);
  });
});
