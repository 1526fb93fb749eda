// Several portals over one database and one Redis count as one; with Redis
// away, writes that need a limit are refused and reads go on.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { operatorApp } from '../sms/gateway.js';
import type { Settings } from '../process/settings.js';
import { jpegOf } from '../testing/pictures.js';
import { freePort, startRedis, type ThrowawayRedis } from '../testing/throwaway-redis.js';
import { plantMember, plantNotice, postUpload, testApp, type Fields } from '../testing/portal.js';
import { connectRedis, SharedStateDown } from './link.js';
import { memoryHolds, redisHolds } from './holds.js';

/**
 * Started while the file loads, not in a hook: `describe.skipIf` below reads `own` as the tests
 * are collected, before hooks run.
 */
const own = await startRedis();
// The shared server of the test run when there is one; this file's own otherwise.
const sharedUrl = process.env.LUHENG_TEST_REDIS_URL || own?.url;
// Without redis-server these are skipped; the test run's one line says so.

const dir = mkdtempSync(join(tmpdir(), 'luheng-redis-'));
/**
 * Filled by the tests and emptied by `splice(0)` after each, so an app or server is not handed to
 * a later clean-up again.
 */
const open: FastifyInstance[] = [];
const servers: ThrowawayRedis[] = [];
// Apps close before the servers they talk to, so their Redis clients can still quit in order. The
// mid-run test has stopped its first server itself by then, so `stop` must bear a second call.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const app of open.splice(0)) await app.close();
  for (const s of servers.splice(0)) await s.stop();
});
afterAll(async () => {
  await own?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Numbers database files and prefixes alike. It starts at 0 in every process, which is why the
 * prefix carries the process id too: several processes may meet on one Redis.
 */
let n = 0;
/** A prefix no other test shares: each test's counts start at nothing. */
const freshPrefix = () => `lh-test-${process.pid}-${++n}:`;

interface Logged {
  level: number;
  msg: string;
}

/** `count` portals over one SQLite file and one Redis, each logging into `lines`. */
async function portals(count: number, settings: Partial<Settings>, url = sharedUrl!, lines: Logged[] = []) {
  // File and prefix are chosen once, before the loop: that is what makes the apps of one call
  // count together. A second call gets new ones and shares nothing with the first but the server.
  const dbPath = join(dir, `shared-${++n}.db`);
  const redisPrefix = freshPrefix();
  const apps: FastifyInstance[] = [];
  for (let i = 0; i < count; i++) {
    // The logger writes one JSON line per entry, so every write parses on its own; all apps of the
    // call log into the same array.
    const app = await testApp({
      dbPath,
      settings: { ...settings, redisUrl: url, redisPrefix },
      logger: { level: 'info', stream: { write: (l: string) => void lines.push(JSON.parse(l) as Logged) } } as never,
    });
    // Registered before the next app is built, so this one is still closed if a later one fails to
    // start.
    open.push(app);
    apps.push(app);
  }
  return apps;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' } as const;
/**
 * Values go through `String`, so a numeric id can be passed as it is; `inject` delivers the
 * request without opening a port.
 */
const post = (app: FastifyInstance, url: string, fields: Fields = {}) =>
  app.inject({ method: 'POST', url, payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(), headers: FORM });

/** Sends `total` requests at once, dealt in turn to the apps. */
const burst = (apps: FastifyInstance[], total: number, send: (app: FastifyInstance, i: number) => Promise<LightMyRequestResponse>) =>
  Promise.all(Array.from({ length: total }, (_, i) => send(apps[i % apps.length]!, i)));

/**
 * Which requests of a burst win is not fixed, so the codes are sorted before comparing. The
 * default sort compares text, which is right for codes of three digits.
 */
const statuses = (answers: LightMyRequestResponse[]) => answers.map((a) => a.statusCode).sort();

describe.skipIf(!own)('rate limits over one Redis (needs redis-server)', () => {
  it.each([
    { kind: 'reads', settings: { readsPerMinute: 7 }, figure: 7, send: (app: FastifyInstance) => post(app, '/svc/lg/setArlist'), refused: { err: 1, msg: '请求过于频繁，请稍后再试' } },
    { kind: 'writes', settings: { writesPerMinute: 5 }, figure: 5, send: (app: FastifyInstance, i: number) => post(app, '/svc/test/login', { name: `x${i}`, pwd: 'y' }), refused: { code: 1, info: '请求过于频繁，请稍后再试' } },
    { kind: 'mobile pages', settings: { readsPerMinute: 4 }, figure: 4, send: (app: FastifyInstance) => app.inject({ url: '/m/show/id/1.html' }), refused: '请求过于频繁，请稍后再试' },
  ])('let exactly the figure of $kind through a burst split between two portals', async ({ settings, figure, send, refused }) => {
    // For a figure of 7 the burst is 22 requests, 11 to each portal. Counting separately they
    // would let 7 + 7 = 14 through; sharing the count they let 7 through and refuse 15.
    const apps = await portals(2, settings);
    const answers = await burst(apps, 3 * figure + 1, send);
    // Counts whatever is not a 429, because a request let through need not succeed: the sign-ins
    // use made-up names.
    expect(answers.filter((a) => a.statusCode !== 429)).toHaveLength(figure);
    for (const a of answers.filter((x) => x.statusCode === 429)) {
      if (typeof refused === 'string') expect(a.body).toBe(refused);
      else expect(a.json()).toEqual(refused);
    }
    // Both portals answered some of the burst and refuse the next try alike.
    for (const app of apps) expect((await send(app, 99)).statusCode).toBe(429);
  });

  it('counts reads and writes apart, per address, as one portal does', async () => {
    const apps = await portals(2, { readsPerMinute: 2, writesPerMinute: 2 });
    // `remoteAddress` sets the client address the app sees, so one test can act as two clients.
    const from = (app: FastifyInstance, ip: string, url: string) => app.inject({ method: 'POST', url, payload: '', headers: FORM, remoteAddress: ip });
    expect(statuses(await burst(apps, 3, (app) => from(app, '10.0.0.1', '/svc/lg/setArlist')))).toEqual([200, 200, 429]);
    // The read figure of this address is used up by now, so two more passes can come only from a
    // separate count for writes.
    expect(statuses(await burst(apps, 2, (app) => from(app, '10.0.0.1', '/svc/test/logout')))).toEqual([200, 200]);
    expect(statuses(await burst(apps, 2, (app) => from(app, '10.0.0.2', '/svc/lg/setArlist')))).toEqual([200, 200]);
  });

  it('keeps portals of another prefix apart on the same Redis', async () => {
    const [a] = await portals(1, { readsPerMinute: 1 });
    const [b] = await portals(1, { readsPerMinute: 1 });
    expect((await post(a!, '/svc/lg/setArlist')).statusCode).toBe(200);
    expect((await post(b!, '/svc/lg/setArlist')).statusCode).toBe(200);
    // Shows that the limit of 1 is in force: without this refusal, the pass on `b` would prove
    // nothing about the prefixes.
    expect((await post(a!, '/svc/lg/setArlist')).statusCode).toBe(429);
  });

  it("counts the operator console's requests of two processes together", async () => {
    const apps = await portals(2, { readsPerMinute: 3 });
    // Each console is built on its own portal and that portal's database. They are closed in the
    // `finally`, ahead of the portals, which `afterEach` closes.
    const ops = apps.map((app) => operatorApp(app.db, app));
    try {
      // Four requests reach each console; counted apart, 3 + 3 = 6 would pass instead of 3.
      const answers = await burst(ops, 8, (op) => op.inject({ url: '/console/api/session' }));
      expect(statuses(answers)).toEqual([200, 200, 200, 429, 429, 429, 429, 429]);
      expect(answers.find((a) => a.statusCode === 429)!.json()).toEqual({ ok: false, msg: '操作过于频繁，请稍后再试' });
    } finally {
      for (const op of ops) await op.close();
    }
  });
});

describe.skipIf(!own)('the upload budget over one Redis (needs redis-server)', () => {
  it('lets one of a burst of uploads through, split between two portals, when the day has room for one', async () => {
    // Taking a picture as 3000 bytes, one fits the day's 5000 and two make 6000. The limit of 4096
    // for a single file is above 3000, so the refusals come from the day's budget.
    const apps = await portals(2, { uploadMaxBytes: 4096, uploadDailyBytes: 5000 });
    const me = await plantMember(apps[0]!, { user_name: 'me' });
    const answers = (await burst(apps, 6, (app) => postUpload(app, me, { bytes: jpegOf(3000) }))).map((a) => a.json() as { status: number; msg: string });
    expect(answers.filter((a) => a.status === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.status !== 0).map((a) => a.msg)).toEqual(Array(5).fill('今日上传的图片已达上限，请明天再试'));
    // Nothing stays held: a small picture still fits, through either portal.
    expect((await postUpload(apps[1]!, me, { bytes: jpegOf(1000) })).json()).toMatchObject({ status: 0 });
  });

  // Both kinds of holds must give the same answers to the same steps. `make` is a function so that
  // nothing connects during collection, when `links` further down is not yet initialised.
  it.each([
    { name: 'in this process', make: async () => memoryHolds() },
    { name: 'in Redis', make: async () => redisHolds(await link(), 'hold:', 60_000) },
  ])('holds add up and give back to nothing, $name', async ({ make }) => {
    const holds = await make();
    // `take` answers the amount before its own. Key 7 goes 0, 100, 150, then 50 after the first
    // give, and 51 after taking 1; giving 51 back removes it, so the last take finds 0. Key 8
    // stays out of these sums.
    expect(await holds.take('7', 100)).toBe(0);
    expect(await holds.take('7', 50)).toBe(100);
    expect(await holds.take('8', 10)).toBe(0);
    await holds.give('7', 100);
    expect(await holds.take('7', 1)).toBe(50);
    await holds.give('7', 51);
    expect(await holds.take('7', 5)).toBe(0);
  });

  it('lets a hold lapse when its process is gone without giving it back', async () => {
    const holds = redisHolds(await link(), 'hold:', 300);
    await holds.take('7', 4000);
    // Taking 0 reads the amount without changing it, but renews the 300 ms like any other take, so
    // the 450 ms wait counts from here.
    expect(await holds.take('7', 0)).toBe(4000);
    await new Promise((r) => setTimeout(r, 450));
    expect(await holds.take('7', 10)).toBe(0);
    // A give after the lapse leaves no debt behind.
    await holds.give('7', 4000);
    // The key held 10 when 4000 came back: 10 - 4000 = -3990, which is not above 0, so the script
    // deletes the key. Left at -3990, it would let later uploads exceed the budget.
    expect(await holds.take('7', 1)).toBe(0);
  });
});

/**
 * Links the tests open directly, without an app around them that would close them.
 */
const links: Awaited<ReturnType<typeof connectRedis>>[] = [];
afterEach(async () => {
  for (const l of links.splice(0)) await l.close();
});
const quiet = { warn: () => undefined, info: () => undefined };
/**
 * Resolves for an unreachable address too, because `connectRedis` notes the failed connection
 * instead of throwing; the last test relies on that.
 */
async function link(url = sharedUrl!) {
  const l = await connectRedis(url, freshPrefix(), quiet);
  links.push(l);
  return l;
}

/** A write of each family, and what it answers while Redis cannot count. */
const WRITES: { name: string; send: (app: FastifyInstance) => Promise<LightMyRequestResponse>; refused: object | string }[] = [
  { name: 'sign-in', send: (app) => post(app, '/svc/test/login', { name: 'x', pwd: 'y' }), refused: { code: 1, info: '服务繁忙，请稍后再试' } },
  { name: 'SMS code', send: (app) => post(app, '/svc/test/sendsms', { phone: '13900001234' }), refused: { err: 1, msg: '服务繁忙，请稍后再试' } },
  { name: 'profile change', send: (app) => post(app, '/svc/test/change', {}), refused: { stauts: 1, msg: '服务繁忙，请稍后再试' } },
  { name: "site's SMS code", send: (app) => post(app, '/site/sendsms.html', { phone: '13900001234' }), refused: { err: 1, msg: '服务繁忙，请稍后再试' } },
  {
    name: 'upload',
    // No member is planted for this sender: the busy answer is expected without a valid session.
    send: (app) => postUpload(app, { uid: '1', session_id: 'x' }, { bytes: jpegOf(1000) }),
    refused: { status: 1, msg: '服务繁忙，请稍后再试' },
  },
];

/** Reads that go on while Redis is away, with what each answers. */
const READS: { name: string; send: (app: FastifyInstance, notice: number) => Promise<LightMyRequestResponse> }[] = [
  { name: 'notice list', send: (app) => post(app, '/svc/lg/setArlist') },
  { name: 'notice', send: (app, id) => post(app, '/svc/lg/setDetail/', { id }) },
  { name: 'mobile page', send: (app, id) => app.inject({ url: `/m/show/id/${id}.html` }) },
  { name: 'site picture', send: (app) => app.inject({ url: '/site/icon.png' }) },
];

/**
 * Holds for an app whose Redis is away, and can be run repeatedly on the same app, since it plants
 * a new notice each time. The row's name goes with each check, so a failure inside the loops tells
 * which request it was.
 */
async function expectRefusedAndRead(app: FastifyInstance) {
  // The mobile page reads a notice of its own.
  const id = await plantNotice(app, { title: '护栏招标', content: '<p>x</p>' });
  for (const w of WRITES) {
    const res = await w.send(app);
    expect(res.statusCode, w.name).toBe(429);
    expect(res.headers['retry-after'], w.name).toBe('5');
    if (typeof w.refused === 'string') expect(res.body, w.name).toBe(w.refused);
    else expect(res.json(), w.name).toEqual(w.refused);
  }
  for (const r of READS) expect((await r.send(app, id)).statusCode, r.name).toBe(200);
}

/**
 * Level 40 is the logger's `warn`. The match rests on how the messages in `link.ts` begin, so
 * rewording them there means changing these two filters.
 */
const warnings = (lines: Logged[]) => lines.filter((l) => l.level === 40 && l.msg.startsWith('Redis unreachable'));
const recoveries = (lines: Logged[]) => lines.filter((l) => l.msg.startsWith('Redis answers again'));

describe.skipIf(!own)('Redis unreachable (needs redis-server)', () => {
  it('starts without waiting long on a closed port, refuses writes in their family, keeps reads, and logs it once', async () => {
    const lines: Logged[] = [];
    const t0 = Date.now();
    // Nothing listens on that port, so the connection is refused and the app starts with the
    // outage already noted.
    const [app] = await portals(1, { readsPerMinute: 2 }, `redis://127.0.0.1:${await freePort()}`, lines);
    expect(Date.now() - t0).toBeLessThan(5_000);
    await expectRefusedAndRead(app!);
    // Reads are let through uncounted: the figure of 2 does not hold them back.
    for (let i = 0; i < 5; i++) expect((await post(app!, '/svc/lg/setArlist')).statusCode).toBe(200);
    await expectRefusedAndRead(app!);
    // Many failed requests and reconnection attempts make one warning, because `failed` returns
    // early until an answer has ended the outage.
    expect(warnings(lines)).toHaveLength(1);
    // The log names where, never a password in the address.
    expect(JSON.stringify(lines)).not.toMatch(/stack|at Object/);
  });

  it('refuses writes while a Redis stopped mid-run is away, and counts again once it is back', async () => {
    // The port is fixed beforehand, since the second server has to come up at the address the
    // client keeps retrying.
    const port = await freePort();
    let redis = (await startRedis(port))!;
    servers.push(redis);
    const lines: Logged[] = [];
    // The polling below may sign in about 40 times (8 s at 200 ms); a figure of 100 keeps those
    // tries from meeting the limit itself.
    const [app] = await portals(1, { writesPerMinute: 100 }, redis.url, lines);
    // The ordinary answer to wrong credentials shows that the request got past the limit, which
    // the busy answer would not.
    expect((await post(app!, '/svc/test/login', { name: 'x', pwd: 'y' })).json()).toEqual({ code: 1, info: '账号或密码错误' });
    await redis.stop();
    await expectRefusedAndRead(app!);
    await expectRefusedAndRead(app!);
    expect(warnings(lines)).toHaveLength(1);
    redis = (await startRedis(port))!;
    servers.push(redis);
    // The client reconnects by itself, with pauses that grow by 100 ms up to 2 s, so the busy
    // answer may go on for a while after the server is back.
    await expect.poll(async () => (await post(app!, '/svc/test/login', { name: 'x', pwd: 'y' })).json(), { timeout: 8_000, interval: 200 }).toEqual({ code: 1, info: '账号或密码错误' });
    expect(recoveries(lines)).toHaveLength(1);
    expect(warnings(lines)).toHaveLength(1);
  });

  it('answers within about a second while Redis hangs, never waiting on it', async () => {
    const redis = (await startRedis())!;
    servers.push(redis);
    const [app] = await portals(1, {}, redis.url);
    // A frozen process keeps its connection open, so no close event reports the outage: the
    // command timeout of one second has to.
    process.kill(redis.pid, 'SIGSTOP');
    try {
      const t0 = Date.now();
      const res = await post(app!, '/svc/test/login', { name: 'x', pwd: 'y' });
      expect(Date.now() - t0).toBeLessThan(2_500);
      expect(res.json()).toEqual({ code: 1, info: '服务繁忙，请稍后再试' });
      // Known away now: reads do not wait for it at all.
      const t1 = Date.now();
      // The timed-out write has marked the link down, so the store answers this read without
      // sending a command.
      expect((await post(app!, '/svc/lg/setArlist')).statusCode).toBe(200);
      // Well under the second a command would wait, with room for a loaded machine's database read.
      expect(Date.now() - t1).toBeLessThan(900);
    } finally {
      // Resumed even when a check fails, so that closing the app and stopping the server meet a
      // running process.
      process.kill(redis.pid, 'SIGCONT');
    }
  });

  it("refuses the console's writes and keeps its reads", async () => {
    const [app] = await portals(1, {}, `redis://127.0.0.1:${await freePort()}`);
    const op = operatorApp(app!.db, app!);
    try {
      expect((await op.inject({ url: '/console/api/session' })).statusCode).toBe(200);
      // The credentials play no part here: the limit refuses the request before a sign-in could be
      // answered.
      const write = await op.inject({ method: 'POST', url: '/console/api/login', payload: { name: 'x', password: 'y' }, headers: { host: 'op.test', origin: 'http://op.test' } });
      expect(write.statusCode).toBe(429);
      expect(write.json()).toEqual({ ok: false, msg: '服务繁忙，请稍后再试' });
    } finally {
      await op.close();
    }
  });

  it('refuses an upload whose hold Redis fails to take after its rate limit was counted, storing nothing', async () => {
    const lines: Logged[] = [];
    const [app] = await portals(1, { uploadMaxBytes: 4096 }, sharedUrl, lines);
    const me = await plantMember(app!, { user_name: 'me' });
    const client = app!.redis!.client as unknown as { holdTake: () => Promise<number> };
    // Replaces this one command and leaves the connection working, so the rate limit still counts
    // the upload and the refusal comes from the hold. `spyOn` needs an existing method, and
    // `holdTake` is on the client only once `redisHolds` has defined it.
    vi.spyOn(client, 'holdTake').mockRejectedValue(new Error('Connection is closed.'));
    const res = await postUpload(app!, me, { bytes: jpegOf(1000) });
    expect([res.statusCode, res.headers['retry-after'], res.json()]).toEqual([429, '5', { status: 1, msg: '服务繁忙，请稍后再试' }]);
    expect(await app!.db.get('SELECT COUNT(*) AS n FROM uploads')).toEqual({ n: 0 });
    // `ask` reports any rejected command as an outage, so the failed hold is logged although the
    // connection itself stayed up.
    expect(warnings(lines)).toHaveLength(1);
  });

  it('fails a hold at once rather than waiting', async () => {
    const holds = redisHolds(await link(`redis://127.0.0.1:${await freePort()}`), 'hold:', 60_000);
    // With no offline queue, a command sent while disconnected is rejected instead of stored, and
    // `ask` turns that into `SharedStateDown`.
    await expect(holds.take('7', 10)).rejects.toBeInstanceOf(SharedStateDown);
  });
});
