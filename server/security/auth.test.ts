/*
 * Checks password hashing, member id parsing and session proofs, first as plain functions and then
 * against a seeded test portal. The `checkMember` tests share one app and two sessions opened
 * before them, and they run in order: the table of proofs needs both sessions live, the next test
 * ends the first member's, and the last deletes the second member. The final block signs in over
 * HTTP on an app of its own and searches the database's text columns for what must not be stored
 * readably.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testApp, textColumns } from '../testing/portal.js';
import { checkMember, createSession, endSessions, hashPassword, memberIdOf, NO_ACCOUNT, sessionHash, verifyPassword } from './auth.js';

describe('passwords', () => {
  it('verifies the right password and refuses near misses', () => {
    const { salt, hash } = hashPassword('luheng2026');
    expect(verifyPassword('luheng2026', salt, hash)).toBe(true);
    // The near misses differ by one digit, by case, by a trailing space and by length, so trimming
    // or case folding added before the hash would show up here.
    for (const wrong of ['luheng2025', 'Luheng2026', 'luheng2026 ', '', 'luheng']) expect(verifyPassword(wrong, salt, hash)).toBe(false);
  });

  it('salts every hash, so one password gives different hashes', () => {
    const a = hashPassword('same');
    const b = hashPassword('same');
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(a.hash).not.toContain('same');
  });

  it('treats composed and decomposed Unicode alike', () => {
    // The stored form has é as one code point, the attempt below as e plus a combining accent.
    // Both become the same bytes because `normalize('NFC')` runs before scrypt in hashing and in
    // checking.
    const { salt, hash } = hashPassword('caf\u00e9路衡');
    expect(verifyPassword('cafe\u0301路衡', salt, hash)).toBe(true);
  });

  // `timingSafeEqual` throws when its buffers differ in length, so the shape check has to come
  // first. 'abcd' would decode to 2 bytes against a 32-byte key, and 64 z's have the right length
  // but decode to no bytes.
  it.each([
    ['an empty hash', ''],
    ['a short hash', 'abcd'],
    ['a hash that is not hex', 'z'.repeat(64)],
  ])('refuses %s without throwing', (_, hash) => {
    expect(verifyPassword('x', 'salt', hash)).toBe(false);
  });

  // `verifyPassword` returns before scrypt when the salt is missing or the hash is not 64 hex
  // digits. A `NO_ACCOUNT` of that kind would be refused faster than a real account.
  it('keeps the unknown-account hash in the shape of a real one, so checking it costs the same', () => {
    const real = hashPassword('x');
    expect(NO_ACCOUNT.hash).toMatch(/^[0-9a-f]+$/);
    expect(NO_ACCOUNT.hash).toHaveLength(real.hash.length);
    expect(NO_ACCOUNT.salt).not.toBe('');
    expect(verifyPassword('', NO_ACCOUNT.salt, NO_ACCOUNT.hash)).toBe(false);
  });
});

describe('member ids', () => {
  // One to 15 digits with optional spaces around them are accepted, so twenty 9s fail on length
  // alone. '0' passes the pattern and is dropped by the `n > 0` test; a list is never unwrapped,
  // even with one good id in it.
  it.each([
    ['1', 1],
    [' 12 ', 12],
    [7, 7],
    ['0', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    ['12a', undefined],
    ['NaN', undefined],
    ['', undefined],
    ['9'.repeat(20), undefined],
    [['1'], undefined],
    [null, undefined],
  ])('%j reads as %j', (uid, id) => {
    expect(memberIdOf(uid)).toBe(id);
  });
});

describe('checkMember', () => {
  let app: FastifyInstance;
  let vipSession: string;
  let memberSession: string;
  beforeAll(async () => {
    app = await testApp({ seed: true });
    vipSession = await createSession(app.db, 1, app.clock());
    memberSession = await createSession(app.db, 2, app.clock());
  });
  afterAll(() => app.close());

  // The arguments are functions because the table is built while tests are collected, before
  // `beforeAll` has assigned the sessions.
  it.each([
    ['the VIP with his session', () => ['1', vipSession, {}], 'demo_vip'],
    ['the VIP where VIP is asked', () => ['1', vipSession, { vip: true }], 'demo_vip'],
    ['an ordinary member', () => ['2', memberSession, {}], 'demo_member'],
    ['an ordinary member where VIP is asked', () => ['2', memberSession, { vip: true }], null],
    ['another member\'s session', () => ['1', memberSession, {}], null],
    ['a member that does not exist', () => ['99', vipSession, {}], null],
    ['a missing session', () => ['1', '', {}], null],
    ['a session id that was never issued', () => ['1', 'f'.repeat(64), {}], null],
    ['the stored hash used as the id', () => ['1', sessionHash(vipSession), {}], null],
    ['a uid that is not a whole number', () => ['1abc', vipSession, {}], null],
    ['the text NaN', () => ['NaN', vipSession, {}], null],
    ['a session id given as a list', () => ['1', [vipSession], {}], null],
  ] as const)('%s', async (_, args, who) => {
    const [uid, sid, opts] = args();
    const row = await checkMember(app.db, uid, sid, opts);
    expect(row?.user_name ?? null).toBe(who);
  });

  it('stops accepting sessions once they are ended', async () => {
    const extra = await createSession(app.db, 1, app.clock());
    expect(await checkMember(app.db, '1', extra)).not.toBeNull();
    // At least two: `extra` and the `vipSession` opened in `beforeAll`.
    expect(await endSessions(app.db, 1)).toBeGreaterThanOrEqual(2);
    expect(await checkMember(app.db, '1', extra)).toBeNull();
    expect(await checkMember(app.db, '1', vipSession)).toBeNull();
    expect(await checkMember(app.db, '2', memberSession)).not.toBeNull();
  });

  it('drops a member\'s sessions with the member', async () => {
    const s = await createSession(app.db, 2, app.clock());
    await app.db.run('DELETE FROM members WHERE id = 2');
    expect(await checkMember(app.db, '2', s)).toBeNull();
    // The null above could come from the missing member alone; the count shows that the session
    // rows went too.
    expect(await app.db.get('SELECT count(*) AS n FROM sessions WHERE member_id = 2')).toEqual({ n: 0 });
  });
});

describe('no secret in the clear', () => {
  it('keeps neither the demo password nor a session id in any text column', async () => {
    const password = 'Zq-demo-7731';
    const app = await testApp({ seed: true, settings: { demoPassword: password } });
    const login = await app.inject({ method: 'POST', url: '/svc/test/login', payload: { name: 'demo_vip', pwd: password } });
    const sessionId = login.json().session_id as string;
    expect(sessionId).toBeTruthy();
    let scanned = 0;
    for (const { table, column } of await textColumns(app)) {
      const values = await app.db.all<{ v: string | null }>(`SELECT "${column}" AS v FROM "${table}"`);
      // A substring search also finds a value embedded in longer text such as JSON.
      const hits = values.filter(({ v }) => v !== null && (v.includes(password) || v.includes(sessionId))).length;
      expect(hits, `${table}.${column}`).toBe(0);
      scanned++;
    }
    // Without a minimum, an empty column list would let the loop pass having checked nothing.
    expect(scanned).toBeGreaterThan(50);
    await app.close();
  });
});
