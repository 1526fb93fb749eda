// Every page name of the app has its screen: each is opened once, with sample
// parameters from the demo data, by a signed-in VIP, and none of them throws
// or logs an error.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect, signInAs, stack, type Portal } from './fixtures.js';

const SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');

/** The registry's list of page names, as the app declares them. */
function pageNames(): string[] {
  const source = readFileSync(path.join(SRC, 'nav', 'registry.ts'), 'utf8');
  const list = /PAGE_NAMES = \[([^\]]*)\]/.exec(source)?.[1] ?? '';
  return [...list.matchAll(/'([^']+)'/g)].map((m) => m[1]!);
}

/** Page names that have a screen file (screens/<area>/<page>.vue; home/index.vue is `index`). */
function screenFiles(): Set<string> {
  const names = new Set<string>();
  const dir = path.join(SRC, 'screens');
  for (const area of readdirSync(dir, { withFileTypes: true })) {
    if (!area.isDirectory()) continue;
    for (const file of readdirSync(path.join(dir, area.name))) {
      const m = /^([a-z][A-Za-z0-9_]*)\.vue$/.exec(file);
      if (m) names.add(area.name === 'home' && m[1] === 'index' ? 'index' : `Home/${m[1]}`);
    }
  }
  return names;
}

type Sample = Record<string, string | number>;

const firstId = (portal: Portal, sql: string): number => {
  const row = portal.db.prepare(sql).get() as { id: number } | undefined;
  if (!row) throw new Error(`no demo row for: ${sql}`);
  return row.id;
};

/** Opening parameters for the pages that take some, from rows of the demo data. */
function samples(portal: Portal, uid: number): Record<string, Sample> {
  const notice = firstId(portal, 'SELECT id FROM notices ORDER BY id LIMIT 1');
  const gq = firstId(portal, 'SELECT id FROM gq_posts ORDER BY id LIMIT 1');
  const jl = firstId(portal, 'SELECT id FROM jl_posts ORDER BY id LIMIT 1');
  const enterprise = firstId(portal, 'SELECT id FROM enterprises ORDER BY id LIMIT 1');
  const goods = firstId(portal, 'SELECT id FROM goods ORDER BY id LIMIT 1');
  const shop = firstId(portal, 'SELECT id FROM shops ORDER BY id LIMIT 1');
  const order = firstId(portal, 'SELECT id FROM orders ORDER BY id LIMIT 1');
  const message = firstId(portal, 'SELECT id FROM messages ORDER BY id LIMIT 1');
  const ownGq = (portal.db.prepare('SELECT id FROM gq_posts WHERE member_id = ? ORDER BY id LIMIT 1').get(uid) as { id: number } | undefined)?.id ?? gq;
  const ownJl = (portal.db.prepare('SELECT id FROM jl_posts WHERE member_id = ? ORDER BY id LIMIT 1').get(uid) as { id: number } | undefined)?.id ?? jl;
  return {
    'Home/article_detail': { aid: notice },
    'Home/msg_sys_detail': { aid: message },
    'Home/msg_zzb_detail': { aid: notice },
    'Home/article_gq_detail': { aid: gq },
    'Home/gq_detail': { gqid: gq },
    'Home/gq_edit': { gqid: ownGq },
    'Home/article_dd_detail': { aid: order },
    'Home/article_jl_detail': { aid: jl },
    'Home/jl_edit': { gqid: ownJl },
    'Home/qy_detail': { qid: enterprise },
    'Home/qy_clist': { aid: enterprise },
    'Home/qy_qlist': { aid: enterprise },
    'Home/qy_historylist': { pid: enterprise },
    'Home/gys_detail': { gid: shop },
    'Home/shop': { keyword: '护栏' },
    'Home/detail': { good_id: goods },
    'Home/shop_details': { goods_id: goods },
    'Home/shop_zizhi': { goods_id: goods },
    'Home/share': { href: `${portal.url}/m/`, title: '波形护栏', content: '厂家直销', picfile: '', pageSourceId: 'Home/detail' },
    'Home/self_list': { cateid: 1 },
  };
}

// What the app reports as going wrong: uncaught exceptions and console errors.
function recordErrors(page: Page, current: () => string): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${current()}: uncaught ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${current()}: console ${m.text()}`);
  });
  return errors;
}

/** Waits until no request of the app has been under way for a moment (or gives up after a while). */
function requestsSettle(page: Page): () => Promise<void> {
  let open = 0;
  let last = Date.now();
  page.on('request', () => {
    open++;
    last = Date.now();
  });
  const done = () => {
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async () => {
    const QUIET_MS = 400;
    const GIVE_UP = Date.now() + 5_000;
    while (Date.now() < GIVE_UP && (open > 0 || Date.now() - last < QUIET_MS)) await page.waitForTimeout(100);
  };
}

test('every registered page name opens its screen with no page error', async ({ page, portal }) => {
  test.setTimeout(240_000);
  const names = pageNames();
  expect(names.length).toBeGreaterThan(50);
  const files = screenFiles();
  const withoutFile = names.filter((n) => !files.has(n));
  expect(withoutFile, 'page names without a screen file').toEqual([]);

  let current = '(start)';
  const errors = recordErrors(page, () => current);
  const settle = requestsSettle(page);
  const record = await signInAs(page, portal, 'vip');
  const params = samples(portal, Number(record['user.uid']));
  await settle();

  const notOpened: string[] = [];
  for (const name of names) {
    current = name;
    const opened = await page.evaluate(([n, p]) => window.__app.open(n, p) as Promise<boolean>, [name, params[name] ?? {}] as const);
    if (!opened || !(await stack(page)).includes(name)) notOpened.push(name);
    await settle();
  }
  expect(notOpened, 'page names whose screen did not open').toEqual([]);
  expect(errors).toEqual([]);
});
