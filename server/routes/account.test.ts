/*
 * Drives registration, SMS codes, password reset, phone change and profile changes by posting
 * forms to a running test app, then checks the answers, the database rows and the SMS outbox.
 * `start` must run before any helper, because they share the current `app` and the clock value
 * `now`. Tests pass time by raising `now`, and pick codes out of the outbox as a phone's owner
 * would. A typical path is a code request, `lastCode`, the request under test, and then a login or
 * a row read that shows what really changed.
 */
import { afterEach, describe, expect, it, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../process/settings.js';
import { dumpTables, formJson, lastSmsCode, plantMember, smsOutbox, testApp } from '../testing/portal.js';

/**
 * Months count from zero here, so 5 is June. A fixed start keeps the limits and lifetimes below
 * exact to the millisecond.
 */
const T0 = Date.UTC(2026, 5, 1, 2, 0, 0);
const MINUTE = 60_000;

let app: FastifyInstance;
let now: number;

async function start(settings: Partial<Settings> = {}) {
  now = T0;
  // The clock is a closure over `now`, so raising `now` in a test moves the running app's time at
  // once, without a restart.
  app = await testApp({ clock: () => now, settings });
}

afterEach(async () => {
  // The `?.` covers a first `start` that failed before `app` was set; the failure then shows as
  // itself and not as an error in the cleanup.
  await app?.close();
});

type Fields = Record<string, string>;

const post = (url: string, fields: Fields = {}) => formJson<Record<string, unknown>>(app, url, fields);
const svc = (path: string, fields: Fields = {}) => post(`/svc${path}`, fields);

/** The code in the newest SMS to that number. */
async function lastCode(phone: string): Promise<string> {
  const code = await lastSmsCode(app, phone);
  // Failing here names the number that got no code; an undefined code would otherwise travel on
  // and look like a refusal by the endpoint under test.
  if (!code) throw new Error(`no code sent to ${phone}`);
  return code;
}
const outboxCount = async (phone: string) => (await smsOutbox(app, phone)).length;

/**
 * The next code up, still six digits and sure to differ: '000041' gives '000042', and '999999'
 * wraps round to '000000'. The padding restores the leading zeros that `Number` drops.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

async function registrationCode(phone: string): Promise<string> {
  // Works for a number without an account. A taken one gets the same answer but a note without a
  // code, and `lastCode` then throws.
  const r = await post('/site/sendsms.html', { uname: phone, phone });
  expect(r.err).toBe(0);
  return await lastCode(phone);
}

async function register(tel: string, password: string): Promise<void> {
  const dxyzm = await registrationCode(tel);
  // Registration answers `err: 1` for success and 0 for a refusal, the reverse of the SMS, reset
  // and phone change endpoints. Login reports in `code` and profile changes in `stauts`, with 0
  // for success in both.
  expect(await svc('/test/register', { password, tel, dxyzm })).toMatchObject({ err: 1 });
}

async function login(name: string, pwd: string) {
  return svc('/test/login', { name, pwd });
}

/** Registers a member and signs him in: his uid and session. */
async function member(tel: string, password = 'secret123'): Promise<{ uid: string; session_id: string }> {
  await register(tel, password);
  now += MINUTE; // past the per-minute limit, for whatever the test sends next
  const r = await login(tel, password);
  expect(r.code).toBe(0);
  // Both become strings because form fields are text. The keys are the field names the endpoints
  // expect, so a test can pass the result whole or spread it into a request.
  return { uid: String(r.uid), session_id: String(r.session_id) };
}

const memberRow = async (uid: string) => await app.db.get('SELECT * FROM members WHERE id = ?', [Number(uid)]) as Record<string, unknown>;
const memberCount = async () => (await app.db.get('SELECT COUNT(*) AS n FROM members') as { n: number }).n;

/** Every text stored anywhere in the database, for leak checks. */
async function everythingStored(): Promise<string> {
  return Object.values(await dumpTables(app, { secrets: true })).map((rows) => JSON.stringify(rows)).join('\n');
}

describe('registration', () => {
  beforeEach(() => start());

  it('creates an ordinary member with an unfinished profile who can then sign in', async () => {
    const dxyzm = await registrationCode('13812345678');
    const r = await svc('/test/register', { password: 'abc123', tel: '13812345678', dxyzm });
    expect(r.err).toBe(1);
    // Matches when the message holds at least one Chinese character, so the user gets a readable
    // text whatever its exact wording.
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
    const row = await app.db.get('SELECT * FROM members WHERE tel = ?', ['13812345678']) as Record<string, unknown>;
    // The account name starts out as the phone number. Role -1 marks the unfinished profile, the
    // one role for which the completion check further down answers `err: 0`.
    expect(row).toMatchObject({ user_name: '13812345678', vip: 0, role: -1, real_name: '', company_name: '', mail: '' });
    const signedIn = await login('13812345678', 'abc123');
    expect(signedIn).toMatchObject({ code: 0, vip: 0, role: -1, tel: '13812345678' });
  });

  // The comma and blank cases are eleven characters long, so a check of the length alone would let
  // them through.
  it.each([
    ['ten digits', '1381234567'],
    ['twelve digits', '138123456789'],
    ['second digit 2', '12812345678'],
    ['second digit 6', '16812345678'],
    ['a comma', '1,812345678'],
    ['blank inside', '138 2345678'],
    ['empty', ''],
  ])('refuses a phone number with %s', async (_label, tel) => {
    const r = await svc('/test/register', { password: 'abc123', tel, dxyzm: '123456' });
    expect(r.err).not.toBe(1);
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(await memberCount()).toBe(0);
  });

  // Both bounds, 6 and 16, are inclusive and count characters, not bytes: the six Chinese
  // characters take 18 bytes in UTF-8 and would be too long if bytes were counted.
  it.each([
    ['five characters', 'abcde', false],
    ['seventeen characters', 'a'.repeat(17), false],
    ['six characters', 'abcdef', true],
    ['sixteen characters', 'a'.repeat(16), true],
    ['six Chinese characters', '路衡通路衡通', true],
  ])('password of %s: accepted %s', async (_label, password, accepted) => {
    const dxyzm = await registrationCode('13512345678');
    const r = await svc('/test/register', { password, tel: '13512345678', dxyzm });
    expect(r.err === 1).toBe(accepted);
    expect(await memberCount()).toBe(accepted ? 1 : 0);
  });

  it('refuses a number that is already registered, and sends it no code but a note to its owner', async () => {
    await register('13712345678', 'first-pass');
    // The registration spent this number's minute. Without the step the request would be refused
    // as too frequent and the note would not be sent.
    now += MINUTE;
    const sms = await post('/site/sendsms.html', { uname: '13712345678', phone: '13712345678' });
    expect(sms).toEqual({ err: 0, msg: '验证码已发送' });
    const sent = await smsOutbox(app, '13712345678');
    // The first message is the code `register` used, the second the note to the owner.
    expect(sent).toHaveLength(2);
    expect(sent[1]!.text).toContain('已注册');
    expect(sent[1]!.text).toContain('忘记密码');
    expect(sent[1]!.text).not.toMatch(/\d{6}/);
    // Without a code nothing tells whether the number is taken; the account stays his.
    const r = await svc('/test/register', { password: 'second-pass', tel: '13712345678', dxyzm: '000000' });
    expect(r).toEqual({ err: 0, msg: '验证码无效，请先获取验证码' });
    expect((await login('13712345678', 'first-pass')).code).toBe(0);
  });

  it('tells the holder of a valid code that his number is taken', async () => {
    // The code has to be fetched while the number is still free, as a taken number is sent none.
    // Planting the member afterwards gives a valid code for a number that is now taken.
    const dxyzm = await registrationCode('13712345678');
    await plantMember(app, { tel: '13712345678', password: 'old-pass', session: false });
    expect(await svc('/test/register', { password: 'second-pass', tel: '13712345678', dxyzm })).toEqual({ err: 0, msg: '该手机号已被注册' });
  });

  it('refuses a wrong code without using up the right one', async () => {
    const dxyzm = await registrationCode('13412345678');
    const wrong = await svc('/test/register', { password: 'abc123', tel: '13412345678', dxyzm: wrongCode(dxyzm) });
    expect(wrong.err).toBe(0);
    expect(wrong.msg).toContain('验证码错误');
    // One wrong try leaves the code usable; the next test shows where that ends.
    expect((await svc('/test/register', { password: 'abc123', tel: '13412345678', dxyzm })).err).toBe(1);
  });

  it('burns a code after five wrong tries', async () => {
    const dxyzm = await registrationCode('13412345678');
    for (let i = 0; i < 5; i++) {
      expect((await svc('/test/register', { password: 'abc123', tel: '13412345678', dxyzm: wrongCode(dxyzm) })).err).toBe(0);
    }
    // The right code, sent within its lifetime, is refused now, so the five wrong tries alone have
    // spent it.
    const r = await svc('/test/register', { password: 'abc123', tel: '13412345678', dxyzm });
    expect(r.err).toBe(0);
    expect(await memberCount()).toBe(0);
    // A new code works again.
    now += MINUTE;
    await register('13412345678', 'abc123');
  });

  // The lifetime is 10 minutes with the end excluded: at 599,999 ms the code still registers the
  // member (`err` 1), at 600,000 ms it is refused (`err` 0).
  it.each([
    ['just before', 10 * MINUTE - 1, 1],
    ['at', 10 * MINUTE, 0],
  ])('a code used %s its lifetime gives err %i', async (_label, after, err) => {
    const dxyzm = await registrationCode('15012345678');
    now += after;
    expect((await svc('/test/register', { password: 'abc123', tel: '15012345678', dxyzm })).err).toBe(err);
  });

  it('honours a shorter code lifetime from the settings', async () => {
    // `beforeEach` has already started an app with the default settings. `start` overwrites `app`,
    // and `afterEach` closes just the one held there, so the first must be closed by hand.
    await app.close();
    await start({ smsCodeTtlMs: 5_000 });
    const dxyzm = await registrationCode('15012345678');
    now += 5_000;
    const r = await svc('/test/register', { password: 'abc123', tel: '15012345678', dxyzm });
    expect(r).toMatchObject({ err: 0, msg: expect.stringContaining('过期') });
  });

  it('takes only the newest code: a newer one supersedes the older', async () => {
    const first = await registrationCode('15812345678');
    now += MINUTE;
    const second = await registrationCode('15812345678');
    // Two codes can coincide by chance, and the older one would then rightly be accepted, so the
    // refusal is checked only when they differ.
    if (first !== second) {
      expect((await svc('/test/register', { password: 'abc123', tel: '15812345678', dxyzm: first })).err).toBe(0);
    }
    expect((await svc('/test/register', { password: 'abc123', tel: '15812345678', dxyzm: second })).err).toBe(1);
  });

  it('keeps registration and verification codes apart', async () => {
    // This endpoint sends verification codes, the kind password reset and phone change take;
    // `/site/sendsms.html` sends registration codes.
    expect((await svc('/test/sendsms', { phone: '18812345678' })).err).toBe(0);
    const verifyCode = await lastCode('18812345678');
    const r = await svc('/test/register', { password: 'abc123', tel: '18812345678', dxyzm: verifyCode });
    expect(r.err).toBe(0);
    expect(await memberCount()).toBe(0);
  });

  it('refuses a code sent to another number', async () => {
    const otherCode = await registrationCode('18812345678');
    // The second number gets a code of its own, so the refusal below comes from the code not
    // matching and not from there being none to match.
    await registrationCode('18812345679');
    const r = await svc('/test/register', { password: 'abc123', tel: '18812345679', dxyzm: otherCode });
    // Both codes could coincide by chance (one in a million); then the test says nothing.
    if (otherCode !== await lastCode('18812345679')) expect(r.err).toBe(0);
  });
});

describe('SMS codes', () => {
  beforeEach(() => start());

  it('sends six digits naming the product and keeps only a hash of them', async () => {
    expect(await svc('/test/sendsms', { phone: '13912345678' })).toMatchObject({ err: 0, msg: '验证码已发送' });
    const row = await app.db.get('SELECT text FROM sms_outbox WHERE phone = ?', ['13912345678']) as { text: string };
    // The text opens with the product name in brackets, and the code comes before the lifetime of
    // 10 minutes that the message states.
    expect(row.text).toMatch(/^【路衡通】.*\d{6}.*10分钟/);
    const code = await lastCode('13912345678');
    const stored = await app.db.get('SELECT code_hash FROM sms_codes WHERE phone = ?', ['13912345678']) as { code_hash: string };
    expect(stored.code_hash).not.toContain(code);
  });

  it.each([
    ['/svc/test/sendsms', { phone: '12345678901' }],
    ['/svc/test/sendsms', { phone: '' }],
    ['/site/sendsms.html', { uname: '1391234567x', phone: '1391234567x' }],
  ])('%s refuses a malformed number %j and sends nothing', async (url, fields) => {
    const r = await post(url, fields);
    expect(r.err).not.toBe(0);
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
    // Counts the whole outbox and not one number's messages, so a text sent to some altered form
    // of the malformed number would show as well.
    expect((await app.db.get('SELECT COUNT(*) AS n FROM sms_outbox') as { n: number }).n).toBe(0);
  });

  it('does not refuse a number without an account', async () => {
    expect((await svc('/test/sendsms', { phone: '17712345678' })).err).toBe(0);
    expect(await outboxCount('17712345678')).toBe(1);
  });

  it('allows one code a minute per number', async () => {
    expect((await svc('/test/sendsms', { phone: '13912345678' })).err).toBe(0);
    // At 59,999 ms after the first code the number is refused; the single millisecond added
    // further down makes it 60,000 and the request passes.
    now += MINUTE - 1;
    const throttled = await svc('/test/sendsms', { phone: '13912345678' });
    expect(throttled.err).toBe(1);
    expect(throttled.msg).toMatch(/频繁/);
    // Another number is not held up.
    expect((await svc('/test/sendsms', { phone: '13912345679' })).err).toBe(0);
    now += 1;
    expect((await svc('/test/sendsms', { phone: '13912345678' })).err).toBe(0);
    // Two messages for three requests: the throttled one sent nothing.
    expect(await outboxCount('13912345678')).toBe(2);
  });

  it('allows ten codes a day per number', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await svc('/test/sendsms', { phone: '13912345678' })).err).toBe(0);
      // Stepping a full minute each time keeps the per-minute limit out of play, so the eleventh
      // request can only meet the daily one. Its message speaks of an upper limit (上限), not of
      // frequency (频繁).
      now += MINUTE;
    }
    const r = await svc('/test/sendsms', { phone: '13912345678' });
    expect(r).toMatchObject({ err: 1, msg: expect.stringMatching(/上限/) });
    expect(await outboxCount('13912345678')).toBe(10);
    // One millisecond over a day after the first code. The other nine went out one to nine minutes
    // later and are still less than a day old, yet a new code is sent.
    now = T0 + 24 * 60 * MINUTE + 1;
    expect((await svc('/test/sendsms', { phone: '13912345678' })).err).toBe(0);
  });

  it('counts registration and verification codes separately', async () => {
    expect((await svc('/test/sendsms', { phone: '13912345678' })).err).toBe(0);
    expect((await post('/site/sendsms.html', { uname: '13912345678', phone: '13912345678' })).err).toBe(0);
    // The clock has not moved since the first request, so this one meets the per-minute limit of
    // its own kind, while the registration code in between was let through.
    expect((await svc('/test/sendsms', { phone: '13912345678' })).err).toBe(1);
  });

  it('does not count a message the gateway failed to send', async () => {
    await app.close();
    now = T0;
    let fail = true;
    // `start` takes settings only, so a test that brings its own gateway calls `testApp` directly
    // and passes the same clock closure. `afterEach` closes this app like any other.
    app = await testApp({
      clock: () => now,
      sms: {
        send() {
          if (fail) throw new Error('gateway down');
        },
      },
    });
    expect((await svc('/test/sendsms', { phone: '13912345678' })).err).toBe(1);
    fail = false;
    // The clock stands still between the two requests. Had the failed message been counted, the
    // per-minute limit would refuse this one.
    expect((await svc('/test/sendsms', { phone: '13912345678' })).err).toBe(0);
  });

  it('keeps the code the user has when the gateway fails to send a newer one', async () => {
    await app.close();
    now = T0;
    let fail = false;
    const sent: string[] = [];
    app = await testApp({
      clock: () => now,
      sms: {
        send(_phone, text) {
          if (fail) throw new Error('gateway down');
          // Reached only when the gateway does not throw, so `sent` holds the delivered texts and
          // its first entry is the code the user really has.
          sent.push(text);
        },
      },
    });
    const tel = '13912345678';
    expect((await post('/site/sendsms.html', { uname: tel, phone: tel })).err).toBe(0);
    const dxyzm = /(\d{6})/.exec(sent[0]!)![1]!;
    // Past the per-minute limit, so the refusal that follows comes from the gateway and not from
    // the throttle. The first code, one minute into its ten, is still within its lifetime.
    now += MINUTE;
    fail = true;
    expect((await post('/site/sendsms.html', { uname: tel, phone: tel })).err).toBe(1);
    expect(await svc('/test/register', { password: 'secret123', tel, dxyzm })).toMatchObject({ err: 1 });
  });
});

