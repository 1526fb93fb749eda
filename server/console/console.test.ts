/*
 * Drives the operators' console against a fresh portal for each test: operators managed directly
 * and by the command line, signing in, the life of a session, the checks made before a handler
 * runs, the body limits and the audit log. Requests go either through `call`, with headers written
 * out, or through the object `signIn` returns, which carries the cookie and form token. The tests
 * share `t` and `now`; the portal reads its clock from `now`, so its time passes only when a test
 * moves it. Tests that need other settings build another portal, and must see that it is closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../db/index.js';
import { call, consoleTest, ORIGIN, signIn, type ConsoleTest } from './testing.js';
import { addOperator, removeOperator, resetOperator, operatorByName } from './operators.js';
import { auditLog, forgetMemberInAudit, readAudit } from './audit.js';
import { verifyPassword } from '../security/auth.js';
import { OPERATOR_IDLE_MS, TOKEN_HEADER } from './session.js';
import { listenOperator } from '../sms/gateway.js';
import { testApp } from '../testing/portal.js';

/**
 * Milliseconds. The portal's clock is a closure over this variable, so an assignment in the middle
 * of a test takes effect on the next request.
 */
let now = 1_800_000_000_000;
let t: ConsoleTest;
// The time is put back before the portal is built, so that a test which moved it leaves nothing to
// the next one.
beforeEach(async () => {
  now = 1_800_000_000_000;
  t = await consoleTest({ clock: () => now });
});
afterEach(() => t.close());

