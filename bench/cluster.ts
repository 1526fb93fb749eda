// `npm run bench:cluster`: several portal processes over one PostgreSQL and one
// Redis, beside one portal over SQLite. A throwaway cluster and redis-server
// are started; 100,000 notices are planted in an SQLite file once and moved with
// db:copy. The tender list (four cases) and a signed-in member's read are driven
// at 200 connections spread over 1, 2 and 4 processes, the per-address limits
// lifted (all of the load comes from one address). Then, limits back on with
// 100 reads per minute, a burst across 2 processes: exactly 100 may pass.
//
// The load comes from four generator processes of their own (50 connections
// each, dealt over the portals), so that the generator is never the limit of
// the figures; each answer's time is sent back, so p50 and p99 are exact over
// every answer of a run.
//
// BENCH_SECONDS (8) sets each run's length, BENCH_PROCESSES (1,2,4) the
// process counts, BENCH_POOL each process's DATABASE_POOL, BENCH_SQLITE=0 leaves
// the SQLite portal out.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { buildApp } from '../server/app.js';
import { openDatabase } from '../server/db/index.js';
import { sqliteDb } from '../server/db/engine.js';
import { plantNotices } from './notices.js';
import { copyDatabase } from '../server/process/db-copy.js';
import { DEMO_MEMBERS } from '../server/db/seed.js';
import { defaultSettings } from '../server/process/settings.js';
import { freePort, startPostgres, type ThrowawayPg } from '../server/testing/throwaway-pg.js';
import { startRedis, type ThrowawayRedis } from '../server/testing/throwaway-redis.js';
import { databaseUrl } from '../server/testing/test-pg.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');

const CONNECTIONS = 200;
const GENERATORS = 4;
const DURATION_S = Number(process.env.BENCH_SECONDS) || 8;
const WARM_UP_S = 2;
const PROCESS_COUNTS = (process.env.BENCH_PROCESSES || '1,2,4').split(',').map(Number);
// Each process's pool: the portal's default unless BENCH_POOL says otherwise.
const POOL: Record<string, string> = process.env.BENCH_POOL ? { DATABASE_POOL: process.env.BENCH_POOL } : {};
const WITH_SQLITE = process.env.BENCH_SQLITE !== '0';
const BURST_LIMIT = 100;
const BURST_SIZE = 400;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

// Every per-address figure out of reach: the load is one address's.
const LIFTED: Record<string, string> = {
  READS_PER_MINUTE: '1000000000',
  WRITES_PER_MINUTE: '1000000000',
  SMS_ADDRESS_PER_10_MINUTES: '1000000',
  SMS_ADDRESS_PER_DAY: '1000000',
  LOGIN_MAX_FAILURES: '1000000',
  LOGIN_ADDRESS_MAX_FAILURES: '1000000',
  HASH_QUEUE: '10000',
};

const list = (keyword: string) => new URLSearchParams({ cid: '', province: '', posttime: '', keyword, page: '' }).toString();

interface Case {
  name: string;
  /** Its name in the line of the targets. */
  tag: string;
  path: string;
  body: (proof: Proof) => string;
}

interface Proof {
  uid: string;
  session_id: string;
}

const CASES: Case[] = [
  { name: 'tender list, no filter', tag: 'no filter', path: '/svc/Lg/setArticle/', body: () => list('') },
  { name: 'tender list "护栏"', tag: '护栏', path: '/svc/Lg/setArticle/', body: () => list('护栏') },
  { name: 'tender list "磁悬浮列车" (no match)', tag: 'no match', path: '/svc/Lg/setArticle/', body: () => list('磁悬浮列车') },
  { name: 'tender list "波形梁护栏 陕西"', tag: 'two words', path: '/svc/Lg/setArticle/', body: () => list('波形梁护栏 陕西') },
  { name: "member's favourites (signed in)", tag: 'member', path: '/svc/lg/SetCollectionList/', body: (p) => new URLSearchParams({ ...p, page: '1' }).toString() },
];

// ---- the load generator (a child process) -------------------------------

interface LoadOrder {
  ports: number[];
  /** Which of the ports this generator loads. */
  index: number;
  connections: number;
  duration: number;
  path: string;
  body: string;
}

interface LoadResult {
  total: number;
  errors: number;
  /** Every answer's time, ms. */
  times: number[];
}

async function generate(order: LoadOrder): Promise<LoadResult> {
  const port = order.ports[order.index % order.ports.length]!;
  const times: number[] = [];
  const run = autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: order.connections,
    duration: order.duration,
    requests: [{ method: 'POST', path: order.path, headers: FORM, body: order.body }],
  });
  run.on('response', (_client, _status, _bytes, ms) => void times.push(ms));
  const r = await run;
  return { total: r.requests.total, errors: r.errors + r.timeouts + r.non2xx, times };
}

// ---- the bench ----------------------------------------------------------

