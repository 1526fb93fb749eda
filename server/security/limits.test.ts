/*
 * Builds whole portals on a clock the test moves by hand, sends them requests, and compares
 * status, body and stored rows with what each limit should give. Most requests go through
 * Fastify's inject; the tests of unread and slow bodies open real sockets, since they watch the
 * connection close. The LIMITS table feeds one shared test that runs a limit up to its figure,
 * takes one step past it, then tries a request that must still pass. Apps put in `open` are closed
 * after each test; the restart tests close theirs in between, because a second app must open the
 * same database file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app.js';
import { codeSecret, sendCode } from '../sms/codes.js';
import { HasherBusy, makeHasher } from './auth.js';
import { OPEN_LIMITS, unlistedServiceRoutes } from './limits.js';
import type { Settings } from '../process/settings.js';
import { lastSmsCode, plantMember, plantNotice, postForm, smsOutbox, testApp, type Fields } from '../testing/portal.js';

/**
 * Date.UTC counts months from 0, so 5 is June. Starting at 04:00 UTC keeps the daily cases inside
 * one UTC day: the longest adds five steps of 11 minutes and ends at 04:55.
 */
const T0 = Date.UTC(2026, 5, 1, 4, 0);
const MIN = 60_000;
const DAY = 86_400_000;
/**
 * The payload is handed to inject as a finished string, for which it sets no content type of its
 * own.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' } as const;

const open: FastifyInstance[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the apps over, so the next test starts with none and
  // no app is closed twice.
  for (const app of open.splice(0)) await app.close();
});

/** A portal whose clock the test moves. */
async function portal(settings: Partial<Settings> = {}) {
  // The app gets a function that reads `clock.now` at each call, and the test gets the same
  // object, so an assignment to `clock.now` moves the app's time at once.
  const clock = { now: T0 };
  const app = await testApp({ settings, clock: () => clock.now });
  open.push(app);
  return { app, clock };
}

/**
 * `from` becomes the client address the app sees, which is how a test plays several clients
 * without a network. The caller's headers are spread after FORM, so they add to it or override it.
 */
const post = (app: FastifyInstance, url: string, fields: Fields = {}, from = '127.0.0.1', headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(), headers: { ...FORM, ...headers }, remoteAddress: from });

/**
 * Adding 1000 keeps the last part at four digits for n from 0 to 8999, so the numbers stay 11
 * digits long and distinct: tel(7) ends in 1007.
 */
const tel = (n: number) => `1390000${String(1000 + n)}`;

/**
 * One row of the table. The order of keys in `refused.body` matters: the shared test takes the
 * second value as the refusal's text and requires that the allowed attempts do not contain it.
 */
interface Limit {
  name: string;
  /**
   * Laid over OPEN_LIMITS, so a row names just the figures its case turns on.
   */
  settings: Partial<Settings>;
  /** Requests allowed before the refusal. */
  allowed: number;
  /** The n-th attempt (from 0), after any setup. */
  attempt(app: FastifyInstance, n: number, clock: { now: number }): Promise<LightMyRequestResponse>;
  /** What the attempt past the figure answers. */
  refused: { status: number; body: Record<string, unknown> };
  /** An attempt that must still pass once the limit is run out (another address, another bucket...). */
  stillOpen?(app: FastifyInstance): Promise<LightMyRequestResponse>;
  /**
   * Runs once, after the app is built and before the first attempt; what it sends or plants is not
   * counted in `allowed`.
   */
  setUp?(app: FastifyInstance): Promise<void>;
}

const smsOk = { err: 0, msg: '验证码已发送' };

