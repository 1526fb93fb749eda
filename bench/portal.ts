// `npm run bench:portal`: the portal over 100,000 notices under load. The portal
// runs in its own process (so the load generator does not share its event loop),
// over a temporary database: the demo data plus the planted notices. Each case is
// loaded at 50 and 200 connections; during the 200-connection runs a plain
// tender-list request is sent every 50 ms and its answer timed (p50 and p99).
import { fork, type ChildProcess } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { buildApp } from '../server/app.js';
import { openDatabase } from '../server/db/index.js';
import { noticesRepo } from '../server/repos/notices.js';
import { sqliteDb } from '../server/db/engine.js';
import { NOTICES, plantNotices } from './notices.js';

const CONNECTIONS = [50, 200] as const;
const DURATION_S = 5;
const WARM_UP_S = 1;
const PROBE_EVERY_MS = 50;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

// The portal's abuse limits would refuse one loopback address sending all of this.
const UNLIMITED = { readsPerMinute: 1e9, writesPerMinute: 1e9 };

const list = (fields: Record<string, string>) =>
  new URLSearchParams({ cid: '', province: '', posttime: '', keyword: '', page: '', ...fields }).toString();
const enterprises = (fields: Record<string, string>) => new URLSearchParams({ keyword: '', province: '', type: '', page: '', ...fields }).toString();
const goods = (fields: Record<string, string>) =>
  new URLSearchParams({ cateid: '', province: '', keyword: '', price: '', hits: '', page: '', ...fields }).toString();

interface Case {
  name: string;
  keyword?: string;
  requests: Array<{ path: string; body: string }>;
}

const CASES: Case[] = [
  { name: 'tender list, no filter', requests: [{ path: '/svc/Lg/setArticle/', body: list({}) }] },
  { name: 'tender list, type and province', requests: [{ path: '/svc/Lg/setArticle/', body: list({ cid: '2', province: '陕西' }) }] },
  { name: 'keyword that matches', keyword: '波形梁护栏', requests: [] },
  { name: 'keyword that matches nothing', keyword: '磁悬浮列车', requests: [] },
  { name: 'short keyword', keyword: '护栏', requests: [] },
  { name: 'two words', keyword: '波形梁护栏 陕西', requests: [] },
  {
    name: 'home tickers',
    requests: [
      { path: '/svc/lg/setArlist', body: '' },
      { path: '/svc/lg/setGlist', body: '' },
    ],
  },
  { name: 'enterprise search, no filter', requests: [{ path: '/svc/Lg/setQiye', body: enterprises({}) }] },
  { name: 'enterprise search "护栏", 施工', requests: [{ path: '/svc/Lg/setQiye', body: enterprises({ keyword: '护栏', type: '施工' }) }] },
  { name: 'mall list, no filter', requests: [{ path: '/svc/lg/setGoods', body: goods({}) }] },
  { name: 'mall search "反光", by price', requests: [{ path: '/svc/lg/setGoods', body: goods({ keyword: '反光', price: 'asc' }) }] },
];
for (const c of CASES) if (c.keyword) c.requests = [{ path: '/svc/Lg/setArticle/', body: list({ keyword: c.keyword }) }];

async function serve(dbPath: string): Promise<void> {
  const app = await buildApp({ dbPath, seed: false, settings: UNLIMITED });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
}

