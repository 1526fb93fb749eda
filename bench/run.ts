// `npm run bench`: a cold start of the app on a slow phone, twice over: with a
// slow network too (the app served from the portal), and with the slow CPU
// alone (a packaged app loads its files from the phone itself).
// `npm run bench -- --list` also prints what one start of each profile loaded
// before the home screen was ready; `-- --screens` runs the screen opens alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { buildApp } from '../server/app.js';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../e2e/browser.js';
import { ensureBrowser, ensureClientBuild } from '../e2e/global-setup.js';
import { formatTable, type Column } from './stats.js';
import { CPU_SLOWDOWN, heapLine, heapRun, networkIdle, screenRun, screenTable, signedInSession, viaPlaywright, type ScreenSample } from './screens.js';

const RUNS = 5;
const SCREEN_RUNS = 3;
const HOME_READY_MARK = 'home-ready';
const HOME_READY_WAIT_MS = 15_000;

interface Profile {
  name: string;
  describe: string;
  /** Network emulation, or none: the files come as fast as the loopback gives them. */
  network?: { offline: boolean; latency: number; downloadThroughput: number; uploadThroughput: number };
}

const PROFILES: readonly Profile[] = [
  {
    name: 'throttled',
    describe: `CPU ×${CPU_SLOWDOWN} slower, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up`,
    // A middling 3G phone connection.
    network: { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
  },
  { name: 'CPU only', describe: `CPU ×${CPU_SLOWDOWN} slower, no network slow-down` },
];

interface Loaded {
  name: string;
  type: string;
  bytes: number;
  endMs: number;
}

interface Sample {
  fcpMs?: number;
  homeReadyMs?: number;
  jsCssBytes?: number;
  requests?: number;
  lcpMs?: number;
  idleRequests?: number;
  /** Every request until the network was idle, in order. */
  sentUrls: string[];
  heapBytes: number;
  loaded: Loaded[];
}

interface PageFigures {
  fcp?: number;
  ready?: number;
  jsCss: number;
  requests: number;
  loaded: Loaded[];
}

async function coldStart(browser: Browser, url: string, profile: Profile): Promise<Sample> {
  const context = await browser.newContext({ ...PHONE });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const sent = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => sent.set(e.requestId, e.request.url));
    if (profile.network) await cdp.send('Network.emulateNetworkConditions', profile.network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    // Wait for the mark through one plain evaluation over CDP: Playwright's own
    // waiting (waitForFunction, evaluate) first injects its helper script into
    // the page, about 54 ms of the main thread in the middle of the start it is
    // timing. The observer sees a mark made before it too (buffered).
    const waitForMark = `new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), ${HOME_READY_WAIT_MS});
      new PerformanceObserver((list, observer) => {
        if (!list.getEntriesByName(${JSON.stringify(HOME_READY_MARK)}).length) return;
        clearTimeout(timer);
        observer.disconnect();
        resolve(true);
      }).observe({ type: 'mark', buffered: true });
    })`;
    const marked = (await cdp.send('Runtime.evaluate', { expression: waitForMark, awaitPromise: true, returnByValue: true })) as { result: { value?: unknown } };
    const ready = marked.result.value === true;
    // FCP may be reported a moment after load.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 5_000 }).catch(() => undefined);

    // No named functions inside: tsx would wrap them in a helper the page lacks.
    const figures = await page.evaluate((mark): PageFigures => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      const readyAt = performance.getEntriesByName(mark)[0]?.startTime;
      const until = readyAt ?? Number.POSITIVE_INFINITY;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const jsCss = resources
        .filter((r) => r.responseEnd <= until && (['script', 'link', 'css'].includes(r.initiatorType) || /\.(m?js|css)(\?|$)/.test(r.name)))
        .reduce((sum, r) => sum + r.transferSize, 0);
      const before = resources.filter((r) => r.startTime <= until);
      // The document itself is one request too.
      const requests = 1 + before.length;
      const loaded = before.map((r) => ({ name: r.name, type: r.initiatorType, bytes: r.transferSize, endMs: r.responseEnd }));
      return { fcp, ready: readyAt, jsCss, requests, loaded };
    }, HOME_READY_MARK);

    // Everything the start fetches until nothing more comes: the pictures, the widgets.
    await networkIdle(viaPlaywright(cdp));
    const idleRequests = sent.size;
    const lcp = (await cdp.send('Runtime.evaluate', {
      expression: `new Promise((resolve) => { let last; new PerformanceObserver((l) => { last = l.getEntries().at(-1)?.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true }); setTimeout(() => resolve(last ?? null), 100); })`,
      awaitPromise: true,
      returnByValue: true,
    })) as { result: { value?: number | null } };
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return {
      fcpMs: figures.fcp,
      homeReadyMs: ready ? figures.ready : undefined,
      jsCssBytes: ready ? figures.jsCss : undefined,
      requests: ready ? figures.requests : undefined,
      lcpMs: lcp.result.value ?? undefined,
      idleRequests: ready ? idleRequests : undefined,
      sentUrls: [...sent.values()],
      heapBytes: heap.usedSize,
      loaded: figures.loaded,
    };
  } finally {
    await context.close();
  }
}

