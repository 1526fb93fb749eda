/*
 * The session record is exercised over a MemoryStore, or over a hand-made store whose calls can
 * fail. Most tests seed the storage, open a SessionStore on it, act, and then compare two places:
 * what the session answers from its in-memory copy and what has arrived in storage. Memory changes
 * at once while storage follows through a queue, so a test must await a write or flushed() before
 * it looks at kv.data.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore, SESSION_KEYS, SessionStore, readWholeNumber, type KeyValueStore } from './session';

/**
 * The values go into kv.data before open, because open reads storage once and the session then
 * answers from its copy. Keys outside the record stay in storage and are not loaded.
 */
const storeWith = async (values: Record<string, string>) => {
  const kv = new MemoryStore();
  for (const [k, v] of Object.entries(values)) kv.data.set(k, v);
  return { kv, session: await SessionStore.open(kv) };
};

// The number is read from the front: leading blanks are skipped, a sign must touch its digit, and
// reading stops at the first character that does not fit. So "12a" gives 12 and "1.9" gives 1,
// while "- 3" has no number at all. The failure value is undefined, not NaN, and 0 stays distinct
// from it.
describe('reading a key as a whole number', () => {
  it.each<[string | null | undefined, number | undefined]>([
    ['12', 12],
    ['12 ', 12],
    ['12a', 12],
    ['', undefined],
    ['a', undefined],
    [' -3', -3],
    [undefined, undefined],
    [null, undefined],
    ['0', 0],
    ['+5', 5],
    ['007', 7],
    ['\t8', 8],
    ['- 3', undefined],
    ['1.9', 1],
    ['NaN', undefined],
  ])('%j → %s', (text, n) => {
    expect(readWholeNumber(text)).toBe(n);
  });
});

// The tests differ in strictness, and the rows show where they part. signedIn and isVip need a
// non-zero number, memberTab any non-empty text, vipLabel exactly "1". So uid "abc" passes
// memberTab but not signedIn, and VIP " 1" passes isVip but not vipLabel.
describe('the four tests', () => {
  it.each<[Record<string, string>, { signedIn: boolean; memberTab: boolean; isVip: boolean; vipLabel: boolean }]>([
    [{}, { signedIn: false, memberTab: false, isVip: false, vipLabel: false }],
    [{ 'user.uid': '12', 'user.vip': '1' }, { signedIn: true, memberTab: true, isVip: true, vipLabel: true }],
    [{ 'user.uid': '12', 'user.vip': '0' }, { signedIn: true, memberTab: true, isVip: false, vipLabel: false }],
    [{ 'user.uid': '12', 'user.vip': '2' }, { signedIn: true, memberTab: true, isVip: true, vipLabel: false }],
    [{ 'user.uid': '0', 'user.vip': '1' }, { signedIn: false, memberTab: true, isVip: true, vipLabel: true }],
    [{ 'user.uid': '', 'user.vip': '' }, { signedIn: false, memberTab: false, isVip: false, vipLabel: false }],
    [{ 'user.uid': '12a', 'user.vip': ' 1' }, { signedIn: true, memberTab: true, isVip: true, vipLabel: false }],
    [{ 'user.uid': 'abc', 'user.vip': 'vip' }, { signedIn: false, memberTab: true, isVip: false, vipLabel: false }],
    [{ 'user.uid': '-4', 'user.vip': '-1' }, { signedIn: true, memberTab: true, isVip: true, vipLabel: false }],
  ])('%j', async (values, expected) => {
    const { session } = await storeWith(values);
    expect({ signedIn: session.signedIn(), memberTab: session.memberTab(), isVip: session.isVip(), vipLabel: session.vipLabel() }).toEqual(expected);
  });

  it('tests the value stored at the moment of the test', async () => {
    const { session } = await storeWith({ 'user.uid': '5', 'user.vip': '0' });
    expect(session.isVip()).toBe(false);
    // The promise is dropped on purpose: set changes the in-memory copy before it queues the
    // storage write, so the next line already sees the new value. The same holds for clear below.
    void session.set('user.vip', '1');
    expect(session.isVip()).toBe(true);
    void session.clear();
    expect([session.signedIn(), session.memberTab()]).toEqual([false, false]);
  });
});

