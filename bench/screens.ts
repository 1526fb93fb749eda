// Screen opens on a slow phone: tap → the next screen painted for six common
// screens, first and repeated, and the JS heap over hundreds of opens and closes.
// Taps go through CDP input and timing through plain CDP evaluations: the
// helper script Playwright injects would run in the middle of what is timed.
import type { Browser, CDPSession } from 'playwright-core';
import { PHONE } from '../e2e/browser.js';
import { launchPipeBrowser, type Cdp } from './cdp-pipe.js';
import type { FastifyInstance } from 'fastify';
import { signInDemo } from '../server/testing/portal.js';
import { median } from './stats.js';

/** One of the six screens: how it is reached, what is tapped, the page it puts on top. */
interface Step {
  readonly label: string;
  /** A screen opened first, from home (the notice detail opens from the tender list). */
  readonly via?: Step;
  readonly tap: string;
  readonly page: string;
}

const TENDERS: Step = { label: 'tender list from home', tap: '[data-page="index"] .home__entry:nth-child(1)', page: 'Home/article' };

export const SCREENS: readonly Step[] = [
  TENDERS,
  { label: 'notice detail', via: TENDERS, tap: '[data-page="Home/article"] .lh-notice', page: 'Home/article_detail' },
  { label: 'supply hall', tap: '[data-page="index"] .home__block--mirrored .tile--large', page: 'Home/article_gongqiu' },
  { label: 'enterprise search', tap: '[data-page="index"] .home__block:not(.home__block--mirrored) .tile--large', page: 'Home/qy_list' },
  { label: 'mall list', tap: '[data-page="index"] .home__entry:nth-child(4)', page: 'Home/shop' },
  { label: 'member centre', tap: '[data-page="index"] .lh-tabbar__item:nth-child(4)', page: 'Home/center' },
];

/** How much slower than this machine the phone's CPU is taken to be. */
export const CPU_SLOWDOWN = 4;

/** The demo VIP member signed in, as the app's storage holds a session (the member centre needs one). */
export async function signedInSession(app: FastifyInstance): Promise<Record<string, string>> {
  const proof = await signInDemo(app, 'vip');
  const session: Record<string, string> = { session_id: proof.session_id };
  for (const f of ['uid', 'mail', 'tel', 'user_name', 'real_name', 'company_name', 'company_tel', 'vip', 'role']) {
    const v = proof.reply[f];
    session[`user.${f}`] = v === undefined || v === null ? '' : String(v);
  }
  return session;
}

/** Opens and closes after which the heap is read (after the warm-up round). */
export const HEAP_ROUNDS = [40, 80, 120, 200, 300] as const;
const WAIT_MS = 15_000;

/** Playwright's session seen through the bench's own narrower type. */
export const viaPlaywright = (cdp: CDPSession): Cdp => ({
  send: <T>(method: string, params?: object) => cdp.send(method as never, params as never) as Promise<T>,
  on: (event, listener) => cdp.on(event as never, listener),
  off: (event, listener) => cdp.off(event as never, listener),
});

async function evaluate<T>(cdp: Cdp, expression: string): Promise<T> {
  const r = (await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
    result: { value?: unknown };
    exceptionDetails?: { text: string; exception?: { description?: string } };
  };
  if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
  return r.result.value as T;
}

