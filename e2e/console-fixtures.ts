// The console's journeys: a desktop page (1280×800) over a fresh portal and its
// operator listener per journey file, an operator created as the command line
// does, and the checks every console page passes (no console error, text
// contrast 4.5:1, nothing cut at 1280 px).
import { test as base, expect, type Browser, type Page } from '@playwright/test';
import { PHONE } from './browser.js';
import { RECORD_FIELDS } from './fixtures.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app.js';
import { OPEN_LIMITS } from '../server/security/limits.js';
import { listenOperator } from '../server/sms/gateway.js';
import { addOperator } from '../server/console/operators.js';
import { CONSOLE_E2E_OUT, E2E_OUT } from './global-setup.js';

const CONSOLE_DIR = path.resolve(import.meta.dirname, '..', CONSOLE_E2E_OUT);
// The phone app on the public port, for journeys that follow a change to the member's side.
const CLIENT_DIR = path.resolve(import.meta.dirname, '..', E2E_OUT);
export const DESKTOP = { width: 1280, height: 800 };

type App = Awaited<ReturnType<typeof buildApp>>;

export interface ConsolePortal {
  /** The operator listener's origin (the console is at /console/). */
  url: string;
  /** The public port's origin, serving the phone app. */
  site: string;
  app: App;
  /** The portal's database (whichever engine), for the journeys' own reads and planting. */
  db: App['db'];
  operator: { name: string; password: string };
}

interface Running {
  file: string;
  portal: ConsolePortal;
  dir: string;
}

async function start(file: string): Promise<Running> {
  const dir = mkdtempSync(path.join(tmpdir(), 'luheng-console-'));
  const app = await buildApp({
    dbPath: path.join(dir, 'portal.db'),
    settings: { ...OPEN_LIMITS, uploadDir: path.join(dir, 'uploads') },
    clientDir: CLIENT_DIR,
    logger: false,
  });
  const url = (await listenOperator(app, 'any', '127.0.0.1', CONSOLE_DIR))!;
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const made = await addOperator(app.db, 'zhangsan');
  if (!made.ok || !made.password) throw new Error('could not create the operator');
  return { file, dir, portal: { url, site: `http://127.0.0.1:${port}`, app, db: app.db, operator: { name: 'zhangsan', password: made.password } } };
}

async function stop(r: Running): Promise<void> {
  try {
    await r.portal.app.close();
  } finally {
    rmSync(r.dir, { recursive: true, force: true });
  }
}

export const test = base.extend<{ console: ConsolePortal; errors: string[] }, { consoles: { current?: Running } }>({
  consoles: [
    async ({}, use) => {
      const holder: { current?: Running } = {};
      await use(holder);
      if (holder.current) await stop(holder.current);
    },
    { scope: 'worker' },
  ],
  console: async ({ consoles }, use, testInfo) => {
    if (consoles.current?.file !== testInfo.file) {
      const previous = consoles.current;
      consoles.current = undefined;
      if (previous) await stop(previous);
      consoles.current = await start(testInfo.file);
    }
    await use(consoles.current.portal);
  },
  viewport: DESKTOP,
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
  userAgent: undefined,
  baseURL: async ({ console }, use) => use(console.url),
  // Any uncaught error or console error of the page fails the journey.
  errors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`uncaught ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console ${m.text()}`);
    });
    await use(errors);
    expect(errors, 'errors in the console page').toEqual([]);
  },
});

export { expect };

/** Opens the console and signs the operator in through its form. */
export async function signInOperator(page: Page, portal: ConsolePortal): Promise<void> {
  await page.goto('/console/');
  await page.getByLabel('操作员名').fill(portal.operator.name);
  await page.getByLabel('密码').fill(portal.operator.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('.lh-who')).toHaveText(`操作员：${portal.operator.name}`);
}

/** Opens an area by its menu entry. */
export async function openArea(page: Page, title: string): Promise<void> {
  await page.locator('.lh-menu').getByText(title, { exact: true }).click();
  await expect(page.locator('.lh-title')).toHaveText(title);
}