interface Portal {
  port: number;
  child: ChildProcess;
}

interface Engine {
  name: string;
  env: Record<string, string>;
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).status === 200;
  } catch {
    return false;
  }
}

/** One portal process (`server/process/main.ts`) on a free loopback port; resolves once /healthz answers 200. */
async function startPortal(env: Record<string, string>): Promise<Portal> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/process/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      OPERATOR_PORT: '0',
      LOG_LEVEL: 'warn',
      LOG_FORMAT: 'json',
      CLIENT_OUT_DIR: path.join(tmpdir(), 'luheng-bench-no-client'),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  while (!(await answers(`http://127.0.0.1:${port}/healthz`))) {
    if (child.exitCode !== null) throw new Error(`a portal process stopped at its start (exit ${child.exitCode})`);
    if (Date.now() > deadline) throw new Error('a portal process did not answer /healthz within a minute');
    await new Promise((r) => setTimeout(r, 100));
  }
  return { port, child };
}

async function stopPortals(portals: Portal[]): Promise<void> {
  await Promise.all(
    portals.map(
      ({ child }) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    ),
  );
}

async function signIn(port: number): Promise<Proof> {
  const res = await fetch(`http://127.0.0.1:${port}/svc/test/login`, {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams({ name: DEMO_MEMBERS[0].user_name, pwd: defaultSettings.demoPassword }).toString(),
  });
  const reply = (await res.json()) as { code: number; uid: number; session_id: string };
  if (reply.code !== 0) throw new Error('the demo VIP member could not sign in');
  return { uid: String(reply.uid), session_id: reply.session_id };
}

/** The load of one case over the portals, from the generators at once. */
async function drive(ports: number[], c: Case, proof: Proof, duration: number): Promise<LoadResult> {
  const per = CONNECTIONS / GENERATORS;
  const results = await Promise.all(
    Array.from({ length: GENERATORS }, (_, index) => {
      const child = fork(fileURLToPath(import.meta.url), ['generate'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], serialization: 'advanced' });
      const order: LoadOrder = { ports, index, connections: per, duration, path: c.path, body: c.body(proof) };
      return new Promise<LoadResult>((resolve, reject) => {
        child.once('message', (m) => resolve(m as LoadResult));
        child.once('exit', (code) => (code ? reject(new Error(`a load generator stopped (${code})`)) : undefined));
        child.send(order);
      });
    }),
  );
  return {
    total: results.reduce((n, r) => n + r.total, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
    times: results.flatMap((r) => r.times),
  };
}