/** Resolves once the page has sent nothing for `quietMs` (or after WAIT_MS). */
export async function networkIdle(cdp: Cdp, quietMs = 1500): Promise<number> {
  let open = 0;
  let sent = 0;
  let last = Date.now();
  const started = new Map<string, true>();
  const onSent = (e: { requestId: string }) => {
    if (!started.has(e.requestId)) sent++;
    started.set(e.requestId, true);
    open++;
    last = Date.now();
  };
  const onEnd = () => {
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  cdp.on('Network.requestWillBeSent', onSent);
  cdp.on('Network.loadingFinished', onEnd);
  cdp.on('Network.loadingFailed', onEnd);
  const giveUp = Date.now() + WAIT_MS;
  while (Date.now() < giveUp && (open > 0 || Date.now() - last < quietMs)) await new Promise((r) => setTimeout(r, 100));
  cdp.off('Network.requestWillBeSent', onSent);
  cdp.off('Network.loadingFinished', onEnd);
  cdp.off('Network.loadingFailed', onEnd);
  return sent;
}

/** Taps the middle of the element, by CDP touch input, once it is drawn (a list's rows come with its reply). */
async function tap(cdp: Cdp, selector: string): Promise<void> {
  const box = await evaluate<{ x: number; y: number } | null>(
    cdp,
    `new Promise((resolve) => { const until = performance.now() + ${WAIT_MS};
      const find = () => { const el = document.querySelector(${JSON.stringify(selector)});
        if (!el) return performance.now() > until ? resolve(null) : setTimeout(find, 30);
        el.scrollIntoView({ block: 'nearest' }); const r = el.getBoundingClientRect();
        resolve({ x: r.left + r.width / 2, y: r.top + r.height / 2 }); };
      find(); })`,
  );
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [box] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Arms the page: from the next click, the time until the frame that shows
 * `page` on top has been painted (the task after that frame's animation frame).
 */
const armOpen = (page: string) => `new Promise((resolve) => {
  let t0;
  addEventListener('click', (e) => { t0 = e.timeStamp; }, { capture: true, once: true });
  const timer = setTimeout(() => resolve(-1), ${WAIT_MS});
  const check = () => {
    const layer = document.querySelector('section.lh-layer--top[data-page=${JSON.stringify(page)}]');
    const drawn = layer && layer.firstElementChild && layer.firstElementChild.getBoundingClientRect().height > 0;
    if (t0 === undefined || !drawn) return requestAnimationFrame(check);
    requestAnimationFrame(() => setTimeout(() => { clearTimeout(timer); resolve(performance.now() - t0); }, 0));
  };
  requestAnimationFrame(check);
})`;

async function open(cdp: Cdp, step: Step): Promise<number> {
  await evaluate(cdp, `window.__lhOpen = ${armOpen(step.page)}; 0`);
  await tap(cdp, step.tap);
  const took = await evaluate<number>(cdp, 'window.__lhOpen');
  if (took < 0) throw new Error(`${step.page} did not come on top`);
  return took;
}

/** Closes the top screen with the back key and waits until `page` is gone from the top. */
async function back(cdp: Cdp, page: string): Promise<void> {
  await evaluate(cdp, 'history.back(), 0');
  const gone = await evaluate<boolean>(
    cdp,
    `new Promise((resolve) => { const until = performance.now() + ${WAIT_MS};
      const check = () => { if (!document.querySelector('section.lh-layer--top[data-page=${JSON.stringify(page)}]')) resolve(true);
        else if (performance.now() > until) resolve(false); else setTimeout(check, 30); }; check(); })`,
  );
  if (!gone) throw new Error(`${page} did not close`);
}

/** Opens a step (through its `via`), returns its own figure, and closes back to home. */
async function openAndClose(cdp: Cdp, step: Step, settle: boolean): Promise<number> {
  if (step.via) await open(cdp, step.via);
  if (step.via && settle) await networkIdle(cdp, 300);
  const took = await open(cdp, step);
  if (settle) await networkIdle(cdp, 300);
  await back(cdp, step.page);
  if (step.via) await back(cdp, step.via.page);
  return took;
}

/**
 * The isolate's used heap after two full collections (one can leave what only
 * the first freed finalisers released).
 */
async function usedHeap(cdp: Cdp): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send<{ usedSize: number }>('Runtime.getHeapUsage')).usedSize;
}

export interface ScreenSample {
  /** Per screen, in SCREENS order. */
  first: number[];
  repeat: number[];
}

/**
 * One fresh phone: signed in (`session` goes into the app's storage), the home
 * ready, the network idle; then each screen opened and closed twice.
 */
export async function screenRun(browser: Browser, url: string, session: Record<string, string>, cpuSlowdown: number): Promise<ScreenSample> {
  const context = await browser.newContext({ ...PHONE });
  try {
    await context.addInitScript((record) => {
      for (const [k, v] of Object.entries(record)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    }, session);
    const page = await context.newPage();
    const cdp = viaPlaywright(await context.newCDPSession(page));
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    await evaluate(cdp, `new Promise((resolve) => new PerformanceObserver((l, o) => { if (l.getEntriesByName('home-ready').length) { o.disconnect(); resolve(true); } }).observe({ type: 'mark', buffered: true }))`);
    await networkIdle(cdp);

    const first: number[] = [];
    const repeat: number[] = [];
    for (const step of SCREENS) first.push(await openAndClose(cdp, step, true));
    for (const step of SCREENS) repeat.push(await openAndClose(cdp, step, true));
    return { first, repeat };
  } finally {
    await context.close();
  }
}

/** Polls until `expression` is true in the page (a navigation may swap the document under a wait). */
async function until(cdp: Cdp, expression: string): Promise<void> {
  const giveUp = Date.now() + WAIT_MS * 4;
  for (;;) {
    const ok = await evaluate<boolean>(cdp, expression).catch(() => false);
    if (ok) return;
    if (Date.now() > giveUp) throw new Error(`still not true: ${expression}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Waits until the page has fetched nothing for a moment. The Network domain is
 * on only for this wait, keeping no reply bodies, and off again before the heap
 * is read: while it is on, the browser keeps a record of every request.
 */
async function settle(cdp: Cdp): Promise<void> {
  await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 });
  await networkIdle(cdp, 500);
  await cdp.send('Network.disable');
}

/**
 * The heap over opens and closes, in a browser of its own that no tool keeps
 * anything in (see cdp-pipe.ts): signed in, the home ready, one warm-up round
 * of the six screens (a screen's first open compiles its code and loads its
 * chunk: that is not growth), then the heap after each of HEAP_ROUNDS opens
 * and closes, less the heap after the warm-up.
 */
export async function heapRun(
  executable: string,
  args: readonly string[],
  url: string,
  session: Record<string, string>,
  cpuSlowdown: number,
  /** Called after the warm-up (0 opens) and at each round count, after the heap is read (a heap snapshot, say). */
  atRound?: (cdp: Cdp, opens: number) => Promise<void>,
): Promise<number[]> {
  const browser = await launchPipeBrowser(executable, args);
  try {
    const cdp = await browser.newPage();
    const { viewport, deviceScaleFactor, isMobile, userAgent, locale, timezoneId } = PHONE;
    await cdp.send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor, mobile: isMobile });
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await cdp.send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: locale });
    await cdp.send('Emulation.setLocaleOverride', { locale });
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId });
    // The session goes into storage before the app starts; the Page domain is on for that load alone.
    await cdp.send('Page.enable');
    const { identifier } = await cdp.send<{ identifier: string }>('Page.addScriptToEvaluateOnNewDocument', {
      source: `for (const [k, v] of Object.entries(${JSON.stringify(session)})) localStorage.setItem('CapacitorStorage.' + k, v);`,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await cdp.send('Page.navigate', { url });
    await until(cdp, `performance.getEntriesByName('home-ready').length > 0`);
    await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
    await cdp.send('Page.disable');
    await settle(cdp);

    for (const step of SCREENS) await openAndClose(cdp, step, false);
    await settle(cdp);
    const before = await usedHeap(cdp);
    await atRound?.(cdp, 0);
    const growth: number[] = [];
    for (let i = 0; i < HEAP_ROUNDS.at(-1)!; i++) {
      await openAndClose(cdp, SCREENS[i % SCREENS.length]!, false);
      if (!HEAP_ROUNDS.includes((i + 1) as (typeof HEAP_ROUNDS)[number])) continue;
      await settle(cdp);
      growth.push((await usedHeap(cdp)) - before);
      await atRound?.(cdp, i + 1);
    }
    return growth;
  } finally {
    await browser.close();
  }
}

/** The per-screen medians over runs, and the median of those six. */
export function screenTable(samples: readonly ScreenSample[]): string {
  const ms = (v: number | undefined) => (v === undefined ? 'n/a' : `${Math.round(v)} ms`);
  const rows = SCREENS.map((s, i) => [s.label, ms(median(samples.map((x) => x.first[i]!))), ms(median(samples.map((x) => x.repeat[i]!)))]);
  const perRun = (pick: (x: ScreenSample) => number[]) => samples.map((x) => median(pick(x))!);
  rows.push(['median of the six', ms(median(perRun((x) => x.first))), ms(median(perRun((x) => x.repeat)))]);
  const head = ['tap → painted', 'first open', 'opened again'];
  const widths = head.map((_, c) => Math.max(...[head, ...rows].map((r) => r[c]!.length)));
  const line = (r: string[]) => r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

export function heapLine(growth: readonly number[], title = `JS heap after ${HEAP_ROUNDS.join(' / ')} opens and closes, against the heap after one warm-up round (after full GC)`): string {
  const mb = (v: number) => `${v >= 0 ? '+' : ''}${(v / 1024 / 1024).toFixed(2)} MB`;
  return `${title}: ${growth.map(mb).join(' / ')}`;
}
