/*
 * Serves a client build from a portal on a free loopback port and loads its home page twice in
 * Chromium, printing one JSON line of timings per load. Each pass has its own browser context,
 * with the cache off and the CPU slowed fourfold, so the second gains nothing from files the first
 * fetched. The second pass also records a CPU profile, so its timings carry the cost of sampling
 * and the first pass's do not. Throttling, profiler and long-task observer are set up before the
 * navigation, because they have to cover the page's start.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { buildApp } from '../server/app.js';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../e2e/browser.js';

const dir = mkdtempSync(path.join(tmpdir(), 'speed-diag-'));
const app = await buildApp({ dbPath: path.join(dir, 'p.db'), settings: { uploadDir: path.join(dir, 'u') }, clientDir: path.resolve(process.argv[2] ?? 'dist'), logger: false });
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
for (let run = 0; run < 2; run++) {
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The interval is in microseconds, so 100 asks for about 10,000 samples a second; it has to be
  // set before the profiler starts.
  if (run === 1) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await cdp.send('Profiler.start'); }
  // Runs ahead of the page's own scripts. The pairs (start, duration) are kept on window because
  // the evaluate call further down can reach nothing but the page's globals.
  await page.addInitScript(() => { (window as any).__lt = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) (window as any).__lt.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true }); });
  await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'load' });
  await page.waitForFunction(() => performance.getEntriesByName('home-ready').length > 0, undefined, { timeout: 15000 });
  await page.waitForTimeout(300);
  if (run === 1) { const { profile } = await cdp.send('Profiler.stop') as any; writeFileSync('/tmp/speed-profile.cpuprofile', JSON.stringify(profile)); }
  const out = await page.evaluate(() => {
    const r = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => `${Math.round(e.startTime)} ${Math.round(e.requestStart)} ${Math.round(e.responseStart)} ${Math.round(e.responseEnd)} ${e.name.replace(location.origin, '')}`);
    const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const marks = performance.getEntriesByType('mark').map((m) => `${m.name} ${Math.round(m.startTime)}`);
    const paint = performance.getEntriesByType('paint').map((m) => `${m.name} ${Math.round(m.startTime)}`);
    return { r, nav: `dcl ${Math.round(n.domContentLoadedEventEnd)} load ${Math.round(n.loadEventEnd)}`, marks, paint, lt: (window as any).__lt };
  });
  console.log(JSON.stringify({ marks: out.marks, paint: out.paint, lt: out.lt, nav: out.nav }));
  await context.close();
}
await browser.close(); await app.close();
