// Two portal processes over one database and one Redis take the same burst and
// count as one process does: every limit, spend and count holds across them.
// On the run on PostgreSQL they share a PostgreSQL database; otherwise one SQLite file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { hashPassword } from '../security/auth.js';
import { jpegOf } from '../testing/pictures.js';
import { UPLOAD_TYPE, uploadPayload } from '../testing/portal.js';
import { freshPgDatabase, testEngine, type TestDatabase } from '../testing/test-pg.js';
import { freePort, startRedis, type ThrowawayRedis } from '../testing/throwaway-redis.js';
import { spawnPortal } from '../testing/spawn-portal.js';


// The figures both processes run with; each case's requests come from addresses of its own.
const LIMITS = {
  SMS_PER_MINUTE: '2',
  SMS_PER_DAY: '3',
  SMS_ADDRESS_PER_10_MINUTES: '4',
  SMS_ADDRESS_PER_DAY: '100',
  SMS_DAILY_BUDGET: '14',
  LOGIN_MAX_FAILURES: '5',
  LOGIN_ADDRESS_MAX_FAILURES: '7',
  HASH_QUEUE: '200',
  READS_PER_MINUTE: '60',
  WRITES_PER_MINUTE: '40',
} as const;

const redis: ThrowawayRedis | null = await startRedis();
// Without redis-server it is skipped; the test run's one line says so.

const tmp = mkdtempSync(path.join(tmpdir(), 'luheng-burst-'));
const running: ChildProcess[] = [];
let keeper: FastifyInstance;
let pgDb: TestDatabase | undefined;
let origins: string[] = [];

/** Starts one portal process and resolves to its origin once it listens. */
async function startPortal(env: NodeJS.ProcessEnv, port: number): Promise<string> {
  const out = await spawnPortal(env, running);
  // Named without the password an address may carry.
  expect(out).toContain(`limits and upload holds shared in Redis at ${redis!.url}`);
  return `http://127.0.0.1:${port}`;
}

beforeAll(async () => {
  if (!redis) return;
  const dbPath = path.join(tmp, 'portal.db');
  if (testEngine() === 'postgres') pgDb = await freshPgDatabase();
  const database = pgDb ? { DATABASE_URL: pgDb.url } : { PORTAL_DB: dbPath };
  // The test's own connection: it makes the schema before either process starts, plants rows and reads the counts.
  keeper = await buildApp({ ...(pgDb ? { databaseUrl: pgDb.url } : { dbPath }), seed: false, settings: { operatorPort: 0, uploadDir: path.join(tmp, 'uploads') } });
  const env = (port: number): NodeJS.ProcessEnv => ({
    ...process.env,
    ...database,
    ...LIMITS,
    PORT: String(port),
    OPERATOR_PORT: '0',
    HOST: '127.0.0.1',
    TRUST_PROXY: 'loopback',
    REDIS_URL: redis.url,
    REDIS_PREFIX: `burst-${process.pid}:`,
    // One upload folder, as processes on several machines share one.
    UPLOAD_DIR: path.join(tmp, 'uploads'),
    CLIENT_OUT_DIR: path.join(tmp, 'no-client'),
    LOG_FORMAT: 'json',
    LOG_LEVEL: 'warn',
  });
  const ports = [await freePort(), await freePort()];
  origins = await Promise.all(ports.map((p) => startPortal(env(p), p)));
}, 90_000);

afterAll(async () => {
  for (const p of running) if (p.exitCode === null) p.kill('SIGTERM');
  await Promise.all(running.map((p) => (p.exitCode === null ? new Promise((r) => p.once('exit', r)) : undefined)));
  await keeper?.close();
  await pgDb?.drop();
  await redis?.stop();
  rmSync(tmp, { recursive: true, force: true });
});

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

let addresses = 0;
/** A client address no other case uses (the processes trust the loopback proxy's header). */
const newAddress = () => `198.18.${Math.floor(++addresses / 250)}.${(addresses % 250) + 1}`;

async function send(origin: string, url: string, body: string | Buffer, headers: Record<string, string>): Promise<Answer> {
  const res = await fetch(`${origin}${url}`, { method: 'POST', body: typeof body === 'string' ? body : new Uint8Array(body), headers });
  const text = await res.text();
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    parsed = { text };
  }
  return { status: res.status, body: parsed };
}

const post = (origin: string, url: string, fields: Record<string, string | number>, from: string) =>
  send(origin, `/svc${url}`, new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(), {
    'content-type': 'application/x-www-form-urlencoded',
    'x-forwarded-for': from,
  });