// The plain requests go from a thread of their own: the load generator keeps this
// one's event loop busy, which would add its own waiting to their times. Each opens
// a connection of its own, as a new visitor does. Node (libuv 1.45 and later)
// accepts one connection per turn of the event loop, and under load a turn serves
// every busy connection once: a connection opened in the same instant as the
// load's 200 waits for about 200 turns (seconds), one opened later for one.
const PROBE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const times = [];
let done = false;
parentPort.on('message', () => { done = true; });
(async () => {
  while (!done) {
    const t = performance.now();
    await new Promise((resolve, reject) => {
      const req = http.request(workerData.url, { method: 'POST', agent: false, headers: { ...workerData.headers, 'content-length': Buffer.byteLength(workerData.body) } }, (res) => {
        res.resume();
        res.once('end', resolve);
      });
      req.once('error', reject);
      req.end(workerData.body);
    });
    times.push(performance.now() - t);
    await new Promise((r) => setTimeout(r, workerData.every));
  }
  parentPort.postMessage(times);
})();
`;

/** The q-quantile of the times (nearest rank). */
const quantile = (times: readonly number[], q: number) => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
};

function probe(base: string): { stop(): Promise<number[]> } {
  const worker = new Worker(PROBE, {
    eval: true,
    workerData: { url: `${base}/svc/Lg/setArticle/`, headers: FORM, body: list({}), every: PROBE_EVERY_MS },
  });
  const times = new Promise<number[]>((resolve) => worker.once('message', resolve));
  return {
    async stop() {
      worker.postMessage('stop');
      const t = await times;
      await worker.terminate();
      return t;
    },
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'luheng-bench-portal-'));
  const dbPath = path.join(dir, 'portal.db');
  let child: ChildProcess | undefined;
  try {
    const now = Math.floor(Date.now() / 1000);
    const t0 = performance.now();
    // The demo data (members, goods of the mall ticker), then the notices.
    const seeded = await buildApp({ dbPath, uploadDir: path.join(dir, 'uploads') });
    await plantNotices(seeded.db, now);
    await seeded.close();
    console.log(`planted ${NOTICES.toLocaleString('en')} notices in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const db = sqliteDb(openDatabase(dbPath).db);
    const notices = noticesRepo(db);
    const matches = async (keyword: string) => {
      // Counting walks the whole result; the list reads one page of it.
      let n = 0;
      for (let page = 0; ; page++) {
        const rows = (await notices.list({ cid: null, province: null, since: null, keyword }, 1000, page * 1000)).length;
        n += rows;
        if (rows < 1000) return n;
      }
    };
    const counts = new Map<string, number>();
    for (const c of CASES) if (c.keyword) counts.set(c.keyword, await matches(c.keyword));
    await db.close();

    child = fork(fileURLToPath(import.meta.url), ['serve', dbPath], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    const port = await new Promise<number>((resolve, reject) => {
      child!.once('message', (m) => resolve((m as { port: number }).port));
      child!.once('exit', (code) => reject(new Error(`the portal stopped (${code})`)));
    });
    const base = `http://127.0.0.1:${port}`;

    type Row = { case: string; conns: number; rps: number; p50: number; p99: number; errors: number; probe: string };
    const rows: Row[] = [];
    const load = (c: Case, connections: number, duration: number) =>
      autocannon({
        url: base,
        connections,
        duration,
        requests: c.requests.map((q) => ({ method: 'POST', path: q.path, headers: FORM, body: q.body })),
      });
    // A short run of each case first, so that the figures are not the compiler's warming up.
    for (const c of CASES) await load(c, CONNECTIONS[0], WARM_UP_S);
    for (const c of CASES) {
      for (const connections of CONNECTIONS) {
        const run = load(c, connections, DURATION_S);
        // The plain requests start once every connection of the load has been answered:
        // the portal accepts one new connection per turn of its event loop, so one opened
        // amid the load's own 200 waits for them all (see the note at PROBE).
        let probing: ReturnType<typeof probe> | undefined;
        if (connections === CONNECTIONS[CONNECTIONS.length - 1]) {
          const answered = new Set<object>();
          run.on('response', (client) => {
            if (probing || (answered.add(client), answered.size < connections)) return;
            probing = probe(base);
          });
        }
        const r = await run;
        const probes = probing ? await probing.stop() : [];
        rows.push({
          case: c.keyword ? `${c.name} "${c.keyword}" (${counts.get(c.keyword)} matches)` : c.name,
          conns: connections,
          rps: Math.round(r.requests.average),
          p50: r.latency.p50,
          p99: r.latency.p99,
          errors: r.errors + r.timeouts + r.non2xx,
          probe: probes.length ? `${Math.round(quantile(probes, 0.5))} / ${Math.round(quantile(probes, 0.99))} ms (${probes.length})` : '',
        });
        console.log(`  ${rows[rows.length - 1]!.case}, ${connections} connections: done`);
      }
    }
    // The case last: its Chinese text would upset the alignment of the figures.
    const head = ['connections', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'plain list meanwhile p50 / p99', 'case'];
    const table = [head, ...rows.map((r) => [String(r.conns), String(r.rps), String(r.p50), String(r.p99), String(r.errors), r.probe, r.case])];
    const widths = head.map((_, i) => Math.max(...table.map((t) => t[i]!.length)));
    console.log(`\n${NOTICES.toLocaleString('en')} notices, ${DURATION_S} s per run; "plain list meanwhile": the median and 99th percentile of the plain tender-list requests, each on a new connection, sent once every connection of the run had been answered (their number)\n`);
    for (const t of table) console.log(t.map((cell, i) => (i === t.length - 1 ? cell : cell.padStart(widths[i]!))).join('  '));
  } finally {
    child?.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'serve') await serve(process.argv[3]!);
else if (process.argv[2] === 'plant') {
  const db = sqliteDb(openDatabase(process.argv[3]!).db);
  await plantNotices(db, Math.floor(Date.now() / 1000));
  await db.close();
}
else await main();