// Every limit of the portal, each run out.
const LIMITS: Limit[] = [
  {
    name: 'reads per address per minute',
    settings: { readsPerMinute: 3 },
    allowed: 3,
    // Sent as a POST, yet it counts as a read: the figure set for this row is readsPerMinute.
    attempt: (app) => post(app, '/svc/lg/setArlist'),
    refused: { status: 429, body: { err: 1, msg: '请求过于频繁，请稍后再试' } },
    // Writes are counted apart, and another address has its own count.
    stillOpen: (app) => post(app, '/svc/lg/setArlist', {}, '10.0.0.9'),
  },
  {
    name: 'writes per address per minute, in the sign-in family',
    settings: { writesPerMinute: 2 },
    allowed: 2,
    // A wrong name and password still answer 200 with a text of their own, so the first two tries
    // pass as allowed and the third meets the 429.
    attempt: (app) => post(app, '/svc/test/login', { name: 'x', pwd: 'y' }),
    refused: { status: 429, body: { code: 1, info: '请求过于频繁，请稍后再试' } },
    // This endpoint is counted with the reads, so the spent write count of the same address does
    // not touch it.
    stillOpen: (app) => post(app, '/svc/lg/setArlist'),
  },
  {
    name: 'the mobile site per address',
    settings: { readsPerMinute: 2 },
    allowed: 2,
    // The notice is the first in a fresh database, so it gets the id 1 that the attempt's address
    // names. Without it the allowed attempts would not find a page to answer with 200.
    setUp: async (app) => void (await plantNotice(app, { title: '护栏', content: '<p>x</p>' })),
    attempt: (app) => app.inject({ url: '/m/show/id/1.html' }),
    refused: { status: 429, body: {} },
  },
  {
    name: 'SMS codes per address per 10 minutes, both SMS endpoints counted together',
    settings: { smsAddressPer10Min: 3 },
    allowed: 3,
    // The endpoints alternate: n = 0 and 2 go to the service, n = 1 to the site, and the refused n
    // = 3 to the site again. Separate counts would stand at two and one by then and refuse
    // nothing. A new number each time keeps the limit per number out of it.
    attempt: (app, n) => post(app, n % 2 ? '/site/sendsms.html' : '/svc/test/sendsms', { phone: tel(n) }),
    refused: { status: 200, body: { err: 1, msg: '验证码请求过于频繁，请10分钟后再试' } },
    stillOpen: (app) => post(app, '/svc/test/sendsms', { phone: tel(99) }, '10.0.0.9'),
  },
  {
    name: 'SMS codes per address per day',
    settings: { smsAddressPer10Min: 100, smsAddressPerDay: 4 },
    allowed: 4,
    attempt: (app, n, clock) => {
      // Eleven minutes between tries carry each one out of the ten-minute window of the last, so
      // what adds up is the day's count.
      clock.now += 11 * MIN;
      return post(app, '/svc/test/sendsms', { phone: tel(n) });
    },
    refused: { status: 200, body: { err: 1, msg: '今日验证码请求次数已达上限，请明天再试' } },
  },
  {
    name: 'the daily SMS budget of the whole portal, whatever the address',
    settings: { smsDailyBudget: 3 },
    allowed: 3,
    // Each try has its own address and its own number, so the counts per address and per number
    // stay at one and the fourth message can be refused by the shared budget alone.
    attempt: (app, n) => post(app, '/svc/test/sendsms', { phone: tel(n) }, `10.0.1.${n}`),
    refused: { status: 200, body: { err: 1, msg: '今日短信发送量已达上限，请明天再试' } },
  },
  {
    name: 'SMS codes per number per day, across registration and verification',
    settings: { smsPerMinute: 1, smsPerDay: 2 },
    allowed: 2,
    attempt: (app, n, clock) => {
      // Two minutes pass the limit of one a minute, while the number stays the same. The third
      // try, at six minutes, is the one past the day's two.
      clock.now += 2 * MIN;
      return post(app, n % 2 ? '/site/sendsms.html' : '/svc/test/sendsms', { phone: tel(7) });
    },
    refused: { status: 200, body: { err: 1, msg: '今日验证码发送次数已达上限，请明天再试' } },
  },
  {
    name: 'failed sign-ins of one account from one address (the right password too)',
    settings: { loginMaxFailures: 3 },
    allowed: 3,
    setUp: async (app) => void (await plantMember(app, { user_name: 'guessed', password: 'right-one' })),
    // Tries 0 to 2 are wrong and fill the count of three; try 3 has the right password and is
    // refused all the same. The clock stands still, so the text shows the full lock time.
    attempt: (app, n) => post(app, '/svc/test/login', { name: 'guessed', pwd: n < 3 ? `wrong${n}` : 'right-one' }),
    refused: { status: 200, body: { code: 1, info: '登录失败次数过多，请15分钟后再试' } },
    // The owner signs in from his own address.
    stillOpen: (app) => post(app, '/svc/test/login', { name: 'guessed', pwd: 'right-one' }, '10.0.0.9'),
  },
  {
    name: 'failed sign-ins of one address over many accounts',
    settings: { loginAddressMaxFailures: 4 },
    allowed: 4,
    // A new name each time leaves each account with one failure, so the pair's lock stays out. The
    // clock does not move, so the fourth newest failure is 0 minutes old and leaves the one-hour
    // window in 60 minutes, the figure in the text.
    attempt: (app, n) => post(app, '/svc/test/login', { name: `nobody${n}`, pwd: 'guess' }),
    refused: { status: 200, body: { code: 1, info: '登录失败次数过多，请60分钟后再试' } },
  },
];