const quantile = (sorted: readonly number[], q: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;

interface Row {
  setup: string;
  processes: number;
  case: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(setup: string, engine: Engine, count: number, rows: Row[]): Promise<void> {
  const portals: Portal[] = [];
  try {
    for (let i = 0; i < count; i++) portals.push(await startPortal(engine.env));
    const ports = portals.map((p) => p.port);
    const proof = await signIn(ports[0]!);
    for (const c of CASES) await drive(ports, c, proof, WARM_UP_S);
    for (const c of CASES) {
      const r = await drive(ports, c, proof, DURATION_S);
      const sorted = r.times.sort((a, b) => a - b);
      rows.push({ setup, processes: count, case: c.name, rps: Math.round(r.total / DURATION_S), p50: quantile(sorted, 0.5), p99: quantile(sorted, 0.99), errors: r.errors });
      console.log(`  ${setup}, ${count} process${count > 1 ? 'es' : ''}: ${c.name} done`);
    }
  } finally {
    await stopPortals(portals);
  }
}

/** A burst of reads dealt over two processes sharing Redis, 100 reads per minute: how many passed. */
async function burst(env: Record<string, string>): Promise<{ passed: number; refused: number; other: number }> {
  const portals = [await startPortal(env), await startPortal(env)];
  try {
    const codes = await Promise.all(
      Array.from({ length: BURST_SIZE }, (_, i) =>
        fetch(`http://127.0.0.1:${portals[i % 2]!.port}/svc/Lg/setArticle/`, { method: 'POST', headers: FORM, body: list('') }).then(
          async (res) => (await res.arrayBuffer(), res.status),
          () => 0,
        ),
      ),
    );
    return {
      passed: codes.filter((s) => s === 200).length,
      refused: codes.filter((s) => s === 429).length,
      other: codes.filter((s) => s !== 200 && s !== 429).length,
    };
  } finally {
    await stopPortals(portals);
  }
}

function table(rows: Row[]): string {
  const head = ['setup', 'processes', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'case'];
  const cells = [head, ...rows.map((r) => [r.setup, String(r.processes), String(r.rps), r.p50.toFixed(1), r.p99.toFixed(1), String(r.errors), r.case])];
  const widths = head.map((_, i) => Math.max(...cells.map((c) => c[i]!.length)));
  // The case last: its Chinese text would upset the alignment.
  return cells.map((c) => c.map((cell, i) => (i === c.length - 1 ? cell : i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  ')).join('\n');
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'luheng-bench-cluster-'));
  const dbPath = path.join(dir, 'portal.db');
  let cluster: ThrowawayPg | null = null;
  let redis: ThrowawayRedis | null = null;
  try {
    const cores = availableParallelism();
    console.log(`machine: ${cores} cores (${cpus()[0]?.model ?? 'unknown'}), load average ${loadavg().map((l) => l.toFixed(1)).join(' ')} at the start`);
    cluster = await startPostgres();
    redis = await startRedis();
    if (!cluster || !redis) throw new Error("bench:cluster needs Debian's PostgreSQL 15 (initdb, pg_ctl) and redis-server");

    // The demo data, then the notices, in the SQLite file; moved to PostgreSQL by db:copy.
    const t0 = performance.now();
    await (await buildApp({ dbPath, uploadDir: path.join(dir, 'uploads') })).close();
    const planting = sqliteDb(openDatabase(dbPath).db);
    await plantNotices(planting, Math.floor(Date.now() / 1000));
    await planting.close();
    const admin = new pg.Pool({ connectionString: cluster.url, max: 1 });
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    const url = databaseUrl(cluster.url, 'bench');
    const copied = await copyDatabase({ from: dbPath, to: url });
    const notices = copied.find((c) => c.table === 'notices')?.rows ?? 0;
    console.log(`planted ${notices.toLocaleString('en')} notices and the demo data, copied to PostgreSQL, in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const rows: Row[] = [];
    const sqlite: Engine = { name: 'SQLite', env: { ...LIFTED, PORTAL_DB: dbPath, UPLOAD_DIR: path.join(dir, 'uploads') } };
    const postgres: Engine = {
      name: 'PostgreSQL+Redis',
      env: { ...LIFTED, ...POOL, DATABASE_URL: url, REDIS_URL: redis.url, REDIS_PREFIX: 'bench-load:', UPLOAD_DIR: path.join(dir, 'uploads') },
    };
    if (WITH_SQLITE) await measure(sqlite.name, sqlite, 1, rows);
    for (const n of PROCESS_COUNTS) await measure(postgres.name, postgres, n, rows);

    // The limits as they are by default, reads at 100 a minute, counted in a Redis space of their own.
    const limited = { DATABASE_URL: url, REDIS_URL: redis.url, REDIS_PREFIX: `bench-burst-${Date.now()}:`, UPLOAD_DIR: path.join(dir, 'uploads'), READS_PER_MINUTE: String(BURST_LIMIT) };
    const b = await burst(limited);

    console.log(`\n${notices.toLocaleString('en')} notices; ${CONNECTIONS} connections from ${GENERATORS} generator processes, dealt over the portal processes; ${DURATION_S} s per run after a ${WARM_UP_S} s warm-up; p50/p99 over every answer`);
    console.log(`machine: ${cores} cores, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')} at the end (other work on the machine makes every figure noisy)\n`);
    console.log(table(rows));
    console.log(`\nburst of ${BURST_SIZE} tender-list reads over 2 processes sharing Redis, READS_PER_MINUTE=${BURST_LIMIT}: ${b.passed} passed, ${b.refused} refused (429), ${b.other} other`);

    // The targets.
    const pgRows = rows.filter((r) => r.setup === postgres.name);
    const rpsOf = (n: number) => pgRows.filter((r) => r.processes === n).map((r) => r.rps);
    const one = rpsOf(1);
    const two = rpsOf(2);
    const ratios = two.map((r, i) => r / one[i]!);
    const checks: Array<[string, boolean, string]> = [
      [`p99 <= 100 ms in every case`, rows.every((r) => r.p99 <= 100), `worst ${Math.max(...rows.map((r) => r.p99)).toFixed(1)} ms`],
      [`2 processes >= 1.6 x the req/s of one`, ratios.every((r) => r >= 1.6), ratios.map((r, i) => `${CASES[i]!.tag} ${r.toFixed(2)}`).join(', ')],
      [`0 errors`, rows.every((r) => r.errors === 0), `${rows.reduce((n, r) => n + r.errors, 0)} in all`],
      [`exactly ${BURST_LIMIT} of the burst through`, b.passed === BURST_LIMIT && b.other === 0, `${b.passed}`],
    ];
    if (cores < 8) console.log(`\n(the targets are for a machine of at least 8 cores; this one has ${cores})`);
    console.log('');
    for (const [what, ok, figure] of checks) console.log(`${ok ? 'met   ' : 'MISSED'}  ${what}: ${figure}`);
  } finally {
    await redis?.stop();
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'generate') {
  process.once('message', (order) => {
    void generate(order as LoadOrder).then((r) => {
      process.send!(r, () => process.exit(0));
    });
  });
} else await main();