const ms = (v: number) => `${Math.round(v)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MB`;
const count = (v: number) => String(Math.round(v));

const COLUMNS: Column<Sample>[] = [
  { title: 'first contentful paint', pick: (s) => s.fcpMs, show: ms },
  { title: 'home ready', pick: (s) => s.homeReadyMs, show: ms },
  { title: 'JS+CSS sent before home ready', pick: (s) => s.jsCssBytes, show: kb },
  { title: 'requests before home ready', pick: (s) => s.requests, show: count },
  { title: 'largest contentful paint', pick: (s) => s.lcpMs, show: ms },
  { title: 'requests until the network is idle', pick: (s) => s.idleRequests, show: count },
  { title: 'JS heap after load', pick: (s) => s.heapBytes, show: mb },
];

function listLoaded(sample: Sample, origin: string): void {
  for (const r of sample.loaded) {
    const name = r.name.startsWith(origin) ? r.name.slice(origin.length) : r.name;
    console.log(`  ${ms(r.endMs).padStart(8)}  ${kb(r.bytes).padStart(8)}  ${r.type.padEnd(14)} ${name.length > 90 ? `${name.slice(0, 87)}…` : name}`);
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const list = process.argv.includes('--list');
  // `--screens`: the screen opens alone (a quicker check while working on them).
  const screensOnly = process.argv.includes('--screens');
  ensureBrowser();
  const clientDir = await ensureClientBuild('dist', false);

  const dir = mkdtempSync(path.join(tmpdir(), 'luheng-bench-'));
  const app = await buildApp({
    dbPath: path.join(dir, 'portal.db'),
    settings: { uploadDir: path.join(dir, 'uploads') },
    clientDir,
    logger: false,
  });
  let browser: Browser | undefined;
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const origin = `http://127.0.0.1:${port}`;
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

    const tables: string[] = [];
    for (const profile of screensOnly ? [] : PROFILES) {
      const samples: Sample[] = [];
      for (let i = 0; i < RUNS; i++) {
        const s = await coldStart(browser, `${origin}/`, profile);
        samples.push(s);
        const line = COLUMNS.map((c) => { const v = c.pick(s); return v === undefined ? 'n/a' : c.show(v); });
        console.log(`${profile.name} run ${i + 1}/${RUNS}: ${line.join(' · ')}`);
      }
      if (list) {
        console.log(`${profile.name}, loaded before home ready in run 1 (ends at, bytes sent, initiator, file):`);
        listLoaded(samples[0]!, origin);
        console.log(`${profile.name}, every request until the network was idle in run 1:`);
        for (const u of samples[0]!.sentUrls) console.log(`  ${u.startsWith(origin) ? u.slice(origin.length) : u.slice(0, 90)}`);
      }
      tables.push(`${profile.name}: ${profile.describe}\n${formatTable(samples, COLUMNS)}`);
    }

    // Screen opens: signed in (the member centre needs it), CPU slowed, no network slow-down.
    const session = await signedInSession(app);
    const screenSamples: ScreenSample[] = [];
    for (let i = 0; i < SCREEN_RUNS; i++) {
      const s = await screenRun(browser, `${origin}/`, session, CPU_SLOWDOWN);
      screenSamples.push(s);
      console.log(`screens run ${i + 1}/${SCREEN_RUNS}: first ${s.first.map((v) => Math.round(v)).join(' ')} ms · again ${s.repeat.map((v) => Math.round(v)).join(' ')} ms`);
    }
    const chromiumFile = chromiumPath() ?? chromium.executablePath();
    const heapGrowth = await heapRun(chromiumFile, CHROMIUM_ARGS, `${origin}/`, session, CPU_SLOWDOWN);
    // Once more with V8's compilers off: what is left is objects alone, without the
    // machine code V8 makes for the functions that run often (a separate figure, not the target's).
    const objectGrowth = await heapRun(chromiumFile, [...CHROMIUM_ARGS, '--js-flags=--jitless'], `${origin}/`, session, CPU_SLOWDOWN);

    console.log('');
    console.log(`路衡通 cold start: ${PHONE.viewport.width}×${PHONE.viewport.height} phone, cache off; ${RUNS} runs per profile`);
    console.log(tables.join('\n\n'));
    console.log('');
    console.log(`Screen opens: CPU ×${CPU_SLOWDOWN} slower, no network slow-down, signed in; ${SCREEN_RUNS} runs (first open in a fresh page, then again)`);
    console.log(screenTable(screenSamples));
    console.log(heapLine(heapGrowth));
    console.log(heapLine(objectGrowth, 'the same with V8 compiling no machine code (objects alone)'));
    console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s in all)`);
  } finally {
    await browser?.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