describe('the limits, each run out', () => {
  it.each(LIMITS)('$name', async (limit) => {
    // The row's settings come last in the spread and so win over the open ones. The other way
    // round the limit under test would never be reached.
    const { app, clock } = await portal({ ...OPEN_LIMITS, ...limit.settings });
    await limit.setUp?.(app);
    for (let n = 0; n < limit.allowed; n++) {
      const res = await limit.attempt(app, n, clock);
      expect(res.statusCode, `attempt ${n + 1}`).toBe(200);
      // Several refusals answer 200, so the status alone would not show an early one. The mobile
      // row has an empty body, hence the fallback text.
      expect(res.body, `attempt ${n + 1}`).not.toContain(String(Object.values(limit.refused.body)[1] ?? '请求过于频繁'));
    }
    // `n` runs from 0, so `allowed` itself is the number of the first attempt past the figure.
    const past = await limit.attempt(app, limit.allowed, clock);
    expect(past.statusCode).toBe(limit.refused.status);
    // The service and the form endpoints answer in JSON, while a page of the mobile site is
    // refused in plain text; the content type tells which to compare.
    if (past.headers['content-type']?.toString().startsWith('application/json')) expect(past.json()).toEqual(limit.refused.body);
    else expect(past.body).toBe('请求过于频繁，请稍后再试');
    if (limit.stillOpen) {
      const other = await limit.stillOpen(app);
      expect(other.statusCode).toBe(200);
      // A locked sign-in also answers 200, so its text has to be looked for as well as the status.
      expect(JSON.stringify(other.json())).not.toContain('过多');
    }
  });

  it('sends nothing once a limit refuses', async () => {
    const { app } = await portal({ ...OPEN_LIMITS, smsAddressPer10Min: 1 });
    expect((await post(app, '/svc/test/sendsms', { phone: tel(1) })).json()).toEqual(smsOk);
    await post(app, '/svc/test/sendsms', { phone: tel(2) });
    // Looks in the outbox rather than at the answer: a refusal that came after the message had
    // gone out would still read as a refusal.
    expect(await smsOutbox(app, tel(2))).toEqual([]);
  });

  it('logs the spent budget once, not once per refusal', async () => {
    const warnings: string[] = [];
    const { app, clock } = await portal();
    // `sendCode` is called directly so the test can hand it a log that collects warnings and a
    // budget of 1. Numbers and client keys differ from call to call, so the four later refusals
    // come from the budget.
    const deps = { db: app.db, settings: { ...app.settings, smsDailyBudget: 1 }, sms: app.sms, clock: () => clock.now, log: { warn: (m: string) => void warnings.push(m) } };
    expect(await sendCode(deps, tel(1), 'verify', 'a')).toEqual({ ok: true });
    for (let i = 2; i < 6; i++) expect((await sendCode(deps, tel(i), 'verify', `b${i}`)).ok).toBe(false);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('budget');
  });

  it('unlocks a pair after the lock time, and a success clears its count', async () => {
    const { app, clock } = await portal({ ...OPEN_LIMITS, loginMaxFailures: 2, loginLockMs: 10 * MIN });
    await plantMember(app, { user_name: 'owner', password: 'right-one' });
    const login = (pwd: string) => post(app, '/svc/test/login', { name: 'owner', pwd }).then((r) => r.json() as Record<string, unknown>);
    await login('bad1');
    // The place this try reserved goes too: `succeeded` deletes the pair's rows up to and
    // including its own id.
    expect((await login('right-one')).code).toBe(0);
    // The success cleared the first failure: two more are needed to lock.
    await login('bad2');
    // The second failure in a row is still answered as a wrong password, because the lock is
    // looked up before the try takes its place. It holds from the next try on.
    expect((await login('bad3')).info).toBe('账号或密码错误');
    clock.now += 4 * MIN;
    // Lock 10 minutes, last failure 4 minutes ago: 6 remain. A refused try reserves no place, so
    // it does not push the end of the lock back.
    expect((await login('right-one')).info).toBe('登录失败次数过多，请6分钟后再试');
    clock.now += 6 * MIN;
    // Ten minutes after the last failure the wait comes out at exactly 0, and `reserve` refuses
    // only above 0.
    expect((await login('right-one')).code).toBe(0);
  });

  // Every try of a burst arrives before the first hash ends: each must take its place in the budget first.
  it.each([
    { name: 'one account', settings: { loginMaxFailures: 5 }, limit: 5, account: () => 'owner' },
    { name: 'many accounts of one address', settings: { loginMaxFailures: 100, loginAddressMaxFailures: 7 }, limit: 7, account: (i: number) => (i === 19 ? 'owner' : `nobody${i}`) },
  ])('checks no more passwords than the lock allows when 38 tries for $name arrive at once', async ({ settings, limit, account }) => {
    // The request limits and the hash queue are set well above 38, so a refusal in this test can
    // only come from the sign-in budget.
    const { app } = await portal({ readsPerMinute: 1000, writesPerMinute: 1000, hashQueue: 100, ...settings });
    await plantMember(app, { user_name: 'owner', password: 'right-one' });
    // The spy calls the real method through, so answers are unchanged and the number of passwords
    // really checked can be read afterwards.
    const verify = vi.spyOn(app.hasher, 'verify');
    // The right password is try 19, well past both budgets (5 and 7), so when places go in order
    // of arrival it comes too late.
    const tries = Array.from({ length: 38 }, (_, i) => post(app, '/svc/test/login', { name: account(i), pwd: i === 19 ? 'right-one' : `wrong${i}` }));
    const answers = (await Promise.all(tries)).map((r) => r.json() as Record<string, unknown>);
    if (app.db.engine === 'postgres' && answers[19]!.code === 0) {
      // On PostgreSQL the burst's places go to the transactions that commit
      // first, not to the tries in the order they came: the right password may
      // win a place, and its success clears what it should (the pair's count,
      // its own place in the address's), so tries still waiting start from there.
      // No more wrong passwords are checked than the limits allow from that count.
      const wrong = answers.filter((a) => a.info === '账号或密码错误').length;
      // With one account the success clears the pair's count and a second budget may follow it, so
      // up to 10 wrong ones for a limit of 5. Over many accounts the address's failures stay, so
      // the bound remains 7.
      expect(wrong).toBeLessThanOrEqual(settings.loginMaxFailures === limit ? 2 * limit : limit);
      // The one check beyond the wrong ones is the right password itself.
      expect(verify.mock.calls.length).toBe(wrong + 1);
      expect(answers.filter((a) => String(a.info).startsWith('登录失败次数过多'))).toHaveLength(37 - wrong);
      return;
    }
    expect(verify.mock.calls.length).toBeLessThanOrEqual(limit);
    expect(answers.filter((a) => a.info === '账号或密码错误')).toHaveLength(limit);
    // 38 tries less the budget: 33 refused for one account, 31 for many.
    expect(answers.filter((a) => String(a.info).startsWith('登录失败次数过多'))).toHaveLength(38 - limit);
    // The right password came after the budget was spent: refused unchecked, and the lock holds.
    expect(answers[19]!.code).toBe(1);
    // For many accounts this pair has no failure of its own; it is the address's count that
    // refuses it.
    expect((await post(app, '/svc/test/login', { name: 'owner', pwd: 'right-one' })).json()).toMatchObject({ code: 1, info: expect.stringContaining('登录失败次数过多') });
  });

  it('gives a reserved place back when the hashes are saturated', async () => {
    // One hash may run and none may wait, so of three tries at once two find the hasher full.
    const { app } = await portal({ ...OPEN_LIMITS, loginMaxFailures: 2, hashConcurrency: 1, hashQueue: 0 });
    await plantMember(app, { user_name: 'owner', password: 'right-one' });
    const answers = (await Promise.all([1, 2, 3].map((i) => post(app, '/svc/test/login', { name: 'owner', pwd: `wrong${i}` })))).map((r) => r.json() as Record<string, unknown>);
    if (app.db.engine === 'postgres') {
      // Transactions of parallel tries commit in any order there: a try may reserve
      // while another's place, not yet given back, still counts, and find the pair
      // locked. Either way one password is checked and nothing else is counted.
      const infos = answers.map((a) => String(a.info));
      expect(infos.filter((i) => i === '账号或密码错误')).toHaveLength(1);
      // The joined texts are the failure message, so a failing run shows which answers came.
      expect(infos.filter((i) => i !== '账号或密码错误').every((i) => i === '登录人数过多，请稍后再试' || i.startsWith('登录失败次数过多')), infos.join()).toBe(true);
    } else {
      // Had the two busy tries kept their places, the pair would hold three failures against a
      // limit of 2 and the right password below would be locked out.
      expect(answers.map((a) => a.info)).toEqual(['账号或密码错误', '登录人数过多，请稍后再试', '登录人数过多，请稍后再试']);
    }
    // Only the one checked counts: one more wrong try is still allowed before the lock.
    expect((await post(app, '/svc/test/login', { name: 'owner', pwd: 'right-one' })).json()).toMatchObject({ code: 0 });
  });

  it('counts a member by id, so his phone number and user name share one count', async () => {
    const { app } = await portal({ ...OPEN_LIMITS, loginMaxFailures: 2 });
    const m = await plantMember(app, { user_name: 'named', password: 'right-one' });
    await post(app, '/svc/test/login', { name: 'named', pwd: 'x1' });
    // The user name and the phone number both lead to the key `m:` plus the member's id, so one
    // failure under each makes two. Keyed by the name typed, each would stand at one.
    await post(app, '/svc/test/login', { name: m.tel, pwd: 'x2' });
    expect((await post(app, '/svc/test/login', { name: m.tel, pwd: 'right-one' })).json()).toMatchObject({ code: 1, info: expect.stringContaining('登录失败次数过多') });
  });

  it('keeps the counts over a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'limits-'));
    try {
      const settings = { ...OPEN_LIMITS, loginMaxFailures: 2, uploadDir: join(dir, 'up') };
      // Database and uploads lie in the temporary directory, and the second app opens the same
      // file. The first is closed before that, so the count can only come from what was stored.
      const first = await buildApp({ dbPath: join(dir, 'p.db'), seed: false, settings });
      await plantMember(first, { user_name: 'owner', password: 'right-one' });
      for (const pwd of ['a', 'b']) await post(first, '/svc/test/login', { name: 'owner', pwd });
      await first.close();
      const again = await buildApp({ dbPath: join(dir, 'p.db'), seed: false, settings });
      expect((await post(again, '/svc/test/login', { name: 'owner', pwd: 'right-one' })).json()).toMatchObject({ code: 1, info: expect.stringContaining('登录失败次数过多') });
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads the client address from the forwarding header only of a trusted proxy', async () => {
    // The proxy's address is the one the requests are injected from, so the header is believed.
    // With one read a minute, two forwarded addresses pass once each and the first one's return is
    // refused.
    const trusting = await portal({ ...OPEN_LIMITS, readsPerMinute: 1, trustProxy: ['127.0.0.1'] });
    const via = (ip: string) => post(trusting.app, '/svc/lg/setArlist', {}, '127.0.0.1', { 'x-forwarded-for': ip });
    expect((await via('198.51.100.1')).statusCode).toBe(200);
    expect((await via('198.51.100.2')).statusCode).toBe(200);
    expect((await via('198.51.100.1')).statusCode).toBe(429);
    // No proxy is named here: the header is ignored, both requests count for the connecting
    // address, and the second is already over.
    const plain = await portal({ ...OPEN_LIMITS, readsPerMinute: 1 });
    const spoof = (ip: string) => post(plain.app, '/svc/lg/setArlist', {}, '127.0.0.1', { 'x-forwarded-for': ip });
    expect((await spoof('198.51.100.1')).statusCode).toBe(200);
    expect((await spoof('198.51.100.2')).statusCode).toBe(429);
  });

  it('refuses a hash at once when the running and waiting ones are at their bounds', async () => {
    const hasher = makeHasher({ hashConcurrency: 1, hashQueue: 1 });
    // Not awaited on purpose: the first call takes the running place and the second the waiting
    // one, so the third finds both full.
    const running = hasher.verify('a', 'salt', '0'.repeat(64));
    const waiting = hasher.verify('b', 'salt', '0'.repeat(64));
    await expect(hasher.verify('c', 'salt', '0'.repeat(64))).rejects.toBeInstanceOf(HasherBusy);
    expect(await Promise.all([running, waiting])).toEqual([false, false]);
    const { salt, hash } = await hasher.hash('again');
    expect(await hasher.verify('again', salt, hash)).toBe(true);
    // Finished hashes must give their places back; a load that stayed above 0 would in time make
    // the hasher refuse for good.
    expect(hasher.load).toBe(0);
  });

  it('classifies every registered service route', async () => {
    const urls: string[] = [];
    const app = await buildApp({ dbPath: ':memory:', seed: false, settings: { operatorPort: 0 } });
    open.push(app);
    for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
      // A printed route reads like a path, a space and the methods in brackets; the pattern keeps
      // the path up to that bracket.
      const m = line.match(/(\/svc\/\S+?) \(/);
      if (m) urls.push(m[1]!);
    }
    // Guards the next check, which an app with no service routes would pass with an empty list
    // too.
    expect(urls.length).toBeGreaterThan(30);
    expect(unlistedServiceRoutes(app.settings, app.routeList)).toEqual([]);
  });
});