describe('password reset', () => {
  beforeEach(() => start());

  it('sets the new password, refuses the old one and ends every session', async () => {
    const m = await member('13612345678', 'old-pass');
    expect((await svc('/test/userUpdateCheck', m)).err).toBe(0);
    expect((await svc('/test/sendsms', { phone: '13612345678' })).err).toBe(0);
    const r = await svc('/test/changePwd', { tel: '13612345678', dxyzm: await lastCode('13612345678'), password: 'new-pass' });
    expect(r.err).toBe(0);
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
    expect((await login('13612345678', 'old-pass')).code).not.toBe(0);
    expect((await login('13612345678', 'new-pass')).code).toBe(0);
    // The same call with the same session answered `err: 0` before the reset. The role has not
    // changed since, so the 1 comes from the ended session and not from a completed profile.
    expect(await svc('/test/userUpdateCheck', m)).toMatchObject({ err: 1 });
  });

  it('uses a code once', async () => {
    await member('13612345678', 'old-pass');
    await svc('/test/sendsms', { phone: '13612345678' });
    const dxyzm = await lastCode('13612345678');
    expect((await svc('/test/changePwd', { tel: '13612345678', dxyzm, password: 'new-pass' })).err).toBe(0);
    expect((await svc('/test/changePwd', { tel: '13612345678', dxyzm, password: 'other-pass' })).err).not.toBe(0);
    // The login shows that the refused second reset left the first new password in place.
    expect((await login('13612345678', 'new-pass')).code).toBe(0);
  });

  it('lets one code serve one reset, however many arrive at once', async () => {
    await member('13612345678', 'old-pass');
    await svc('/test/sendsms', { phone: '13612345678' });
    const dxyzm = await lastCode('13612345678');
    // Both requests are under way before either answer is awaited, so they compete for the one
    // code.
    const answers = await Promise.all(['new-pass-1', 'new-pass-2'].map((password) => svc('/test/changePwd', { tel: '13612345678', dxyzm, password })));
    expect(answers.filter((a) => a.msg === '密码修改成功，请重新登录')).toHaveLength(1);
    // Which request wins is not fixed, so the winner is read from the answers; its password must
    // then be the one that signs in.
    const winner = answers[0]!.err === 0 ? 'new-pass-1' : 'new-pass-2';
    expect((await login('13612345678', winner)).code).toBe(0);
  });

  // Each case replaces one field of an otherwise complete reset request, by way of the `over`
  // spread.
  it.each([
    ['a number without an account', { tel: '13612340000' }],
    ['a wrong code', { dxyzm: 'wrong' }],
    ['an empty code', { dxyzm: '' }],
    ['a five-character password', { password: 'abcde' }],
    ['a seventeen-character password', { password: 'a'.repeat(17) }],
    ['a malformed number', { tel: '1361234567' }],
  ])('refuses %s and keeps the old password', async (_label, over) => {
    await member('13612345678', 'old-pass');
    await svc('/test/sendsms', { phone: '13612345678' });
    await svc('/test/sendsms', { phone: '13612340000' });
    const fields = { tel: '13612345678', dxyzm: await lastCode('13612345678'), password: 'new-pass', ...over };
    // The table is built before any code exists, so 'wrong' holds the place until the real code is
    // known and a near miss can be made from it.
    if (fields.dxyzm === 'wrong') fields.dxyzm = wrongCode(await lastCode('13612345678'));
    const r = await svc('/test/changePwd', fields);
    expect(r.err).not.toBe(0);
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
    expect((await login('13612345678', 'old-pass')).code).toBe(0);
  });

  it('refuses a registration code', async () => {
    // Asked for while the number is free, since a taken number is sent no registration code.
    const dxyzm = await registrationCode('13612345678');
    // The account appears by other means while the registration code is still valid.
    await plantMember(app, { tel: '13612345678', password: 'old-pass', session: false });
    const r = await svc('/test/changePwd', { tel: '13612345678', dxyzm, password: 'new-pass' });
    expect(r.err).not.toBe(0);
    expect((await login('13612345678', 'old-pass')).code).toBe(0);
  });
});