/** `total` requests sent at once, dealt in turn to the two processes. */
const burst = (total: number, request: (origin: string, i: number) => Promise<Answer>) =>
  Promise.all(Array.from({ length: total }, (_, i) => request(origins[i % origins.length]!, i)));

const count = async (sql: string, params: unknown[] = []) => Number((await keeper.db.get<{ n: number }>(sql, params))!.n);

let tels = 0;
const newTel = () => `1370000${String(1000 + ++tels)}`;

async function plantMember(password: string): Promise<{ id: number; tel: string }> {
  const tel = newTel();
  const { salt, hash } = hashPassword(password);
  const id = await keeper.db.insert(
    'INSERT INTO members (user_name, tel, mail, real_name, company_name, company_tel, vip, role, pwd_salt, pwd_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [tel, tel, '', '', '', '', 0, -1, salt, hash, 0],
  );
  return { id, tel };
}

async function signIn(tel: string, password: string) {
  const a = await post(origins[0]!, '/test/login', { name: tel, pwd: password }, newAddress());
  expect(a.body.code, JSON.stringify(a.body)).toBe(0);
  return { uid: String(a.body.uid), session_id: String(a.body.session_id) };
}

const lastCode = async (phone: string) =>
  (await keeper.db.get<{ text: string }>('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1', [phone]))!.text.match(/\d{6}/)![0];

const codesOf = (phone: string) => count('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?', [phone]);
const sent = (answers: Answer[]) => answers.filter((a) => a.status === 200 && a.body.err === 0).length;