describe('the Origin rule for writes', () => {
  it.each([
    ['a page elsewhere', 'https://evil.example', 403],
    ['a sandboxed page', 'null', 403],
    ['the portal itself', 'http://localhost:80', 200],
    ['the phone app', 'capacitor://localhost', 200],
    ['the Android web view', 'https://localhost', 200],
  ])('%s (%s) answers %i on the service and the site', async (_, origin, status) => {
    const { app } = await portal();
    // The two writes use different numbers, so the limits per number cannot refuse the second and
    // blur the result.
    const sms = await post(app, '/svc/test/sendsms', { phone: tel(1) }, '127.0.0.1', { origin });
    const site = await post(app, '/site/sendsms.html', { phone: tel(2) }, '127.0.0.1', { origin });
    for (const res of [sms, site]) {
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual(status === 200 ? smsOk : { err: 1, msg: '请求来源不被允许' });
    }
    // Counts messages as well as answers: a refused origin must be stopped before anything is
    // sent.
    expect((await smsOutbox(app)).length).toBe(status === 200 ? 2 : 0);
  });

  it('answers in each family and leaves writes without an Origin alone', async () => {
    const { app } = await portal();
    const evil = { origin: 'https://evil.example' };
    // The answers are compared whole, since the field that carries the result differs by family:
    // `code` for sign-in, `err` for registration, `stauts` for changes to a member.
    expect((await post(app, '/svc/test/login', { name: 'a', pwd: 'b' }, '127.0.0.1', evil)).json()).toEqual({ code: 1, info: '请求来源不被允许' });
    expect((await post(app, '/svc/test/register', {}, '127.0.0.1', evil)).json()).toEqual({ err: 0, msg: '请求来源不被允许' });
    expect((await post(app, '/svc/test/change', {}, '127.0.0.1', evil)).json()).toEqual({ stauts: 1, msg: '请求来源不被允许' });
    expect((await post(app, '/svc/test/sendsms', { phone: tel(3) })).json()).toEqual(smsOk);
    // Reading a page is no write.
    expect((await app.inject({ url: '/m/show/id/1.html', headers: evil })).statusCode).not.toBe(403);
  });
});

