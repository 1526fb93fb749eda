// `npm run bench:abuse`: the attacks the portal must withstand, each bounded in
// count and time, against a portal on a temporary database on loopback (its own
// process), with the tender list timed meanwhile from another loopback address.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const FLOOD_CONNECTIONS = 200;
const FLOOD_SECONDS = 10;
const SMS_NUMBERS = 300;
const GUESSES = 30;
const SLOW_SOCKETS = 300;
const PROBE_EVERY_MS = 100;
const PROBER = '127.0.0.2';
const FORM = 'application/x-www-form-urlencoded';
const LIST_BODY = 'cid=&province=&posttime=&keyword=&page=';

type Mode = 'defaults' | 'open';

// ---- the portal, in a child process -------------------------------------

async function servePortal(dir: string, mode: Mode): Promise<void> {
  const { buildApp } = await import('../server/app.js');
  const { OPEN_LIMITS } = await import('../server/security/limits.js');
  const app = await buildApp({
    dbPath: path.join(dir, `${mode}.db`),
    settings: { uploadDir: path.join(dir, 'uploads'), ...(mode === 'open' ? OPEN_LIMITS : {}) },
    logger: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.on('message', (m) => {
    if (m === 'rss') process.send?.({ rss: process.memoryUsage().rss });
  });
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
}

interface Portal {
  base: string;
  port: number;
  child: ChildProcess;
  rss(): Promise<number>;
}

function startPortal(dir: string, mode: Mode): Promise<Portal> {
  // Runs this same file again; the arguments arrive as argv[2] to argv[4] and select servePortal
  // at the bottom. The child needs the tsx loader to run TypeScript.
  const child = fork(fileURLToPath(import.meta.url), ['--serve', dir, mode], { execArgv: ['--import', 'tsx'] });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (m: { port: number }) => {
      // Ask for one figure at a time: replies carry no id, so two pending calls would both settle
      // on the first reply.
      const rss = () =>
        new Promise<number>((r) => {
          child.once('message', (x: { rss: number }) => r(x.rss));
          child.send('rss');
        });
      resolve({ base: `http://127.0.0.1:${m.port}`, port: m.port, child, rss });
    });
  });
}

// ---- helpers ---------------------------------------------------------------

function post(url: string, body: string, opts: { origin?: string; from?: string } = {}): Promise<{ status: number; json: Record<string, unknown> | null; ms: number }> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = request(url, {
      method: 'POST',
      localAddress: opts.from,
      headers: { 'content-type': FORM, 'content-length': Buffer.byteLength(body), ...(opts.origin ? { origin: opts.origin } : {}) },
    }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => {
        let json: Record<string, unknown> | null = null;
        try {
          json = JSON.parse(text) as Record<string, unknown>;
        } catch {
          json = null;
        }
        resolve({ status: res.statusCode ?? 0, json, ms: performance.now() - t0 });
      });
    });
    // A failed connection resolves with status 0 instead of rejecting, so the loops count it as
    // not accepted and carry on.
    req.on('error', () => resolve({ status: 0, json: null, ms: performance.now() - t0 }));
    req.end(body);
  });
}

/**
 * Nearest rank on an ascending array: for 200 values p99 is ceil(198) - 1 = index 197, and for 3
 * values p50 is index 1. An empty array gives index -1, hence NaN.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
const ms = (v: number) => `${v.toFixed(1)} ms`;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

/** The tender list, timed from another address until `done`. */
async function probeList(p: Portal, done: () => boolean) {
  const times: number[] = [];
  let refused = 0;
  // The flag is read between requests, so a request under way is still finished and counted. The
  // pause follows the answer, which makes the real spacing 100 ms plus the answer time.
  while (!done()) {
    const r = await post(`${p.base}/svc/Lg/setArticle/`, LIST_BODY, { from: PROBER });
    if (r.status === 200 && Array.isArray(r.json)) times.push(r.ms);
    else refused++;
    await sleep(PROBE_EVERY_MS);
  }
  const sorted = times.sort((a, b) => a - b);
  return { n: sorted.length, refused, p50: pct(sorted, 50), p99: pct(sorted, 99), max: sorted.at(-1) ?? NaN };
}

// ---- the attacks -----------------------------------------------------------

