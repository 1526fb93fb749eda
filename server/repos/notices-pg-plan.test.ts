// The keyword list on PostgreSQL over analysed data: a common word of one or
// two characters walks the list's index and stops at the page (no sort of its
// thousands of matches), and every search gives the rows the plain LIKE gives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testEngine } from '../testing/test-pg.js';
import { testApp } from '../testing/portal.js';
import { keyFrequencies, listQuery } from './notices.js';

const onPg = testEngine() === 'postgres';
const ROWS = 6000;

describe.skipIf(!onPg)('notice keyword plans on PostgreSQL', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
    // One in five titles holds 护栏, one in seven 陕西, one title 磁悬浮; the rest other words of the trade.
    await app.db.run(
      `INSERT INTO notices (cid, title, province, content, addtime)
       SELECT 2 + (i % 2),
              CASE WHEN i % 5 = 0 THEN '波形梁护栏施工' ELSE '标志标线工程' END
                || CASE WHEN i % 7 = 0 THEN '陕西' ELSE '河北' END
                || CASE WHEN i = 4321 THEN '磁悬浮' ELSE '' END || i,
              '北京', '<p>x</p>', 1700000000 + i * 60
         FROM generate_series(1, ${ROWS}) AS i`,
    );
    await app.db.run('ANALYZE notices');
  }, 60_000);
  afterAll(async () => app?.close());

  const filter = (keyword: string) => ({ cid: null, province: null, since: null, keyword });
  const plan = async (keyword: string) => {
    const q = listQuery(filter(keyword), 'postgres', await keyFrequencies(app.db))!;
    const rows = await app.db.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${q.sql}`, { ...q.params, limit: 10, offset: 0 });
    return rows.map((r) => r['QUERY PLAN']).join('\n');
  };

  it.each(['护栏', '陕西', '护', '护栏 陕西', '波形梁护栏'])('"%s", common: the list index in order, no sort', async (keyword) => {
    const p = await plan(keyword);
    expect(p).toMatch(/Index Scan( Backward)? using notices_newest/);
    expect(p).not.toMatch(/Sort/);
  });

  it.each(['护栏', '陕西', '护', '护栏 陕西', '波形梁护栏', '波形梁护栏 陕西', '磁悬浮', '磁悬浮列车', '栏施', '西4321', '%', '_'])(
    '"%s" gives the rows of the plain LIKE, every page',
    async (keyword) => {
      const words = keyword.split(' ');
      const like = words.map((_, i) => `title LIKE @w${i} ESCAPE '\\'`).join(' AND ');
      const params = Object.fromEntries(words.map((w, i) => [`w${i}`, `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`]));
      // With the statistics (the rarest pair of a long word) and without them (all its pairs).
      for (const frequency of [await keyFrequencies(app.db), undefined]) {
        for (const offset of [0, 20, 1180]) {
          const want = await app.db.all(`SELECT id FROM notices WHERE ${like} ORDER BY addtime DESC, id DESC LIMIT 20 OFFSET ${offset}`, params);
          const q = listQuery(filter(keyword), 'postgres', frequency)!;
          const got = await app.db.all<{ id: number }>(q.sql, { ...q.params, limit: 20, offset });
          expect(got.map((r) => r.id), `${keyword} at ${offset}${frequency ? '' : ', no statistics'}`).toEqual(want.map((r) => r.id));
        }
      }
    },
  );
});