describe('bodies', () => {
  const multipart = (declared?: number) => ({
    'content-type': 'multipart/form-data; boundary=x',
    ...(declared ? { 'content-length': String(declared) } : {}),
  });

  it('refuses multipart outside the upload route with 415 in the family shape, and closes the connection', async () => {
    const { app } = await portal();
    for (const [url, body] of [
      ['/svc/lg/setArlist', { err: 1, msg: '不支持的请求格式' }],
      ['/svc/test/login', { code: 1, info: '不支持的请求格式' }],
      ['/site/sendsms.html', { err: 1, msg: '不支持的请求格式' }],
    ] as const) {
      // The body is just a closing boundary, with no part in it, so the refusal rests on the
      // content type and the route.
      const res = await app.inject({ method: 'POST', url, headers: multipart(), payload: '--x--\r\n' });
      expect(res.statusCode).toBe(415);
      expect(res.json()).toEqual(body);
      // The refused body is not read. On a connection kept open its remaining bytes would be taken
      // for the start of the next request.
      expect(res.headers.connection).toBe('close');
    }
  });

  it('refuses a multipart body declared at 4 GB on the upload route before reading it', async () => {
    const { app } = await portal();
    // Port 0 lets the system pick a free one. A real socket is needed because the test sends less
    // than it declares and watches the connection.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        // Declares 4 × 1024³ = 4,294,967,296 bytes but sends five, so an answer can only come from
        // the declared length.
        socket.write(`POST /svc/test/upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: ${4 * 1024 ** 3}\r\n\r\n--x\r\n`);
      });
      let got = '';
      socket.on('data', (d) => (got += d.toString()));
      // Resolves on close and not on the first data, so the test also fails when the server
      // answers but keeps the connection.
      socket.on('close', () => resolve(got));
      socket.on('error', reject);
      // `unref` keeps this timer from holding the process open. Once the promise has resolved, the
      // late reject has no effect.
      setTimeout(() => reject(new Error('the socket stayed open')), 5000).unref();
    });
    expect(reply).toMatch(/^HTTP\/1.1 413/);
    expect(reply).toContain('{"status":1,"msg":"请求内容过大"}');
  });

  it('closes a body that trickles in past the request timeout, and headers past theirs', async () => {
    const { app } = await portal({ requestTimeoutMs: 600, headersTimeoutMs: 400 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const closedAfter = (start: string) =>
      new Promise<number>((resolve) => {
        const t0 = Date.now();
        const socket = connect(port, '127.0.0.1', () => socket.write(start));
        // A byte every 100 ms keeps the connection busy, so a timeout for idle sockets would not
        // end it. At that pace the declared 1000 bytes would take 100 seconds, far beyond the 600
        // ms allowed.
        const drip = setInterval(() => socket.writable && socket.write('a'), 100);
        socket.on('close', () => {
          clearInterval(drip);
          resolve(Date.now() - t0);
        });
        // Writing to a connection the server has cut may raise an error, and an error event
        // without a listener would end the test run. The close that follows settles the promise.
        socket.on('error', () => undefined);
      });
    const [body, headers] = await Promise.all([
      closedAfter('POST /svc/lg/setArlist HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n'),
      closedAfter('POST /svc/lg/setArlist HTTP/1.1\r\nHost: x\r\nX-Slow: '),
    ]);
    // The bound is loose on purpose: it shows that the timeout ends the request, without failing
    // on a slow machine.
    expect(body).toBeLessThan(3000);
    expect(headers).toBeLessThan(3000);
  });
});