describe('phone change', () => {
  beforeEach(() => start());

  it('moves the member, his account name too, to the new number', async () => {
    const m = await member('13612345678', 'pass-123');
    await svc('/test/sendsms', { phone: '15912345678' });
    // The code goes to the new number, which proves the member holds it; the spread adds his `uid`
    // and `session_id`.
    const r = await svc('/test/changeTel', { phone: '15912345678', dxyzm: await lastCode('15912345678'), ...m });
    expect(r.err).toBe(0);
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(await memberRow(m.uid)).toMatchObject({ tel: '15912345678', user_name: '15912345678' });
    expect((await login('15912345678', 'pass-123')).code).toBe(0);
    expect((await login('13612345678', 'pass-123')).code).not.toBe(0);
    // The old number is free to register again.
    now += MINUTE;
    await register('13612345678', 'pass-456');
  });

  it('keeps an account name that is not the old number', async () => {
    const m = await member('13612345678', 'pass-123');
    // Set straight in the database, so that the account name differs from the phone number. The
    // name follows a phone change only when it was the old number.
    await app.db.run("UPDATE members SET user_name = 'road_king' WHERE id = ?", [Number(m.uid)]);
    await svc('/test/sendsms', { phone: '15912345678' });
    expect((await svc('/test/changeTel', { phone: '15912345678', dxyzm: await lastCode('15912345678'), ...m })).err).toBe(0);
    expect(await memberRow(m.uid)).toMatchObject({ tel: '15912345678', user_name: 'road_king' });
  });

  it('refuses a number in use by another member', async () => {
    const m = await member('13612345678');
    await member('15912345678');
    now += MINUTE;
    // Unlike a registration code, a verification code is sent to a taken number too. Someone
    // holding that code may then be told that the number is in use.
    await svc('/test/sendsms', { phone: '15912345678' });
    const r = await svc('/test/changeTel', { phone: '15912345678', dxyzm: await lastCode('15912345678'), ...m });
    expect(r.err).not.toBe(0);
    expect(r.msg).toContain('已被');
    expect((await memberRow(m.uid)).tel).toBe('13612345678');
  });

  it.each([
    ['a code sent to the old number', 'old'],
    ['a wrong code', 'wrong'],
    ['another member’s session', 'foreign'],
    ['no session', 'none'],
    ['a malformed number', 'malformed'],
  ])('refuses %s', async (_label, kind) => {
    const m = await member('13612345678');
    const other = await member('13612345670');
    now += MINUTE;
    await svc('/test/sendsms', { phone: '13612345678' });
    await svc('/test/sendsms', { phone: '15912345678' });
    const good = await lastCode('15912345678');
    // A complete, valid request; each case below spoils one field of it, so the refusal can be put
    // down to that field.
    const fields: Fields = { phone: '15912345678', dxyzm: good, ...m };
    if (kind === 'old') fields.dxyzm = await lastCode('13612345678');
    if (kind === 'wrong') fields.dxyzm = wrongCode(good);
    if (kind === 'foreign') fields.session_id = other.session_id;
    // The field is left out altogether here, not sent empty.
    if (kind === 'none') delete fields.session_id;
    if (kind === 'malformed') fields.phone = '1591234567';
    // With equal codes the 'old' case would be a valid request and the change would rightly
    // succeed, so there is nothing to check.
    if (kind === 'old' && fields.dxyzm === good) return; // the two codes coincided
    const r = await svc('/test/changeTel', fields);
    expect(r.err).not.toBe(0);
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
    expect((await memberRow(m.uid)).tel).toBe('13612345678');
  });
});