describe('operators on the command line', () => {
  it('adds with a generated password kept only as a scrypt hash, resets and removes', async () => {
    const made = await addOperator(t.portal.db, 'lisi');
    // A refused result makes the expression `false`, which toMatch rejects, so this line also
    // checks that the operator was made.
    expect(made.ok && made.password).toMatch(/^[a-zA-Z2-9]{16}$/);
    const row = (await operatorByName(t.portal.db, 'lisi'))!;
    expect(JSON.stringify(row)).not.toContain(made.ok ? made.password : '-');
    expect(verifyPassword(made.ok ? made.password! : '', row.salt, row.hash)).toBe(true);
    const reset = await resetOperator(t.portal.db, 'lisi');
    expect(reset.ok && reset.password).not.toBe(made.ok && made.password);
    expect(await removeOperator(t.portal.db, 'lisi')).toEqual({ ok: true });
    expect(await operatorByName(t.portal.db, 'lisi')).toBeUndefined();
  });

  it.each([
    ['a Chinese name', '张三', '张三'],
    ['a name typed with a combining accent', 'e\u0301ric', '\u00e9ric'],
    ['a name with spaces around it', '  王五 ', '王五'],
    ['an ancient character', '𠀋𠀋', '𠀋𠀋'],
  ])('takes %s, and signs in by it however it is typed', async (_what, typed, stored) => {
    const made = await addOperator(t.portal.db, typed);
    expect(made.ok).toBe(true);
    expect((await operatorByName(t.portal.db, stored))?.name).toBe(stored);
    // NFD splits `é` into `e` and its accent again, so sign-in has to compose the name itself to
    // find the stored one. The token is 48 hex digits.
    expect((await signIn(t, typed.normalize('NFD'), made.ok ? made.password : '')).token).toMatch(/^[0-9a-f]{48}$/);
  });

  it('runs from npm: refuses a database that is not there rather than making an empty one, and prints where to sign in', () => {
    const dir = mkdtempSync(join(tmpdir(), 'luheng-cli-'));
    try {
      // The script runs in a process of its own because it acts on import and may call
      // process.exit. OPERATOR_PORT is set since the sign-in address is printed only when there is
      // a port.
      const cli = (db: string, ...args: string[]) =>
        spawnSync('node_modules/.bin/tsx', ['server/console/cli.ts', ...args], { env: { ...process.env, PORTAL_DB: db, OPERATOR_PORT: '18081' }, encoding: 'utf8' });
      const missing = cli(join(dir, 'typo.db'), 'add', '张三');
      expect([missing.status, missing.stderr]).toEqual([1, expect.stringContaining('请先运行一次 npm start')]);
      expect(existsSync(join(dir, 'typo.db'))).toBe(false);
      const path = join(dir, 'portal.db');
      // Creates the database file and its schema, so that the same command now gets past the check
      // that the file exists.
      openDatabase(path).db.close();
      const made = cli(path, 'add', '张三');
      expect(made.status).toBe(0);
      expect(made.stdout).toMatch(/^操作员 张三 的密码（只显示这一次）：[a-zA-Z2-9]{16}\n门户运行时在 http:\/\/127\.0\.0\.1:18081\/console\/ 登录\n$/);
      // `toString` is inherited by every plain object. Object.hasOwn in the script keeps it from
      // passing for a command, so the usage text and status 2 follow.
      expect(cli(path, 'toString', '张三').status).toBe(2);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['lisi', 'add', '已存在'],
    ['张 三', 'add', '不含空格'],
    ['张\u200b三', 'add', '2到32'],
    ['张'.repeat(33), 'add', '2到32'],
    ['a', 'add', '2到32'],
    ['nobody', 'reset', '没有操作员'],
    ['nobody', 'remove', '没有操作员'],
  ] as const)('refuses %s for %s', async (name, what, text) => {
    // Only the first row needs this operator, as the name already taken; the other rows are
    // refused for their form or because nobody has that name.
    await addOperator(t.portal.db, 'lisi');
    const run = { add: addOperator, reset: resetOperator, remove: removeOperator }[what];
    const r = await run(t.portal.db, name);
    expect(r.ok).toBe(false);
    expect(!r.ok && r.error).toContain(text);
  });
});

describe('sign-in and session', () => {
  it('sets an HttpOnly, SameSite=Strict cookie and answers the session with its token', async () => {
    // Sent without the `signIn` helper so that the Set-Cookie header itself can be read. The test
    // portal is plain http, and the pattern, anchored at its end, allows no Secure attribute.
    const res = await call(t.op, { method: 'POST', url: '/console/api/login', headers: { origin: ORIGIN }, payload: { name: 'zhangsan', password: t.password } });
    expect(res.headers['set-cookie']).toMatch(/^lh_console=[0-9a-f]{64}; Path=\/console; HttpOnly; SameSite=Strict$/);
    const s = await signIn(t);
    const session = (await s.get('/console/api/session')).json();
    expect(session).toEqual({ ok: true, operator: 'zhangsan', token: s.token });
    // Two entries for two sign-ins, the bare call and `signIn`; reading the session in between
    // adds none.
    expect((await readAudit(t.portal.db, 1, 20)).rows.map((r) => [r.operator, r.what])).toEqual([['zhangsan', '登录'], ['zhangsan', '登录']]);
  });

  it('refuses a wrong password and an unknown name alike, and locks after the failures', async () => {
    await t.close();
    // The portal is rebuilt because the limits are given when it is made. The address limit of 50
    // is far above the 5 for a name, so the lock seen here comes from the name.
    t = await consoleTest({ clock: () => now, settings: { loginMaxFailures: 5, loginLockMs: 15 * 60_000, loginAddressMaxFailures: 50 } });
    const tries = async (name: string, password: string) =>
      (await call(t.op, { method: 'POST', url: '/console/api/login', headers: { origin: ORIGIN }, payload: { name, password } })).json<{ ok: boolean; msg: string }>();
    expect(await tries('zhangsan', 'nope')).toEqual({ ok: false, msg: '操作员名或密码错误' });
    expect(await tries('nobody', 'nope')).toEqual({ ok: false, msg: '操作员名或密码错误' });
    // With the first wrong try above this makes five failures for zhangsan, the limit. The try for
    // `nobody` counts under another name, so the next attempt is refused even with the right
    // password.
    for (let i = 0; i < 4; i++) await tries('zhangsan', 'nope');
    expect((await tries('zhangsan', t.password)).msg).toMatch(/^登录失败次数过多，请15分钟后再试$/);
    // One millisecond past the 15 minutes of the lock.
    now += 15 * 60_000 + 1;
    expect((await tries('zhangsan', t.password)).ok).toBe(true);
  });

  it('ends after 8 hours unused, not while in use', async () => {
    const s = await signIn(t);
    // Each request starts the idle time anew: the second read comes almost 16 hours after sign-in,
    // yet within 8 hours of the first. The third comes 1 ms too late.
    now += OPERATOR_IDLE_MS - 1000;
    expect((await s.get('/console/api/audit')).statusCode).toBe(200);
    now += OPERATOR_IDLE_MS - 1000;
    expect((await s.get('/console/api/audit')).statusCode).toBe(200);
    now += OPERATOR_IDLE_MS + 1;
    const res = await s.get('/console/api/audit');
    expect([res.statusCode, res.json().msg]).toEqual([401, '请先登录']);
  });

  it('ends his sessions when his password is reset, and signs out', async () => {
    const a = await signIn(t);
    await resetOperator(t.portal.db, 'zhangsan');
    expect((await a.get('/console/api/audit')).statusCode).toBe(401);
    // The reset above made `t.password` useless, so another reset is done here just to get a
    // password that is known.
    const b = await signIn(t, 'zhangsan', await (async () => {
      const r = await resetOperator(t.portal.db, 'zhangsan');
      return r.ok ? r.password! : '';
    })());
    expect((await b.send('POST', '/console/api/logout')).json()).toEqual({ ok: true });
    // The session route answers without a session too, with `ok: false` instead of a 401; the page
    // can ask it whether anyone is signed in.
    expect((await b.get('/console/api/session')).json()).toEqual({ ok: false });
  });
});

describe('what every request needs', () => {
  it('refuses every API route without a session', async () => {
    const res = await call(t.op, { method: 'GET', url: '/console/api/audit' });
    expect([res.statusCode, res.json().msg]).toEqual([401, '请先登录']);
  });

  it.each<[string, Record<string, string>]>([
    ['no Origin', { origin: '' }],
    ['another Origin', { origin: 'http://evil.example' }],
    ['a null Origin', { origin: 'null' }],
    ['no form token', { [TOKEN_HEADER]: '' }],
    ['a wrong form token', { [TOKEN_HEADER]: 'f'.repeat(48) }],
  ])('refuses a write with %s', async (_what, headers) => {
    const s = await signIn(t);
    // The row's headers replace the good ones that `send` adds, so each case spoils one thing and
    // leaves the rest valid.
    const res = await s.send('POST', '/console/api/logout', {}, headers);
    expect(res.statusCode).toBe(403);
    // The write tried was a sign-out, so a session still alive shows that the handler never ran.
    expect((await s.get('/console/api/session')).json().ok).toBe(true);
  });

  it('refuses a sign-in from another origin', async () => {
    const res = await call(t.op, { method: 'POST', url: '/console/api/login', headers: { origin: 'http://evil.example' }, payload: { name: 'zhangsan', password: t.password } });
    expect(res.statusCode).toBe(403);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('refuses a relayed caller, whatever the path', async () => {
    const s = await signIn(t);
    // The cookie is good, so the 403 is due to the forwarding header alone.
    const res = await call(t.op, { method: 'GET', url: '/console/api/audit', headers: { cookie: s.cookie, 'x-forwarded-for': '203.0.113.7' } });
    expect(res.statusCode).toBe(403);
  });

  it.each([
    ['a body that is no JSON', '{oops', 'application/json'],
    ['an over-long name', JSON.stringify({ name: 'x'.repeat(5000), password: 'y' }), 'application/json'],
    ['a list', '[1,2]', 'application/json'],
  ])('answers %s without a 5xx', async (_what, payload, type) => {
    const res = await call(t.op, { method: 'POST', url: '/console/api/login', headers: { origin: ORIGIN, 'content-type': type }, payload });
    expect(res.statusCode).toBeLessThan(500);
    // Lines of a JavaScript stack trace begin with `at `, so this would catch an error printed
    // into the answer.
    expect(res.body).not.toContain('at ');
  });

  it.each([
    ['a message', '/console/api/messages', 'application/json'],
    ['a notice', '/console/api/notices', 'application/json'],
    ['a text body sent to the form', '/console/api/messages', 'text/plain'],
  ])('refuses %s of more than 2 MB, which only the import may send', async (_what, url, type) => {
    const s = await signIn(t);
    // The limit is on bytes, not characters: 800,000 Chinese characters take three bytes each in
    // UTF-8, about 2.4 MB. The text case is 3 MB of single-byte letters.
    const big = type === 'application/json' ? JSON.stringify({ title: '通知', content: '护'.repeat(800_000) }) : 'x'.repeat(3 * 1024 * 1024);
    const res = await s.send('POST', url, big, { 'content-type': type });
    expect([res.statusCode, res.json().msg]).toEqual([413, '文件过大']);
  });

  it('says a caller past the rate limit is over it, for reads and writes alike', async () => {
    // A portal apart from `t`, which afterEach does not close; hence the finally.
    const limited = await consoleTest({ settings: { readsPerMinute: 2 } });
    try {
      const s = await signIn(limited);
      // The sign-in has already used part of the allowance of two, and this read uses the rest, so
      // both requests in the loop are over it.
      await s.get('/console/api/session');
      for (const res of [await s.get('/console/api/session'), await s.send('POST', '/console/api/logout')]) {
        expect([res.statusCode, res.json()]).toEqual([429, { ok: false, msg: '操作过于频繁，请稍后再试' }]);
      }
    } finally {
      await limited.close();
    }
  });

  it('takes an import file larger than that', async () => {
    const s = await signIn(t);
    // The rows below name category 1, which must exist for them to be stored; the conflict clause
    // lets a category already there stand.
    await t.portal.db.run("INSERT INTO notice_categories (id, name) VALUES (1, '护栏') ON CONFLICT (id) DO NOTHING");
    // The number at the start makes each title different, so all 1500 rows can be stored. A row is
    // about 2.5 KB (450 bytes of title, 2000 of content), some 3.7 MB together.
    const row = (i: number) => `"${i}${'护'.repeat(150)}",招标,1,北京,2027-03-01 09:00,"<p>${'x'.repeat(2000)}</p>"`;
    const csv = `title,type,category,province,time,content\n${Array.from({ length: 1500 }, (_, i) => row(i)).join('\n')}`;
    expect(Buffer.byteLength(csv)).toBeGreaterThan(3 * 1024 * 1024);
    const res = await s.send('POST', '/console/api/notices/import', csv, { 'content-type': 'text/csv' });
    expect(res.json()).toMatchObject({ ok: true, rows: 1500, stored: 1500 });
  });
});

describe('nothing of the console on the public port', () => {
  it('answers 404 for its pages and API there', async () => {
    const app = await testApp();
    await listenOperator(app, 'any', '127.0.0.1');
    // Port 0 lets the system choose a free port, read back from the server's address on the next
    // line.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    for (const path of ['/console/', '/console/api/session', '/console/api/login', '/svc/console/api/session', '/site/console/']) {
      // The sign-in path is asked with POST, its real method, so that a 404 there cannot come
      // merely from using the wrong one.
      const res = await fetch(`http://127.0.0.1:${port}${path}`, { method: path.endsWith('login') ? 'POST' : 'GET' });
      expect([path, res.status]).toEqual([path, 404]);
    }
    await app.close();
  });
});

describe('the audit log', () => {
  it('keeps who, when, what, before and after, newest first, and refuses to be edited', async () => {
    const audit = auditLog(t.portal.db, () => now);
    await audit('zhangsan', '公告·修改', { title: '旧' }, { title: '新' });
    now += 1000;
    await audit('zhangsan', '会员·授予VIP', { vip: 0 }, { vip: 1 }, { member: 7 });
    const { rows, total } = await readAudit(t.portal.db, 1, 20);
    // Nobody signs in during this test, so the log holds these two entries and no sign-in of its
    // own.
    expect(total).toBe(2);
    expect(rows.map((r) => [r.at, r.what, r.before, r.after, r.member_id])).toEqual([
      [now, '会员·授予VIP', { vip: 0 }, { vip: 1 }, 7],
      [now - 1000, '公告·修改', { title: '旧' }, { title: '新' }, null],
    ]);
    // Both refusals come from the database's triggers, so they hold for plain SQL that bypasses
    // the audit functions.
    await expect(t.portal.db.run('DELETE FROM audit_log')).rejects.toThrow(/not edited/);
    await expect(t.portal.db.run("UPDATE audit_log SET after_json = '{}'")).rejects.toThrow(/not edited/);
    expect((await readAudit(t.portal.db, 1, 20, '公告')).rows).toHaveLength(1);
  });

  it('forgets a member: his entries keep his number and what was done, nothing he was', async () => {
    const audit = auditLog(t.portal.db, () => now);
    await audit('zhangsan', '会员·修改', { tel: '13800000001', real_name: '王五' }, { tel: '13900000002', real_name: '王五' }, { member: 7 });
    await audit('zhangsan', '消息·发送', null, { text: '您好 王五' }, { member: 7 });
    await audit('zhangsan', '会员·修改', { tel: '13700000003' }, { tel: '13700000004' }, { member: 8 });
    // Two entries belong to member 7; the third is member 8's and must come through unchanged.
    expect(await forgetMemberInAudit(t.portal.db, 7)).toBe(2);
    const rows = (await readAudit(t.portal.db, 1, 20)).rows;
    const his = rows.filter((r) => r.member_id === 7);
    // A side that was null stays null, so the entry still shows that there was no record before;
    // only sides with content are replaced by the number.
    expect(his.map((r) => [r.what, r.before, r.after])).toEqual([
      ['消息·发送', null, { 会员编号: 7 }],
      ['会员·修改', { 会员编号: 7 }, { 会员编号: 7 }],
    ]);
    expect(JSON.stringify(his)).not.toMatch(/王五|138|139/);
    expect(rows.find((r) => r.member_id === 8)!.before).toEqual({ tel: '13700000003' });
    // Entries already forgotten are skipped by the query, so a repeat changes nothing and counts
    // 0.
    expect(await forgetMemberInAudit(t.portal.db, 7)).toBe(0);
  });

  it('is read through the API, paged', async () => {
    const s = await signIn(t);
    const audit = auditLog(t.portal.db, () => now);
    for (let i = 0; i < 25; i++) await audit('zhangsan', `公告·修改`, null, { i });
    const page2 = (await s.get('/console/api/audit?page=2&size=20')).json();
    // The sign-in wrote an entry too: 25 + 1 = 26, of which page 1 takes 20 and page 2 the other
    // 6.
    expect([page2.total, page2.rows.length]).toEqual([26, 6]);
    // A size out of range falls back to 20 and a negative page raises no error.
    expect((await s.get('/console/api/audit?page=-1&size=9999')).json().size).toBe(20);
  });
});