describe('sessions', () => {
  // A write that needs a valid session, used throughout as a probe: `stauts` 0 means the session
  // still holds.
  const changeName = (app: FastifyInstance, m: { uid: string; session_id: string }) =>
    post(app, '/svc/test/change', { uid: m.uid, type: 'real_name', value: '新名', session_id: m.session_id }).then((r) => r.json());
  const expiredChange = { stauts: 1, msg: '登录已过期，请重新登录' };

  it('expire after the idle time; a session in use stays', async () => {
    const { app, clock } = await portal({ sessionIdleMs: 10 * DAY, sessionMaxMs: 100 * DAY });
    const used = await plantMember(app);
    const idle = await plantMember(app);
    for (let d = 0; d < 4; d++) {
      // Each gap is 4 days against an idle limit of 10, so the used session lives on. By the end
      // the other has lain unused for 16 days and is refused; the limit of 100 days is far off for
      // both.
      clock.now += 4 * DAY;
      expect(await changeName(app, used)).toMatchObject({ stauts: 0 });
    }
    expect(await changeName(app, idle)).toEqual(expiredChange);
    // The refusal is the family's: err for the account actions, with the same text.
    expect((await post(app, '/svc/test/userUpdateCheck', { uid: idle.uid, session_id: idle.session_id })).json()).toEqual({ err: 1, msg: '登录已失效，请重新登录' });
  });

  it('expire after the absolute time, however much used', async () => {
    const { app, clock } = await portal({ sessionIdleMs: 10 * DAY, sessionMaxMs: 20 * DAY });
    const m = await plantMember(app);
    for (let d = 0; d < 4; d++) {
      clock.now += 4 * DAY;
      expect(await changeName(app, m)).toMatchObject({ stauts: 0 });
    }
    // This brings the age to 20 days, exactly the maximum, though the last use was 4 days ago.
    // Reaching the figure already counts as expired.
    clock.now += 4 * DAY;
    expect((await post(app, '/svc/test/userUpdateCheck', { uid: m.uid, session_id: m.session_id })).json()).toEqual({ err: 1, msg: '登录已过期，请重新登录' });
  });

  it('a back-dated session reads nothing private', async () => {
    const { app, clock } = await portal();
    const m = await plantMember(app, { vip: 1 });
    clock.now += 400 * DAY;
    // The list answers an expired session with an empty array, not with an error. The member has
    // `vip` set, so the missing rows are down to the session.
    expect((await post(app, '/svc/lg/SetCollectionList/', { uid: m.uid, page: 0, session_id: m.session_id })).json()).toEqual([]);
  });

  it('are capped per member, the oldest going first', async () => {
    const { app, clock } = await portal({ ...OPEN_LIMITS, sessionsPerMember: 2 });
    // Planted without a session, since one of its own would count towards the cap of 2.
    const m = await plantMember(app, { user_name: 'often', password: 'right-one', session: false });
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      // A second between sign-ins gives the sessions different times, so which one is oldest is
      // not left to chance.
      clock.now += 1000;
      ids.push(String((await post(app, '/svc/test/login', { name: 'often', pwd: 'right-one' })).json().session_id));
    }
    expect(await app.db.get('SELECT COUNT(*) AS n FROM sessions WHERE member_id = ?', [m.id])).toEqual({ n: 2 });
    expect(await changeName(app, { uid: m.uid, session_id: ids[0]! })).toMatchObject({ stauts: 1, msg: '登录已失效，请重新登录' });
    for (const id of ids.slice(1)) expect(await changeName(app, { uid: m.uid, session_id: id })).toMatchObject({ stauts: 0 });
  });

  it('expired rows are pruned at start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sessions-'));
    try {
      const settings = { uploadDir: join(dir, 'up'), sessionIdleMs: DAY };
      const first = await buildApp({ dbPath: join(dir, 'p.db'), seed: false, settings, clock: () => T0 });
      await plantMember(first);
      await first.close();
      const later = await buildApp({ dbPath: join(dir, 'p.db'), seed: false, settings, clock: () => T0 + 2 * DAY });
      // No request is made before this count, so the rows must have gone while the app was being
      // built: two days on, against an idle limit of one.
      expect(await later.db.get('SELECT COUNT(*) AS n FROM sessions')).toEqual({ n: 0 });
      await later.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('sign-out ends that session on the portal, not the member\'s others', async () => {
    const { app } = await portal();
    const m = await plantMember(app);
    const phone = { uid: m.uid, session_id: m.session_id };
    // Pairs this member's uid with another member's session id: the session exists but is not his.
    const other = { uid: m.uid, session_id: (await plantMember(app)).session_id };
    const tablet = { uid: m.uid, session_id: (await (await import('../testing/portal.js')).plantSession(app, m.id)).session_id };
    expect((await post(app, '/svc/test/logout', phone)).json()).toEqual({ err: 0, msg: '已退出登录' });
    expect(await changeName(app, phone)).toMatchObject({ stauts: 1 });
    // The tablet's session belongs to the same member, so this shows that sign-out removes one
    // session and not the member's whole set.
    expect(await changeName(app, tablet)).toMatchObject({ stauts: 0 });
    // Someone else's session, or the same one again, is refused in the family's shape.
    expect((await post(app, '/svc/test/logout', other)).json()).toEqual({ err: 1, msg: '登录已失效，请重新登录' });
    expect((await post(app, '/svc/test/logout', phone)).json()).toEqual({ err: 1, msg: '登录已失效，请重新登录' });
  });
});