describe('account probing', () => {
  const taken = '13612345678';
  const free = '13612340000';

  it('answers the SMS page alike for a taken and a free number', async () => {
    await start();
    await member(taken);
    now += MINUTE;
    const a = await post('/site/sendsms.html', { uname: taken, phone: taken });
    const b = await post('/site/sendsms.html', { uname: free, phone: free });
    // The two answers match in full; the difference shows only in the outbox, where the free
    // number gets a code and the taken one a note.
    expect(a).toEqual(b);
    expect(await lastSmsCode(app, free)).toMatch(/^\d{6}$/);
    expect(await lastSmsCode(app, taken)).toBeUndefined();
    // The note counts as a code: the number's minute is spent.
    now += 1000;
    expect((await post('/site/sendsms.html', { uname: taken, phone: taken })).err).toBe(1);
  });

  // Without a right code, a taken and a free number get the same refusal from each endpoint.
  it.each([
    ['registration', (_m: Fields, tel: string) => svc('/test/register', { password: 'abc123', tel, dxyzm: '000000' })],
    ['password reset', (_m: Fields, tel: string) => svc('/test/changePwd', { tel, dxyzm: '000000', password: 'abc123' })],
    ['phone change', (m: Fields, tel: string) => svc('/test/changeTel', { phone: tel, dxyzm: '000000', ...m })],
  ])('%s tells nothing about a number before its code', async (_label, attempt) => {
    await start();
    await member(taken);
    const m = await member('15912345678');
    // Neither number has a usable code at this point. The phone change is tried from a third
    // number's account, so neither of the two compared is the caller's own.
    expect(await attempt(m, taken)).toEqual(await attempt(m, free));
  });

  it.each([
    ['registration', 'registration', () => svc('/test/register', { password: 'abc123', tel: free, dxyzm: '000000' })],
    ['password reset', 'err', () => svc('/test/changePwd', { tel: free, dxyzm: '000000', password: 'abc123' })],
    ['a malformed reset', 'err', () => svc('/test/changePwd', { tel: '123', dxyzm: '000000', password: 'abc123' })],
  ])('counts each refusal of %s against the address\'s SMS limits', async (_label, family, attempt) => {
    await start({ smsAddressPer10Min: 3 });
    // With the limit at 3, these three get the ordinary refusal, and each spends one place of the
    // address's budget. The fourth attempt is turned away for frequency.
    for (let i = 0; i < 3; i++) expect((await attempt()).msg).not.toContain('频繁');
    const limited = await attempt();
    // The later spread wins: for family 'err' it turns `err` into 1, while registration keeps 0,
    // its own value for a refusal.
    expect(limited).toEqual({ err: 0, msg: '验证码请求过于频繁，请10分钟后再试', ...(family === 'err' ? { err: 1 } : {}) });
    // Codes too: the address's budget is spent.
    expect((await post('/site/sendsms.html', { uname: free, phone: free })).msg).toBe('验证码请求过于频繁，请10分钟后再试');
    // One millisecond beyond the ten minutes, so the earlier attempts no longer count.
    now += 10 * MINUTE + 1;
    expect((await attempt()).msg).not.toContain('频繁');
  });
});

