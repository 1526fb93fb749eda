// The enterprise search and the mall list read on the reader threads when the
// portal has a database file (the other route tests run in memory, in place):
// the same answers as in place, and each write seen at once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plantGoods, serviceJson, testApp, type Fields } from '../testing/portal.js';

/**
 * Both portals get this clock and the same seed. Without that, their rows could differ for reasons
 * that have nothing to do with where the lists are read.
 */
const NOW = Date.UTC(2026, 5, 1, 4, 0, 0);
const SEED = { seed: 7 };

let dir: string;
let onFile: FastifyInstance;
let inMemory: FastifyInstance;

// Two portals are seeded side by side, one into a file in a fresh temporary directory, one in
// memory, and shared by all tests below. The longer timeout leaves room for the seeding.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'luheng-lists-'));
  [onFile, inMemory] = await Promise.all([
    testApp({ dbPath: join(dir, 'portal.db'), seed: SEED, clock: () => NOW }),
    testApp({ seed: SEED, clock: () => NOW }),
  ]);
}, 30_000);
afterAll(async () => {
  // Both are closed before the directory goes, so the database file is no longer open when it is
  // removed. The optional calls let the clean-up run even when the start failed and left a portal
  // unset.
  await Promise.all([onFile?.close(), inMemory?.close()]);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives the path and the form as a pair that can be spread into serviceJson. Every field is sent,
 * blank unless overridden, and a blank one does not filter.
 */
const enterprises = (over: Fields = {}) => ['/Lg/setQiye', { keyword: '', province: '', type: '', page: '', ...over }] as const;
const goods = (over: Fields = {}) => ['/lg/setGoods', { cateid: '', province: '', keyword: '', price: '', hits: '', page: '', ...over }] as const;

describe('lists read on a database file', () => {
  const cases: Array<[string, readonly [string, Fields]]> = [
    ['the whole library', enterprises()],
    ['the library, page 2', enterprises({ page: '1' })],
    ['a name search', enterprises({ keyword: '交通' })],
    ['a type and province', enterprises({ type: '施工', province: '陕西' })],
    ['a search that matches nothing', enterprises({ keyword: '磁悬浮' })],
    ['the whole mall', goods()],
    ['a category by price', goods({ cateid: '1', price: 'asc' })],
    ['a name search by popularity', goods({ keyword: '反光', hits: 'desc' })],
    ['the self-operated range', ['/lg/setSelfGoods', { cateid: '0', page: '' }]],
  ];

  // Compares whole replies, so order, paging and field formats must agree as well as the rows
  // found.
  it.each(cases)('%s: the same rows as in place', async (_label, [path, fields]) => {
    const [fromFile, inPlace] = await Promise.all([serviceJson(onFile, path, fields), serviceJson(inMemory, path, fields)]);
    expect(fromFile).toEqual(inPlace);
  });

  it('finds rows in both the library and the mall', async () => {
    // Else the comparison above would hold for two empty lists.
    expect(((await serviceJson(onFile, ...enterprises())) as unknown[]).length).toBeGreaterThan(0);
    expect(((await serviceJson(onFile, ...goods())) as unknown[]).length).toBeGreaterThan(0);
  });

  it('sees new goods at once, with many lists asked at the same time', async () => {
    // Dated a minute after the fixed clock so that it sorts before the seeded goods. It must be
    // first in both lists asked for below.
    const id = await plantGoods(onFile, { goods_name: '超长名称测试防撞桶', addtime: Math.floor(NOW / 1000) + 60 });
    // Twelve requests run at once: the odd six search for a part of the new name, the even six ask
    // for the whole mall. A reader still on an older state of the file would put another row
    // first.
    const pages = await Promise.all(Array.from({ length: 12 }, (_, i) => serviceJson(onFile, ...goods(i % 2 ? { keyword: '防撞桶' } : {}))));
    for (const rows of pages) expect((rows as Array<{ goods_id: number }>)[0]!.goods_id).toBe(id);
  });
});