/** Runs in the page: texts below 4.5:1 (3:1 large) and boxes cut or sticking out at the viewport's width. */
function auditPage(): string[] {
  const findings: string[] = [];
  type Rgba = [number, number, number, number];
  const parse = (c: string): Rgba | null => {
    const m = /rgba?\(([^)]+)\)/.exec(c);
    if (!m) return null;
    const p = m[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
    return [p[0]!, p[1]!, p[2]!, p[3] ?? 1];
  };
  const over = (t: Rgba, u: Rgba): Rgba => [t[0] * t[3] + u[0] * (1 - t[3]), t[1] * t[3] + u[1] * (1 - t[3]), t[2] * t[3] + u[2] * (1 - t[3]), 1];
  const lum = ([r, g, b]: Rgba) => {
    const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
  };
  const ratio = (a: Rgba, b: Rgba) => {
    const [x, y] = [lum(a), lum(b)].sort((m, n) => n - m);
    return (x! + 0.05) / (y! + 0.05);
  };
  const ground = (el: Element): Rgba | null => {
    const layers: Rgba[] = [];
    for (let e: Element | null = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (e.tagName === 'IMG' || e.tagName === 'CANVAS' || /url\(/.test(cs.backgroundImage)) return null;
      const c = parse(cs.backgroundColor);
      if (c && c[3] > 0) {
        layers.push(c);
        if (c[3] >= 1) break;
      }
    }
    return layers.reverse().reduce<Rgba>((g, c) => over(c, g), [255, 255, 255, 1]);
  };
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || getComputedStyle(el).visibility !== 'visible') return false;
    for (let e: Element | null = el; e; e = e.parentElement) if (Number(getComputedStyle(e).opacity) === 0) return false;
    return true;
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent ?? '').trim();
    const el = n.parentElement;
    if (!text || !el || el.closest('svg, canvas, [aria-hidden=true]') || !shown(el) || el.closest(':disabled, .is-disabled, [aria-disabled=true]')) continue;
    const cs = getComputedStyle(el);
    const c = parse(cs.color);
    const g = ground(el);
    if (!c || !g) continue;
    const size = parseFloat(cs.fontSize);
    const need = size >= 18 || (size >= 14 && Number(cs.fontWeight) >= 700) ? 3 : 4.5;
    const r = ratio(over(c, g), g);
    if (r < need) findings.push(`contrast "${text.slice(0, 16)}" ${cs.color} on rgb(${g.slice(0, 3).map(Math.round).join(',')}) ${r.toFixed(2)}:1`);
  }
  for (const f of Array.from(document.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]'))) {
    if (!shown(f) || f.value || f.disabled) continue;
    const c = parse(getComputedStyle(f, '::placeholder').color);
    const g = ground(f);
    if (c && g && ratio(over(c, g), g) < 4.5) findings.push(`placeholder "${f.placeholder}" ${ratio(over(c, g), g).toFixed(2)}:1`);
  }
  // A control outside the box that clips it (a table's last column past its edge) cannot be reached.
  for (const c of Array.from(document.querySelectorAll('button, a[href], input, [role=button]'))) {
    if (!shown(c)) continue;
    const r = c.getBoundingClientRect();
    for (let e = c.parentElement; e; e = e.parentElement) {
      if (getComputedStyle(e).overflowX === 'visible') continue;
      const b = e.getBoundingClientRect();
      if (r.right > b.right + 1 || r.left < b.left - 1) {
        findings.push(`cut "${(c.textContent ?? '').trim().slice(0, 16)}" at ${Math.round(r.right)} px, its box ends at ${Math.round(b.right)} px`);
        break;
      }
    }
  }
  const view = document.documentElement.clientWidth;
  if (document.scrollingElement!.scrollWidth > view) findings.push(`page scrolls sideways: ${document.scrollingElement!.scrollWidth} px`);
  return [...new Set(findings)];
}

/** The console page as it stands passes the checks. */
export async function expectPageSound(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(auditPage), 'contrast and width of the console page').toEqual([]);
}

/**
 * The phone app on the portal's public port in a phone-sized context of its
 * own, the member signed in through /test/login as the sign-in screen does
 * (so the session record carries what the portal says now: `vip`, `role`).
 */
export async function phoneSignedIn(browser: Browser, portal: ConsolePortal, name: string): Promise<{ phone: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ ...PHONE, baseURL: portal.site });
  const phone = await context.newPage();
  const errors: string[] = [];
  phone.on('pageerror', (e) => errors.push(e.message));
  await phone.goto('/');
  await phone.waitForFunction(() => typeof window.__app !== 'undefined' && window.__app.stack().includes('index'));
  const res = await phone.request.post(`${portal.site}${portal.app.settings.svcPrefix}/test/login`, { form: { name, pwd: portal.app.settings.demoPassword } });
  const reply = (await res.json()) as Record<string, unknown>;
  expect(Number(reply.code), String(reply.info)).toBe(0);
  const record = Object.fromEntries(RECORD_FIELDS.map(([key, field]) => [key, reply[field] === undefined || reply[field] === null ? '' : String(reply[field])]));
  await phone.evaluate((r) => window.__app.signIn(r), record);
  return {
    phone,
    close: async () => {
      await context.close();
      expect(errors, 'errors in the phone app').toEqual([]);
    },
  };
}