describe('profile changes', () => {
  beforeEach(() => start());

  // The misspelt key `stauts` is what the endpoint answers with; the test pins that name and the
  // absence of `status`, so correcting the spelling would break it.
  it.each([
    ['company_name', '西安路安交通设施工程有限公司'],
    ['real_name', '王建国'],
  ])('stores %s and answers stauts 0 without a status field', async (type, value) => {
    const m = await member('13612345678');
    const r = await svc('/test/change', { uid: m.uid, type, value, session_id: m.session_id });
    expect(r).toMatchObject({ stauts: 0 });
    expect(r).not.toHaveProperty('status');
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
    // `type` doubles as the column name in `members`, so one lookup serves both cases.
    expect((await memberRow(m.uid))[type]).toBe(value);
  });

  it('changes the password and ends every session', async () => {
    const m = await member('13612345678', 'old-pass');
    // A second login gives the member two sessions at once. Both must fail after the change, the
    // one that made the change included.
    const second = await login('13612345678', 'old-pass');
    const r = await svc('/test/change', { uid: m.uid, type: 'user_pwd', value: 'new-pass', session_id: m.session_id });
    expect(r.stauts).toBe(0);
    expect((await login('13612345678', 'old-pass')).code).not.toBe(0);
    expect((await login('13612345678', 'new-pass')).code).toBe(0);
    for (const sid of [m.session_id, String(second.session_id)]) {
      expect((await svc('/test/change', { uid: m.uid, type: 'real_name', value: 'x', session_id: sid })).stauts).not.toBe(0);
    }
  });

  // One field differs per case. The column-like type would alter the SQL if `type` were pasted
  // into the statement unchecked, so the unchanged row matters as much as the refusal.
  it.each([
    ['another member’s session', { session_id: 'FOREIGN' }],
    ['no session', { session_id: '' }],
    ['a made-up session', { session_id: 'f'.repeat(64) }],
    ['an unknown type', { type: 'vip', value: '1' }],
    ['a column-like type', { type: 'real_name = 1, vip', value: '1' }],
    ['an empty value', { value: '' }],
    ['a blank company name', { value: '   ' }],
    ['an empty password', { type: 'user_pwd', value: '' }],
    ['a five-character password', { type: 'user_pwd', value: 'abcde' }],
    ['a seventeen-character password', { type: 'user_pwd', value: 'a'.repeat(17) }],
  ])('refuses %s and changes nothing', async (_label, over) => {
    const m = await member('13612345678', 'old-pass');
    const other = await member('13612345670');
    const before = await memberRow(m.uid);
    const fields = { uid: m.uid, type: 'company_name', value: '新公司', session_id: m.session_id, ...over };
    // 'FOREIGN' holds the place in the table for a session that exists only once the second member
    // has signed in.
    if (fields.session_id === 'FOREIGN') fields.session_id = other.session_id;
    const r = await svc('/test/change', fields);
    expect(r.stauts).not.toBe(0);
    // An answer without `stauts` would pass the check above, as undefined is not 0; this one
    // demands that the field be there.
    expect(r.stauts).toBeDefined();
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(await memberRow(m.uid)).toEqual(before);
    expect((await login('13612345678', 'old-pass')).code).toBe(0);
  });

  it('refuses to change another member through his uid with one’s own session', async () => {
    const m = await member('13612345678');
    const victim = await member('13612345670');
    // The session is valid but belongs to the sender and not to the `uid` he names, so being
    // signed in is not enough.
    const r = await svc('/test/change', { uid: victim.uid, type: 'real_name', value: '冒名', session_id: m.session_id });
    expect(r.stauts).not.toBe(0);
    expect((await memberRow(victim.uid)).real_name).toBe('');
  });
});