describe('view counts', () => {
  it('rise once per client address per item per hour', async () => {
    const { app, clock } = await portal();
    const id = await plantNotice(app, { title: '护栏招标', content: '<p>x</p>', hits: 10 });
    const view = (from: string) => post(app, '/svc/lg/setDetail/', { id }, from).then((r) => (r.json() as { hits: number }).hits);
    expect(await view('10.0.0.1')).toBe(11);
    // The repeats within the hour must leave the count at 11; the next address then brings it to
    // 12, not to 32.
    for (let i = 0; i < 20; i++) await view('10.0.0.1');
    expect(await view('10.0.0.2')).toBe(12);
    clock.now += 59 * MIN;
    expect(await view('10.0.0.1')).toBe(12);
    // 59 and 2 minutes make 61 since this address was first counted, so it counts again. The views
    // in between did not restart its hour.
    clock.now += 2 * MIN;
    expect(await view('10.0.0.1')).toBe(13);
  });

  it('leave no mark for an item that does not exist', async () => {
    const { app } = await portal();
    await post(app, '/svc/lg/setDetail/', { id: 424242 });
    // A mark stored before the item was looked up would let made-up ids fill the table.
    expect(await app.db.get('SELECT COUNT(*) AS n FROM view_marks')).toEqual({ n: 0 });
  });
});