describe('writing and clearing', () => {
  // uid, vip and role are numbers here, to show that they are stored as text; code and info have
  // no key in the record and are not stored.
  const reply = {
    code: 0,
    info: '登录成功',
    session_id: 'abc123',
    uid: 42,
    mail: 'a@b.cn',
    tel: '13900000001',
    user_name: 'demo_vip',
    real_name: '张三',
    company_name: '陕西路衡交通设施有限公司',
    company_tel: '029-88886666',
    vip: 1,
    role: -1,
  };

  it('sign-in writes the ten keys as text, replacing what was stored', async () => {
    const { kv, session } = await storeWith({ 'user.uid': '7', 'user.vip': '0', other: 'kept until a clear' });
    await session.writeRecord(reply);
    const expected = {
      session_id: 'abc123',
      'user.uid': '42',
      'user.mail': 'a@b.cn',
      'user.tel': '13900000001',
      'user.user_name': 'demo_vip',
      'user.real_name': '张三',
      'user.company_name': '陕西路衡交通设施有限公司',
      'user.company_tel': '029-88886666',
      'user.vip': '1',
      'user.role': '-1',
    };
    expect(Object.fromEntries(SESSION_KEYS.map((k) => [k, session.get(k)]))).toEqual(expected);
    // writeRecord sets its ten keys one by one and does not clear first, so a key outside the
    // record survives a sign-in.
    expect(Object.fromEntries(kv.data)).toEqual({ ...expected, other: 'kept until a clear' });
    expect([session.isVip(), session.vipLabel()]).toEqual([true, true]);
  });

  it('a field missing from the reply, null or nested, is stored empty, and fails its tests', async () => {
    const { kv, session } = await storeWith({ 'user.uid': '7', 'user.vip': '1' });
    // The reply has no vip, while "1" is stored from before. Writing '' over it, instead of
    // skipping the field, keeps the earlier member's VIP level from passing to the new one.
    await session.writeRecord({ session_id: 's', user_name: 'x', uid: null, company_name: { zh: '某公司' }, real_name: ['张三'] });
    expect(kv.data.get('user.uid')).toBe('');
    expect(kv.data.get('user.vip')).toBe('');
    // Nested values are no text: never "[object Object]" in the member centre.
    expect([kv.data.get('user.company_name'), kv.data.get('user.real_name')]).toEqual(['', '']);
    expect([session.signedIn(), session.isVip(), session.memberTab()]).toEqual([false, false, false]);
  });

  it('clear removes every key, also keys outside the record', async () => {
    const { kv, session } = await storeWith({ 'user.uid': '7', session_id: 's', 'app.seen_intro': '1', draft: 'x' });
    await session.clear();
    expect(await kv.keys()).toEqual([]);
    // After a clear the keys read as undefined, not as the '' that a sign-in writes for a missing
    // field.
    expect(SESSION_KEYS.map((k) => session.get(k))).toEqual(SESSION_KEYS.map(() => undefined));
  });

  it('writes reach storage in the order they were made', async () => {
    const { kv, session } = await storeWith({});
    void session.set('user.tel', '1');
    void session.clear();
    void session.set('user.tel', '2');
    // None of the three writes was awaited. Each is chained behind the one before, and flushed()
    // returns the end of that chain, so the clear removes "1" and cannot touch the later "2".
    await session.flushed();
    expect(Object.fromEntries(kv.data)).toEqual({ 'user.tel': '2' });
  });

  it('opens over storage that fails, and a failing write does not break later ones', async () => {
    // The store's set reads this flag at each call, so one store can fail first and work later.
    let failing = true;
    const data = new Map<string, string>([['user.uid', '9']]);
    const kv: KeyValueStore = {
      get: async (k) => {
        if (k === 'user.vip') throw new Error('locked');
        return data.get(k) ?? null;
      },
      set: async (k, v) => {
        if (failing) throw new Error('full');
        data.set(k, v);
      },
      remove: async (k) => void data.delete(k),
      keys: async () => [...data.keys()],
      clear: async () => data.clear(),
    };
    const session = await SessionStore.open(kv);
    // Only the key whose read was rejected is absent; open catches failures per key, so the other
    // nine reads still count.
    expect([session.get('user.uid'), session.get('user.vip')]).toEqual(['9', undefined]);
    // A failed storage write still resolves. The queue swallows the rejection, since a rejected
    // chain would skip every later write.
    await expect(session.set('user.tel', '1')).resolves.toBeUndefined();
    failing = false;
    await session.set('user.tel', '2');
    expect(data.get('user.tel')).toBe('2');
  });

  it('fromValues takes only the record keys', () => {
    // No await is needed: the values come from the second argument, and the empty MemoryStore is
    // not read.
    const session = SessionStore.fromValues(new MemoryStore(), { 'user.uid': '3', stray: 'x' });
    expect(session.get('user.uid')).toBe('3');
    expect(session.signedIn()).toBe(true);
  });
});