describe('profile completion check and version', () => {
  beforeEach(() => start({ appVersion: '1.2.0', appUrl: 'https://example.org/app' }));

  // `err: 0` means the profile is still to be completed, which holds for role -1; from role 0 the
  // answer is 1, with the message that it is done.
  it.each([
    [-1, 0],
    [0, 1],
    [1, 1],
  ])('a member with role %i gets err %i', async (role, err) => {
    const m = await member('13612345678');
    await app.db.run('UPDATE members SET role = ? WHERE id = ?', [role, Number(m.uid)]);
    const r = await svc('/test/userUpdateCheck', m);
    expect(r.err).toBe(err);
    if (err) expect(r.msg).toBe('您已完善注册信息');
  });

  it('refuses a wrong session', async () => {
    const m = await member('13612345678');
    const r = await svc('/test/userUpdateCheck', { uid: m.uid, session_id: 'nope' });
    // A bad session also gives `err: 1`, the same as a completed profile, so only the message
    // tells the two apart.
    expect(r.err).toBe(1);
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('gives the version and address from the settings', async () => {
    // Asked without a `uid` or session: the version check needs no sign-in.
    expect(await svc('/test/appupdate')).toEqual({ err: 0, msg: expect.any(String), app_version: '1.2.0', app_url: 'https://example.org/app' });
  });
});

describe('secrets at rest', () => {
  beforeEach(() => start());

  it('keeps no password, session id or SMS code in the clear', async () => {
    const m = await member('13612345678', 'First#Pass1');
    // Takes the account through a second password by way of the profile change; the reset below
    // sets the third, so both ways of storing one are covered.
    await svc('/test/change', { uid: m.uid, type: 'user_pwd', value: 'Second#Pass2', session_id: m.session_id });
    await svc('/test/sendsms', { phone: '13612345678' });
    const code = await lastCode('13612345678');
    await svc('/test/changePwd', { tel: '13612345678', dxyzm: code, password: 'Third#Pass3' });
    const signedIn = await login('13612345678', 'Third#Pass3');
    expect(signedIn.code).toBe(0);
    // The outbox holds the texts as sent; everything else must not.
    await app.db.run('DELETE FROM sms_outbox');
    const stored = await everythingStored();
    // Passwords and sessions that are no longer valid are looked for as well, so an old value left
    // behind in some table would be found.
    for (const secret of ['First#Pass1', 'Second#Pass2', 'Third#Pass3', m.session_id, String(signedIn.session_id)]) {
      expect(stored).not.toContain(secret);
    }
    // Six digits can turn up by chance inside a hex hash or a longer number, so the code counts
    // only with a non-hex character on each side: `"123456"` matches, `a123456f` does not.
    expect(stored).not.toMatch(new RegExp(`[^0-9a-f]${code}[^0-9a-f]`));
  });
});