describe.skipIf(!redis)(`two portal processes over one ${testEngine() === 'postgres' ? 'PostgreSQL database' : 'SQLite file'} and one Redis (needs redis-server)`, () => {
  it('send no more SMS codes to one number than one process would, per minute and per day', async () => {
    const phone = newTel();
    const verify = await burst(12, (o) => post(o, '/test/sendsms', { phone }, newAddress()));
    expect(sent(verify)).toBe(2);
    // The registration code's own minute; the day's figure of 3 across both purposes.
    const register = await burst(12, (o) => send(o, '/site/sendsms.html', new URLSearchParams({ phone }).toString(), { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': newAddress() }));
    expect(sent(register)).toBe(1);
    expect(await codesOf(phone)).toBe(3);
  });

  it('send no more codes to one address than one process would', async () => {
    const from = newAddress();
    const phones = Array.from({ length: 12 }, newTel);
    const answers = await burst(12, (o, i) => post(o, '/test/sendsms', { phone: phones[i]! }, from));
    expect(sent(answers)).toBe(4);
    expect(await count('SELECT COUNT(*) AS n FROM sms_codes WHERE client = ?', [from])).toBe(4);
    expect(answers.filter((a) => a.body.msg === '验证码请求过于频繁，请10分钟后再试')).toHaveLength(8);
  });

  it('spend one code once, however many requests carry it to either process', async () => {
    const m = await plantMember('old-pass');
    expect((await post(origins[0]!, '/test/sendsms', { phone: m.tel }, newAddress())).body.err).toBe(0);
    const dxyzm = await lastCode(m.tel);
    const answers = await burst(10, (o, i) => post(o, '/test/changePwd', { tel: m.tel, dxyzm, password: `new-pass-${i}` }, newAddress()));
    const won = answers.map((a, i) => [a, i] as const).filter(([a]) => a.body.msg === '密码修改成功，请重新登录');
    expect(won).toHaveLength(1);
    expect((await post(origins[1]!, '/test/login', { name: m.tel, pwd: `new-pass-${won[0]![1]}` }, newAddress())).body.code).toBe(0);
  });

  it('check no more passwords of one account than the lock allows', async () => {
    const m = await plantMember('right-one');
    const from = newAddress();
    const answers = await burst(30, (o, i) => post(o, '/test/login', { name: m.tel, pwd: `wrong${i}` }, from));
    expect(answers.filter((a) => a.body.info === '账号或密码错误')).toHaveLength(5);
    expect(answers.filter((a) => String(a.body.info).startsWith('登录失败次数过多'))).toHaveLength(25);
    expect(await count('SELECT COUNT(*) AS n FROM login_failures WHERE client = ?', [from])).toBe(5);
    // Locked on both: the right password is refused unchecked.
    for (const o of origins) expect((await post(o, '/test/login', { name: m.tel, pwd: 'right-one' }, from)).body.info).toMatch(/^登录失败次数过多/);
  });

  it("check no more passwords from one address, over many accounts, than the address's figure", async () => {
    const from = newAddress();
    const answers = await burst(30, (o, i) => post(o, '/test/login', { name: `nobody${i}`, pwd: 'guess' }, from));
    expect(answers.filter((a) => a.body.info === '账号或密码错误')).toHaveLength(7);
    expect(await count('SELECT COUNT(*) AS n FROM login_failures WHERE client = ?', [from])).toBe(7);
  });

  it('take one profile of a member sending it to both processes at once', async () => {
    const m = await plantMember('secret123');
    const who = await signIn(m.tel, 'secret123');
    const up = await send(origins[0]!, '/svc/test/upload', uploadPayload(who, { bytes: jpegOf(2000) }), { 'content-type': UPLOAD_TYPE, 'x-forwarded-for': newAddress() });
    expect(up.body.status, JSON.stringify(up.body)).toBe(0);
    const answers = await burst(10, (o, i) =>
      post(o, '/test/personUpdate', { ...who, real_name: `王建国${i}`, picp: '61010319800101123x', img: String(up.body.url), mail: '', lscompany: '陕西路安交通设施有限公司', province: '陕西省', city: '西安市', area: '雁塔区', scope: '从事标线施工十年' }, newAddress()),
    );
    const taken = answers.map((a, i) => [a, i] as const).filter(([a]) => a.body.err === 0);
    expect(taken).toHaveLength(1);
    expect(await count('SELECT COUNT(*) AS n FROM profiles WHERE member_id = ?', [m.id])).toBe(1);
    expect((await keeper.db.get<{ real_name: string }>('SELECT real_name FROM profiles WHERE member_id = ?', [m.id]))!.real_name).toBe(`王建国${taken[0]![1]}`);
  });

  it('count a view once per address and hour, whichever process serves it', async () => {
    const id = await keeper.db.insert("INSERT INTO notices (cid, title, province, content, addtime, hits, scope, category) VALUES (2, '护栏招标', '北京', '<p>x</p>', ?, 10, '', 1)", [
      Math.floor(Date.now() / 1000),
    ]);
    const hits = async () => count('SELECT hits AS n FROM notices WHERE id = ?', [id]);
    const one = newAddress();
    await burst(20, (o) => post(o, '/lg/setDetail/', { id }, one));
    expect(await hits()).toBe(11);
    const many = Array.from({ length: 10 }, newAddress);
    await burst(20, (o, i) => post(o, '/lg/setDetail/', { id }, many[i % 10]!));
    expect(await hits()).toBe(21);
  });

  it("show a notice written elsewhere in both processes' home ticker at once", async () => {
    const ticker = async () => Promise.all(origins.map(async (o) => (await post(o, '/lg/setArlist', {}, newAddress())).body as unknown as { title: string }[]));
    // Both have read (and kept) the ticker before the write.
    await ticker();
    await keeper.db.insert("INSERT INTO notices (cid, title, province, content, addtime, hits, scope, category) VALUES (2, '波形梁护栏采购公告', '陕西', '<p>x</p>', ?, 0, '', 1)", [
      Math.floor(Date.now() / 1000) + 60,
    ]);
    for (const list of await ticker()) expect(list[0]?.title).toBe('波形梁护栏采购公告');
  });

  it.each([
    { kind: 'reads', figure: Number(LIMITS.READS_PER_MINUTE), request: (o: string, from: string) => post(o, '/lg/setArlist', {}, from) },
    { kind: 'writes', figure: Number(LIMITS.WRITES_PER_MINUTE), request: (o: string, from: string) => post(o, '/test/logout', {}, from) },
  ])('let exactly the figure of $kind through per address and minute', async ({ figure, request }) => {
    const from = newAddress();
    const answers = await burst(figure * 2 + 10, (o) => request(o, from));
    expect(answers.filter((a) => a.status !== 429)).toHaveLength(figure);
    expect(answers.filter((a) => a.status === 429).map((a) => a.body.msg)).toEqual(Array(figure + 10).fill('请求过于频繁，请稍后再试'));
  });

  // Last: it spends what is left of the day's codes.
  it("send no more codes in all than the day's budget", async () => {
    const budget = Number(LIMITS.SMS_DAILY_BUDGET);
    const left = budget - (await count('SELECT COUNT(*) AS n FROM sms_codes'));
    expect(left).toBeGreaterThan(1);
    const answers = await burst(20, (o) => post(o, '/test/sendsms', { phone: newTel() }, newAddress()));
    expect(sent(answers)).toBe(left);
    expect(answers.filter((a) => a.body.msg === '今日短信发送量已达上限，请明天再试')).toHaveLength(20 - left);
    expect(await count('SELECT COUNT(*) AS n FROM sms_codes')).toBe(budget);
  });
});
