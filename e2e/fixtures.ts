// The journeys' fixture: a phone-profiled page over a fresh portal per journey file.
import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app.js';
import { OPEN_LIMITS } from '../server/security/limits.js';
import { DEMO_MEMBERS as SEEDED_MEMBERS } from '../server/db/seed.js';
import { E2E_OUT } from './global-setup.js';

const CLIENT_DIR = path.resolve(import.meta.dirname, '..', E2E_OUT);

type App = Awaited<ReturnType<typeof buildApp>>;

export interface Portal {
  /** Origin the portal listens on, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  /** The portal's database, whichever engine holds it. */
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
    // One browser, one address: the per-address limits would trip the journeys.
    settings: { ...OPEN_LIMITS, uploadDir: path.join(dir, 'uploads') },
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
  vip: { user_name: SEEDED_MEMBERS[0].user_name, tel: SEEDED_MEMBERS[0].tel },
  ordinary: { user_name: SEEDED_MEMBERS[1].user_name, tel: SEEDED_MEMBERS[1].tel },
} as const;

/** Loads the app and waits until the home screen is on the stack. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => typeof window.__app !== 'undefined' && window.__app.stack().includes('index'));
}

// What most journeys do with the app's screens.

/** A screen's layer, by page name. */
export const layer = (page: Page, name: string) => page.locator(`section.lh-layer[data-page="${name}"]`);
/** Page names of the open screens, bottom (index) first. */
export const stack = (page: Page): Promise<string[]> => page.evaluate(() => window.__app.stack());
/** The page name of the top screen. */
export const top = async (page: Page): Promise<string | undefined> => (await stack(page)).at(-1);
/**
 * A text toast (never a waiting indicator, which is a toast too): the newest
 * one, as one with the same text may still be fading out behind it.
 */
export const toast = (page: Page, text: string | RegExp) => page.locator('.lh-toast').filter({ hasText: text }).last();
/** Opens a screen through the app's navigator, as a tap on an entry would. */
export const openScreen = (page: Page, name: string, params?: Record<string, unknown>): Promise<void> =>
  page.evaluate(([n, p]) => void window.__app.open(n as string, p as Record<string, unknown> | undefined), [name, params] as const);

/** Bodies of the POST requests to one service path, as they are sent, from now on. */
export function recordPosts(page: Page, path: string): string[] {
  const bodies: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(path)) bodies.push(r.postData() ?? '');
  });
  return bodies;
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

// Planting rows and reading what the portal wrote: the same planters as the portal tests'.
export {
  plantExchangePost,
  plantMember,
  plantNotice,
  plantSession,
  plantSupplyComment,
  plantSupplyPost,
  proofOf,
  smsOutbox,
  lastSmsCode,
  usageEvents,
  type Member,
  type PlantedExchangePost,
  type PlantedMember,
  type PlantedNotice,
  type PlantedSupplyPost,
  type Proof,
  type SmsMessage,
  type UsageEvent,
} from '../server/testing/planters.js';