describe('secrets at rest', () => {
  it('keeps SMS codes as a hash keyed by a secret generated into the database', async () => {
    const { app } = await portal();
    await post(app, '/svc/test/sendsms', { phone: tel(1) });
    const code = (await lastSmsCode(app, tel(1)))!;
    const row = await app.db.get('SELECT code_hash FROM sms_codes') as { code_hash: string };
    expect(row.code_hash).not.toContain(code);
    const key = await codeSecret(app.db, app.settings);
    // 64 hexadecimal digits are 32 bytes. The next check shows that the same value is the row
    // stored in the database.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(await app.db.get('SELECT value FROM portal_secrets')).toEqual({ value: key });
    // The code checks against it; another key would not find it.
    const { checkCode } = await import('../sms/codes.js');
    expect((await checkCode(app, tel(1), 'verify', code)).ok).toBe(true);
    expect((await checkCode({ ...app, db: app.db, settings: { ...app.settings, smsCodeSecret: 'other' }, clock: app.clock, sms: app.sms }, tel(1), 'verify', code)).ok).toBe(false);
  });

  it('logs an unmatched path as unmatched, never the path itself', async () => {
    const lines: string[] = [];
    const app = await testApp({ logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } as never });
    open.push(app);
    await app.inject({ url: '/svc/test/login/sid=abcdef0123456789?code=654321' });
    await postForm(app, '/nowhere/654321');
    const log = lines.join('');
    // Comes before the absence checks, which an empty log would pass as well.
    expect(log).toContain('(unmatched)');
    for (const secret of ['abcdef0123456789', '654321', 'nowhere']) expect(log).not.toContain(secret);
  });
});