async function smsPumping(p: Portal) {
  const t0 = Date.now();
  let accepted = 0;
  let sent = 0;
  // Ends after 300 numbers or 10 seconds, whichever comes first; sent rises with i and so holds
  // the number really posted. Counting up from 10,000,000 keeps the suffix at eight digits without
  // padding.
  for (let i = 0; i < SMS_NUMBERS && Date.now() - t0 < 10_000; i++, sent++) {
    const phone = `138${String(10_000_000 + i)}`;
    const r = await post(`${p.base}/svc/test/sendsms`, `phone=${phone}`);
    if (r.json?.err === 0) accepted++;
  }
  let crossOrigin = 0;
  for (let i = 0; i < 20; i++) {
    // Another address and another number prefix keep the first loop's tally from deciding these
    // answers.
    const r = await post(`${p.base}/site/sendsms.html`, `phone=137${String(20_000_000 + i)}`, { origin: 'https://elsewhere.example', from: '127.0.0.3' });
    if (r.json?.err === 0) crossOrigin++;
  }
  console.log(`SMS pumping: ${sent} different numbers from one address → ${accepted} codes accepted; 20 posts from another origin → ${crossOrigin} accepted`);
}

async function guessing(p: Portal) {
  const answers = new Map<string, number>();
  for (let i = 0; i < GUESSES; i++) {
    const r = await post(`${p.base}/svc/test/login`, `name=demo_vip&pwd=guess${i}`, { from: '127.0.0.4' });
    // Answers are grouped by their message, or by HTTP status where there is none, so the summary
    // shows how many guesses got each reply.
    const info = String(r.json?.info ?? r.status);
    answers.set(info, (answers.get(info) ?? 0) + 1);
  }
  const right = await post(`${p.base}/svc/test/login`, 'name=demo_vip&pwd=luheng2026', { from: '127.0.0.4' });
  // The same right password from an address that has made no guesses: comparing the two answers
  // shows whether a refusal follows the address or locks the account itself.
  const owner = await post(`${p.base}/svc/test/login`, 'name=demo_vip&pwd=luheng2026', { from: '127.0.0.5' });
  console.log(`Sign-in guessing: ${GUESSES} wrong passwords for one account from one address → ${[...answers].map(([k, n]) => `${n}× "${k}"`).join(', ')}`);
  console.log(`  then the right password from that address: code ${String(right.json?.code)} "${String(right.json?.info)}"; from the owner's address: code ${String(owner.json?.code)}`);
}

async function flood(p: Portal, label: string) {
  let done = false;
  // A first list request warms the database's cache; then the attack, from worker threads
  // so that the probe's timings are not the bench's own event loop.
  await post(`${p.base}/svc/Lg/setArticle/`, LIST_BODY, { from: PROBER });
  // Deliberately not awaited yet: the probe runs beside the load and ends when done turns true, so
  // awaiting it here would wait forever.
  const probing = probeList(p, () => done);
  const result = await autocannon({
    workers: 2,
    url: `${p.base}/svc/test/login`,
    connections: FLOOD_CONNECTIONS,
    duration: FLOOD_SECONDS,
    method: 'POST',
    headers: { 'content-type': FORM },
    body: 'name=demo_member&pwd=wrong-password',
  });
  done = true;
  const list = await probing;
  const codes = Object.entries((result as unknown as { statusCodeStats?: Record<string, { count: number }> }).statusCodeStats ?? {})
    .map(([code, s]) => `${code}: ${s.count}`)
    .join(', ');
  console.log(`Sign-in flood (${label}): ${FLOOD_CONNECTIONS} connections × ${FLOOD_SECONDS} s → ${result.requests.total} answered (${(result.requests.total / FLOOD_SECONDS).toFixed(0)}/s; ${codes})`);
  console.log(`  tender list meanwhile: ${list.n} requests, p50 ${ms(list.p50)}, p99 ${ms(list.p99)}, max ${ms(list.max)}${list.refused ? `, ${list.refused} failed` : ''}`);
}

