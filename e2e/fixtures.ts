// The journeys' fixture: a phone-profiled page over a fresh portal per journey file.
import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app.js';
import { E2E_OUT } from './global-setup.js';

const CLIENT_DIR = path.resolve(import.meta.dirname, '..', E2E_OUT);

type App = Awaited<ReturnType<typeof buildApp>>;

export interface Portal {
  /** Origin the portal listens on, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  db: App['db'];
  app: App;
}

interface Running {
  file: string;
  portal: Portal;
  dir: string;
}

async function startPortal(file: string): Promise<Running> {
  const dir = mkdtempSync(path.join(tmpdir(), 'luheng-e2e-'));
  const app = await buildApp({
    dbPath: path.join(dir, 'portal.db'),
    settings: { uploadDir: path.join(dir, 'uploads') },
    clientDir: CLIENT_DIR,
    logger: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { file, dir, portal: { url: `http://127.0.0.1:${port}`, db: app.db, app } };
}

async function stopPortal(running: Running): Promise<void> {
  try {
    await running.portal.app.close();
  } finally {
    rmSync(running.dir, { recursive: true, force: true });
  }
}

interface WorkerFixtures {
  // Playwright keeps a worker across files; this holds the current file's portal.
  portals: { current?: Running };
}

interface TestFixtures {
  /**
   * The portal of this journey file: the first journey of a file starts it over
   * an empty temporary database, the file's later journeys share it. It is a
   * per-test fixture so it can follow the file; use it in tests and beforeEach
   * (not beforeAll).
   */
  portal: Portal;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  portals: [
    async ({}, use) => {
      const portals: { current?: Running } = {};
      await use(portals);
      if (portals.current) await stopPortal(portals.current);
    },
    { scope: 'worker' },
  ],
  portal: async ({ portals }, use, testInfo) => {
    if (portals.current?.file !== testInfo.file) {
      const previous = portals.current;
      portals.current = undefined;
      if (previous) await stopPortal(previous);
      portals.current = await startPortal(testInfo.file);
    }
    await use(portals.current.portal);
  },
  baseURL: async ({ portal }, use) => {
    await use(portal.url);
  },
  // Any uncaught error in any page of the journey fails it.
  context: async ({ context }, use) => {
    const errors: string[] = [];
    context.on('weberror', (e) => {
      const err = e.error();
      errors.push(`${e.page()?.url() ?? ''}: ${err.stack ?? err.message}`);
    });
    await use(context);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };

// The ten keys of the session record, by the login reply's field of the same name.
export const RECORD_FIELDS = [
  ['session_id', 'session_id'],
  ['user.uid', 'uid'],
  ['user.mail', 'mail'],
  ['user.tel', 'tel'],
  ['user.user_name', 'user_name'],
  ['user.real_name', 'real_name'],
  ['user.company_name', 'company_name'],
  ['user.company_tel', 'company_tel'],
  ['user.vip', 'vip'],
  ['user.role', 'role'],
] as const;

export type SessionRecord = Record<(typeof RECORD_FIELDS)[number][0], string>;

export const DEMO_MEMBERS = {
  vip: { user_name: 'demo_vip', tel: '13900000001' },
  ordinary: { user_name: 'demo_member', tel: '13900000002' },
} as const;

/** Loads the app and waits until the home screen is on the stack. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => typeof window.__app !== 'undefined' && window.__app.stack().includes('index'));
}

async function appIsOpen(page: Page): Promise<boolean> {
  if (!page.url().startsWith('http')) return false;
  return page.evaluate(() => typeof window.__app !== 'undefined').catch(() => false);
}

/**
 * Signs a demo member in through the portal's /test/login and writes the
 * record through the app's session store (opening the app first if needed).
 */
export async function signInAs(page: Page, portal: Portal, who: keyof typeof DEMO_MEMBERS): Promise<SessionRecord> {
  const res = await page.request.post(`${portal.url}${portal.app.settings.svcPrefix}/test/login`, {
    form: { name: DEMO_MEMBERS[who].user_name, pwd: portal.app.settings.demoPassword },
  });
  expect(res.ok(), `/test/login answered HTTP ${res.status()}`).toBe(true);
  const reply = (await res.json()) as Record<string, unknown>;
  expect(Number(reply.code), `/test/login refused ${who}: ${String(reply.info)}`).toBe(0);
  const record = Object.fromEntries(
    RECORD_FIELDS.map(([key, name]) => [key, reply[name] === undefined || reply[name] === null ? '' : String(reply[name])]),
  ) as SessionRecord;
  if (!(await appIsOpen(page))) await openApp(page);
  await page.evaluate((r) => window.__app.signIn(r), record);
  return record;
}

export interface UsageEvent {
  id: number;
  uid: string;
  name: string;
  type: string;
  created_at: number;
}

/** Usage-tracking events the portal recorded, oldest first. */
export function usageEvents(portal: Portal): UsageEvent[] {
  return portal.db.prepare('SELECT id, uid, name, type, created_at FROM usage_events ORDER BY id').all() as UsageEvent[];
}

export interface SmsMessage {
  id: number;
  phone: string;
  text: string;
  created_at: number;
}

/** Messages in the SMS outbox, oldest first; only those to `phone` when given. */
export function smsOutbox(portal: Portal, phone?: string): SmsMessage[] {
  const sql = 'SELECT id, phone, text, created_at FROM sms_outbox';
  const rows = phone === undefined
    ? portal.db.prepare(`${sql} ORDER BY id`).all()
    : portal.db.prepare(`${sql} WHERE phone = ? ORDER BY id`).all(phone);
  return rows as SmsMessage[];
}

/** The code in the newest message to `phone`, or undefined when none was sent. */
export function lastSmsCode(portal: Portal, phone: string): string | undefined {
  const last = smsOutbox(portal, phone).at(-1);
  return last?.text.match(/\d{4,8}/)?.[0];
}

export interface PlantedNotice {
  title: string;
  content: string;
  /** Short province name as the portal keeps it (陕西, 内蒙, 其它); default 北京. */
  province?: string;
  /** 2 招标 (default), 3 中标. */
  cid?: number;
  /** Unix seconds; default now. */
  addtime?: number;
  scope?: string;
  hits?: number;
}

/** Writes a notice straight into the portal's database; returns its id. */
export function plantNotice(portal: Portal, row: PlantedNotice): number {
  const info = portal.db
    .prepare('INSERT INTO notices (cid, title, province, content, addtime, hits, scope) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(
      row.cid ?? 2,
      row.title,
      row.province ?? '北京',
      row.content,
      row.addtime ?? Math.floor(Date.now() / 1000),
      row.hits ?? 0,
      row.scope ?? '',
    );
  return Number(info.lastInsertRowid);
}
