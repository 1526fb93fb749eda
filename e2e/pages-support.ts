// What the journeys that go through every page share: the registry's page
// names, the screen files, sample opening parameters from the demo data, and
// the page errors the app reports.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { Portal } from './fixtures.js';

const SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');

/** The page table's names, as the app declares them. */
export function pageNames(): string[] {
  const source = readFileSync(path.join(SRC, 'nav', 'pages.ts'), 'utf8');
  const table = /PAGES = \{\n([\s\S]*?)\n\} as const/.exec(source)?.[1] ?? '';
  return [...table.matchAll(/^ {2}'?([A-Za-z/_]+)'?: page\b/gm)].map((m) => m[1]!);
}

/** Page names that have a screen file (screens/<area>/<page>.vue; home/index.vue is `index`). */
export function screenFiles(): Set<string> {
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

export type Sample = Record<string, string | number>;

const firstId = async (portal: Portal, sql: string, ...args: unknown[]): Promise<number> => {
  const row = await portal.db.get(sql, args) as { id: number } | undefined;
  if (!row) throw new Error(`no demo row for: ${sql}`);
  return row.id;
};

/** Opening parameters for the pages that take some, from rows of the demo data. */
export async function samples(portal: Portal, uid: number): Promise<Record<string, Sample>> {
  const notice = await firstId(portal, 'SELECT id FROM notices ORDER BY id LIMIT 1');
  const gq = await firstId(portal, 'SELECT id FROM gq_posts ORDER BY id LIMIT 1');
  const jl = await firstId(portal, 'SELECT id FROM jl_posts ORDER BY id LIMIT 1');
  const enterprise = await firstId(portal, 'SELECT id FROM enterprises ORDER BY id LIMIT 1');
  const goods = await firstId(portal, 'SELECT id FROM goods ORDER BY id LIMIT 1');
  const shop = await firstId(portal, 'SELECT id FROM shops ORDER BY id LIMIT 1');
  const order = await firstId(portal, 'SELECT id FROM orders ORDER BY id LIMIT 1');
  const message = await firstId(portal, 'SELECT id FROM messages WHERE member_id = ? OR member_id IS NULL ORDER BY id LIMIT 1', uid);
  const selfCategory = await firstId(portal, 'SELECT id FROM goods_categories WHERE self = 1 ORDER BY id LIMIT 1');
  const own = async (table: 'gq_posts' | 'jl_posts', other: number) =>
    (await portal.db.get(`SELECT id FROM ${table} WHERE member_id = ? ORDER BY id LIMIT 1`, [uid]) as { id: number } | undefined)?.id ?? other;
  const ownGq = await own('gq_posts', gq);
  const ownJl = await own('jl_posts', jl);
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
    'Home/self_list': { cateid: selfCategory },
  };
}

// What the app reports as going wrong: uncaught exceptions and console errors.
export function recordErrors(page: Page, current: () => string): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${current()}: uncaught ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${current()}: console ${m.text()}`);
  });
  return errors;
}

/**
 * Waits until no request has been under way for `quietMs` and the layers have
 * stopped moving (or gives up after a while).
 */
export function settler(page: Page, quietMs = 250): () => Promise<void> {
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
    const giveUp = Date.now() + 5_000;
    while (Date.now() < giveUp && (open > 0 || Date.now() - last < quietMs)) await page.waitForTimeout(50);
    await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))));
    await page.waitForFunction(() => !document.querySelector('.lh-waiting, .van-toast--loading:not([style*="display: none"])'), undefined, { timeout: 5_000 }).catch(() => undefined);
  };
}