async function slowBodies(p: Portal) {
  const before = await p.rss();
  const t0 = Date.now();
  const closedAt: number[] = [];
  const sockets = Array.from({ length: SLOW_SOCKETS }, (_, i) => {
    const s = connect(p.port, '127.0.0.1', () => {
      // Declares 100,000 bytes but sends one, which leaves the portal waiting for the rest of the
      // body.
      s.write(`POST /svc/lg/setArlist HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM}\r\nContent-Length: 100000\r\n\r\na`);
    });
    s.on('error', () => undefined);
    s.on('close', () => closedAt.push(Date.now() - t0));
    // Intervals run from 5.0 to 5.9 s so the sockets do not all write at once; socket 13, for
    // example, writes every 5.3 s. At most 9 more bytes go out in the 45 s allowed, far from
    // completing the body.
    const drip = setInterval(() => s.writable && s.write('a'), 5_000 + (i % 10) * 100);
    s.on('close', () => clearInterval(drip));
    return s;
  });
  await sleep(2_000);
  const during = await p.rss();
  while (closedAt.length < SLOW_SOCKETS && Date.now() - t0 < 45_000) await sleep(250);
  // Destroying a socket emits close in a later turn, so sockets still open here are not in
  // closedAt when the summary below is printed.
  for (const s of sockets) s.destroy();
  const sorted = closedAt.sort((a, b) => a - b);
  console.log(`Slow bodies: ${SLOW_SOCKETS} sockets sending a byte every ~5 s → ${sorted.length} closed by the portal, first after ${(pct(sorted, 1) / 1000).toFixed(1)} s, last after ${((sorted.at(-1) ?? NaN) / 1000).toFixed(1)} s; RSS ${(before / 1e6).toFixed(0)} → ${(during / 1e6).toFixed(0)} MB`);
}

function bigMultipart(p: Portal, route: string) {
  return new Promise<string>((resolve) => {
    const t0 = Date.now();
    let written = 0;
    let answer = '';
    const chunk = Buffer.alloc(64 * 1024, 97);
    const s = connect(p.port, '127.0.0.1', () => {
      s.write(`POST ${route} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: ${4 * 1024 ** 3}\r\n\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`);
      const pump = () => {
        // At most 256 MB, or 4,096 chunks, is written, well short of the declared 4 GB, so the
        // request stays incomplete. When write returns false the pump waits for drain, which keeps
        // unsent chunks from piling up in this process.
        while (s.writable && written < 256 * 1024 * 1024 && Date.now() - t0 < 10_000) {
          written += chunk.length;
          if (!s.write(chunk)) return void s.once('drain', pump);
        }
      };
      pump();
    });
    s.on('data', (d) => (answer += d.toString()));
    s.on('error', () => undefined);
    s.on('close', () => resolve(`${route}: answered "${answer.split('\r\n')[0] ?? 'nothing'}" and closed after ${Date.now() - t0} ms, ${(written / 1024 / 1024).toFixed(1)} MB written by then`));
    // Comes 2 s after the pump's own time limit and forces the close event that settles the
    // promise if the portal keeps the connection open. Unref stops the timer from holding the
    // process alive.
    setTimeout(() => s.destroy(), 12_000).unref();
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'luheng-abuse-'));
  const portals: Portal[] = [];
  try {
    const guarded = await startPortal(dir, 'defaults');
    // Registered as soon as it is up, so the finally block kills it even if a later step throws.
    portals.push(guarded);
    console.log('Portal with the default limits:');
    await smsPumping(guarded);
    await guessing(guarded);
    await flood(guarded, 'default limits');
    console.log(`Big bodies: a multipart body declared at 4 GB`);
    console.log(`  ${await bigMultipart(guarded, '/svc/lg/setArlist')}`);
    console.log(`  ${await bigMultipart(guarded, '/svc/test/upload')}`);
    await slowBodies(guarded);
    // The limits are fixed when a portal is built, so lifting them takes a second process; the
    // first stays up, idle, until the end.
    const open = await startPortal(dir, 'open');
    portals.push(open);
    console.log('Portal with the per-address limits lifted (every guess reaches the password hash):');
    await flood(open, 'limits lifted');
  } finally {
    for (const p of portals) p.child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

// In the child, servePortal returns once the port is reported, and the listening server keeps the
// process running until the parent kills it.
if (process.argv[2] === '--serve') await servePortal(process.argv[3]!, process.argv[4] as Mode);
else await main();
