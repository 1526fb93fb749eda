// On both engines (the run on PostgreSQL gives each test a fresh database);
// what only SQLite has (its search tables, its migration, reader threads) on SQLite only.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { migrate, openDatabase } from '../db/index.js';
import { plantNotice } from '../testing/planters.js';
import { asciiLower, containsPattern, foldedLike } from './sql.js';
import { sqliteDb, type Db } from '../db/engine.js';
import { pgDb } from '../db/pg.js';
import { keyFrequencies, listQuery, noticesRepo, type NoticeFilter } from './notices.js';
import { freshPgDatabase, testEngine, type TestDatabase } from '../testing/test-pg.js';
import { pgPlan, planText, readsNoWholeTable } from '../testing/pg-plans.js';

/**
 * Months count from zero in Date.UTC, so this is 1 June 2026, 04:00 UTC, in Unix seconds as
 * addtime is kept. A fixed time keeps the period filters giving the same rows whenever the tests
 * run.
 */
const NOW_S = Math.floor(Date.UTC(2026, 5, 1, 4, 0, 0) / 1000);
const DAY = 86_400;

const onPg = testEngine() === 'postgres';

/** The SQLite connection (on the SQLite run only). */
let db: Database;
let repo: ReturnType<typeof noticesRepo>;

let engine: Db;
let pgDatabase: TestDatabase | undefined;

// The repository is made anew with the database: on PostgreSQL it holds the key statistics it read
// for five minutes, and those of one test must not steer the searches of the next.
beforeEach(async () => {
  if (onPg) {
    pgDatabase = await freshPgDatabase();
    engine = pgDb({ url: pgDatabase.url, pool: 2 });
  } else {
    db = openDatabase(':memory:').db;
    engine = sqliteDb(db);
  }
  repo = noticesRepo(engine);
});
afterEach(async () => {
  // The connections go first, since PostgreSQL by default refuses to drop a database that still
  // has some.
  await engine.close();
  await pgDatabase?.drop();
  pgDatabase = undefined;
});

/**
 * `category` is left absent, which listQuery takes like null.
 */
const filter = (over: Partial<NoticeFilter> = {}): NoticeFilter => ({ cid: null, province: null, since: null, keyword: '', ...over });
const plant = async (title: string, over: { cid?: number; province?: string; addtime?: number } = {}) =>
  await plantNotice(engine, { title, content: '<p>正文</p>', province: '陕西', addtime: NOW_S - DAY, ...over });
/**
 * The order of the list is kept, so comparing these ids checks the sorting as well as the matches.
 */
const ids = async (f: Partial<NoticeFilter>, limit = 100, offset = 0) => (await repo.list(filter(f), limit, offset)).map((r) => r.id);

// What the list answered before the search tables: one LIKE over the title
// (ASCII letters in either case, as SQLite's LIKE has them).
const byLike = async (f: NoticeFilter, limit = 100, offset = 0): Promise<number[]> =>
  (
    await engine.all<{ id: number }>(
      `SELECT id FROM notices
       WHERE (CAST(@cid AS BIGINT) IS NULL OR cid = @cid) AND (CAST(@province AS TEXT) IS NULL OR province = @province)
         AND (CAST(@since AS BIGINT) IS NULL OR addtime >= @since) AND (@keyword = '' OR ${foldedLike(engine.engine, 'title', '@pattern')})
       ORDER BY addtime DESC, id DESC LIMIT @limit OFFSET @offset`,
      { ...f, pattern: containsPattern(asciiLower(f.keyword)), limit, offset },
    )
  ).map((r) => r.id);

/**
 * Chosen for the edges of the search: LIKE's own signs (% and _), quotes that FTS5 reads as
 * syntax, both cases of SBR, a pair and its reverse, a title of one character and an empty one.
 * The cases below name titles by their position, so new ones belong at the end.
 */
const TITLES = [
  '京港澳高速公路K120+000至K168+500段波形梁护栏提升改造工程施工招标公告',
  '陕西省G65包茂高速波形梁护栏中标候选人公示',
  '内蒙古自治区国道110线标志标线中标结果公告',
  'SBR改性沥青彩色防滑路面采购招标公告',
  'sbr防滑路面（二期）100%完工验收',
  '广西 a_b 标志牌（一期）招标',
  '重庆轨道交通5号线"声屏障"工程招标',
  '护',
  '栏护',
  '防眩板',
  '',
];
const PROVINCES = ['陕西', '内蒙', '广西', '重庆'];

describe('notice list search', () => {
  beforeEach(async () => {
    // Ties of addtime on purpose: id decides.
    for (const [i, t] of TITLES.entries()) {
      // Titles 0 and 1 share NOW_S, 2 and 3 the day before, and so on. The province goes by
      // position, not by the title's text: title 1 speaks of 陕西 but is filed under 内蒙, so a search
      // that confused the two would show.
      await plant(t, { cid: 2 + (i % 2), province: PROVINCES[i % PROVINCES.length]!, addtime: NOW_S - Math.floor(i / 2) * DAY });
    }
  });

  it.each([
    '护栏', '波形梁护栏', '护', '栏', '栏护', '护栏提', 'K120+000', 'k120', 'sbr', 'SBR', 'Sbr改性', '改性沥青', '100%', '%', '_',
    'a_b', 'a%b', '"', '"声屏障"', '（一期）', '期', '公告', '中标', '招标公告', '不存在的词', '防眩板', '板', 'x', '+',
  ])('finds for one word %j exactly what LIKE finds', async (keyword) => {
    // The fourth filter leaves titles 1 and 5 before the keyword: odd positions have cid 3, 内蒙
    // falls on 1, 5 and 9, and title 9 is four days old.
    for (const f of [
      filter({ keyword }),
      filter({ keyword, cid: 2 }),
      filter({ keyword, province: '陕西' }),
      filter({ keyword, cid: 3, province: '内蒙', since: NOW_S - 2 * DAY }),
      filter({ keyword, since: NOW_S - 3 * DAY }),
    ]) {
      expect(await ids(f), JSON.stringify(f)).toEqual(await byLike(f));
      // A page that starts at the second row can cut through a tie: 护栏 alone finds titles 1 and 0
      // of the same second, the higher id first, so this page holds title 0 only.
      expect(await ids(f, 2, 1), `${JSON.stringify(f)} page`).toEqual(await byLike(f, 2, 1));
    }
  });

  it.each<[string, string, string[]]>([
    ['a long word and a province', '波形梁护栏 陕西', [TITLES[1]!]],
    ['the same in the other order', '陕西 波形梁护栏', [TITLES[1]!]],
    ['an ideographic blank between', '波形梁护栏\u3000陕西', [TITLES[1]!]],
    ['two short words', '护栏 陕西', [TITLES[1]!]],
    ['a short and a one-character word', '护栏 京', [TITLES[0]!]],
    ['two long words', '改性沥青 采购', [TITLES[3]!]],
    ['blanks around and between', '  标志   招标 ', [TITLES[5]!]],
    ['a word no title has', '护栏 不存在', []],
  ])('several words must all be in the title: %s', async (_label, keyword, titles) => {
    const found = (await repo.list(filter({ keyword }), 100, 0)).map((r) => r.title);
    // Only the set of titles matters here. The expected ones are copied before sorting, since sort
    // changes the array it is called on and this one belongs to the case table.
    expect(found.sort()).toEqual([...titles].sort());
  });

  it('takes a keyword longer than any title as matching nothing', async () => {
    // One character over KEYWORD_MAX: listQuery gives null and the list answers empty without
    // asking the database.
    expect(await ids({ keyword: '护'.repeat(201) })).toEqual([]);
  });
});

describe('the search tables follow the notices', () => {
  it('after a new title, a new time and a deletion', async () => {
    const a = await plant('旧标题护栏工程');
    const b = await plant('另一个护栏工程', { addtime: NOW_S - 2 * DAY });
    await engine.run("UPDATE notices SET title = '新标题标线工程' WHERE id = ?", [a]);
    // On SQLite a word of three characters is looked up among the trigrams and one of two among
    // the pairs, so these searches cover both tables after the change of title.
    expect(await ids({ keyword: '旧标题' })).toEqual([]);
    expect(await ids({ keyword: '标线' })).toEqual([a]);
    expect(await ids({ keyword: '新标题' })).toEqual([a]);
    expect(await ids({ keyword: '工程' })).toEqual([a, b]);

    // The SQLite search key is addtime * 2^31 + id, so a new time has to move the notice's entries
    // to a new key. Were the old key left, b would stay behind a and fall outside the period asked
    // for next.
    await engine.run('UPDATE notices SET addtime = ? WHERE id = ?', [NOW_S, b]);
    expect(await ids({ keyword: '工程' })).toEqual([b, a]);
    expect(await ids({ keyword: '护栏工程', since: NOW_S - 60 })).toEqual([b]);

    await engine.run('DELETE FROM notices WHERE id = ?', [b]);
    expect(await ids({ keyword: '工程' })).toEqual([a]);
    // Empty for two reasons: b is deleted, and a lost the word with its new title.
    expect(await ids({ keyword: '护栏' })).toEqual([]);
  });

  it('a view count does not touch them', async () => {
    const a = await plant('护栏工程');
    await engine.run('UPDATE notices SET hits = hits + 1 WHERE id = ?', [a]);
    expect(await ids({ keyword: '护栏工程' })).toEqual([a]);
    expect(await ids({ keyword: '护栏' })).toEqual([a]);
  });

  it.skipIf(onPg)('are filled for the notices of a database made before them (SQLite\'s search tables)', async () => {
    const a = await plant('波形梁护栏施工招标公告');
    // Back to the tables of version 8: no search tables, the old type index (an SQLite file of then).
    db.exec(`DROP TRIGGER notices_search_add; DROP TRIGGER notices_search_drop; DROP TRIGGER notices_search_change;
             DROP TABLE notice_titles; DROP TABLE notice_pairs; DROP TABLE title_positions;
             DROP INDEX notices_type; DROP INDEX notices_province; DROP INDEX notices_type_province;
             CREATE INDEX notices_cid ON notices(cid, addtime DESC);
             PRAGMA user_version = 8;`);
    // The notice was planted before the tables were dropped, so no trigger will write it again:
    // the migration itself must fill both tables from the existing rows.
    migrate(db);
    repo = noticesRepo(engine);
    expect(await ids({ keyword: '波形梁' })).toEqual([a]);
    expect(await ids({ keyword: '护栏' })).toEqual([a]);
    expect(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'notices_cid'").get()).toBeUndefined();
  });
});

describe.skipIf(onPg)('notice list plans on SQLite', () => {
  const shapes: Array<[string, Partial<NoticeFilter>, string]> = [];
  const keywords: Array<[string, string]> = [['no keyword', ''], ['a long word', '护栏工程'], ['a short word', '护栏'], ['two words', '护栏工程 陕西']];
  for (const [kLabel, keyword] of keywords) {
    for (const [fLabel, f, index] of [
      ['no filter', {}, 'notices_newest'],
      ['type', { cid: 2 }, 'notices_type'],
      ['province', { province: '陕西' }, 'notices_province'],
      ['type and province', { cid: 2, province: '陕西' }, 'notices_type_province'],
      ['period', { since: NOW_S - DAY }, 'notices_newest'],
      ['all filters', { cid: 3, province: '内蒙', since: NOW_S - DAY }, 'notices_type_province'],
    ] as const) {
      // With a keyword the search table leads and supplies the order, whatever the other filters;
      // the empty name tells the test to expect that instead of an index of notices.
      shapes.push([`${fLabel}, ${kLabel}`, { ...f, keyword }, keyword ? '' : index]);
    }
  }

  it.each(shapes)('%s: walks an index in list order', (_label, f, index) => {
    const q = listQuery(filter(f))!;
    // SQLite's own plan.
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all({ ...q.params, limit: 10, offset: 0 }) as { detail: string }[])
      .map((r) => r.detail);
    const text = plan.join('\n');
    // This is how SQLite names a separate sort. With one, all the matches would be read before the
    // first page could be given.
    expect(text).not.toMatch(/TEMP B-TREE/);
    // Notices are read through an index or by id, never scanned.
    expect(plan.filter((d) => / n\b/.test(d) && !/USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY/.test(d))).toEqual([]);
    if (index) expect(text).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}\\b`));
    else expect(text).toMatch(/SCAN f VIRTUAL TABLE INDEX/);
  });
});

describe.skipIf(!onPg)('notice list plans on PostgreSQL', () => {
  // Enough rows, analysed, for the planner to choose as it would on a portal:
  // common words in most titles, rare ones in few.
  beforeEach(async () => {
    // PostgreSQL arrays start at 1, hence the 1 + before each remainder. For g = 5 the title is
    // 波形梁护栏监理招标公告5, with cid 3 and province 山东. 护栏 is in 4000 titles, 招标公告 in all 20000, and 护栏工程
    // in none. The rows are a minute apart, so the period of one day holds the first 1440.
    await engine.run(`
      INSERT INTO notices (cid, title, province, content, addtime)
      SELECT 2 + g % 2,
             (ARRAY['波形梁护栏', '标志标线', '防眩板', '声屏障', '隔离栅'])[1 + g % 5] || (ARRAY['施工', '采购', '监理'])[1 + g % 3] || '招标公告' || g,
             (ARRAY['陕西', '内蒙', '广西', '重庆', '北京', '山东'])[1 + g % 6], '', ${NOW_S} - g * 60
      FROM generate_series(1, 20000) g`);
    // Without this keyFrequencies finds no statistics and gives undefined, and a long word would
    // be searched by all its pairs.
    await engine.run('ANALYZE notices');
  });

  const filters: Array<[string, Partial<NoticeFilter>]> = [
    ['no filter', {}],
    ['type', { cid: 2 }],
    ['province', { province: '陕西' }],
    ['type and province', { cid: 2, province: '陕西' }],
    ['period', { since: NOW_S - DAY }],
    ['all filters', { cid: 3, province: '内蒙', since: NOW_S - DAY }],
  ];
  const keywords = ['', '护栏', '波形梁护栏', '护栏工程', '护栏工程 陕西', '招标公告', '不存在的词'];

  it.each(filters)('%s: a page without a keyword walks an index in list order, sorting nothing', async (_label, f) => {
    // No frequencies are needed: without words listQuery returns before it looks at them.
    const q = listQuery(filter(f), 'postgres')!;
    const plan = await pgPlan(engine, q.sql, { ...q.params, limit: 10, offset: 0 });
    expect(plan.some((n) => n.type === 'Index Scan' && n.relation === 'notices'), planText(plan)).toBe(true);
    expect(readsNoWholeTable(plan, 'notices'), planText(plan)).toBe(true);
  });

  // A rare word's rows come from the search index (or a filter's) and only they are sorted.
  it.each(filters)('%s: a search reads no whole table and sorts only the rows an index picked', async (_label, f) => {
    for (const keyword of keywords.slice(1)) {
      const q = listQuery(filter({ ...f, keyword }), 'postgres', await keyFrequencies(engine))!;
      const plan = await pgPlan(engine, q.sql, { ...q.params, limit: 10, offset: 0 });
      // The newest-first index counts as a narrowing one only when a period bounds it; without
      // that bound, walking it to collect rows for a sort would read the whole table.
      const picked = ['notices_search', 'notices_type', 'notices_province', 'notices_type_province', ...(f.since ? ['notices_newest'] : [])];
      expect(readsNoWholeTable(plan, 'notices', picked), `${keyword}\n${planText(plan)}`).toBe(true);
    }
  });

  // 波形梁护栏: each of its pairs in a fifth of the titles, which the planner took for a fifth to the fourth power.
  it('walks the list order for a word in many titles, short or long, without a sort', async () => {
    for (const keyword of ['护栏', '招标公告', '波形梁护栏']) {
      // Four pairs at a fifth each would be estimated at 0.2^4 of 20000 rows, some 32 instead of
      // 4000, and sorting them would look cheap. With the frequencies titleKeysOf asks for one
      // pair only.
      const q = listQuery(filter({ keyword }), 'postgres', await keyFrequencies(engine))!;
      const plan = await pgPlan(engine, q.sql, { ...q.params, limit: 10, offset: 0 });
      // Walking newest first, the tenth 护栏 is already met at g = 50, so the page needs no sort.
      expect(plan.some((n) => n.type === 'Sort'), `${keyword}\n${planText(plan)}`).toBe(false);
    }
  });
});

describe.skipIf(onPg)('on a database file (SQLite\'s reader threads)', () => {
  it('reads the list on workers that see each write at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'luheng-notices-'));
    // A real file is needed: an in-memory database belongs to its one connection, and reader
    // threads could not open it.
    const file = openDatabase(join(dir, 'portal.db')).db;
    const fileEngine = sqliteDb(file);
    const onFile = noticesRepo(fileEngine);
    try {
      const a = await plantNotice(fileEngine, { title: '波形梁护栏施工招标公告', content: '', province: '陕西', addtime: NOW_S - DAY });
      // 陕西 is this notice's province but not in its title, and keywords look at the title alone.
      expect((await onFile.list(filter({ keyword: '护栏 陕西' }), 10, 0)).map((r) => r.id)).toEqual([]);
      expect((await onFile.list(filter({ keyword: '波形梁护栏' }), 10, 0)).map((r) => r.id)).toEqual([a]);
      const b = await plantNotice(fileEngine, { title: '护栏中标结果公告', content: '', province: '陕西', addtime: NOW_S });
      // Many at once spread over the workers, answers in the order asked.
      const pages = await Promise.all(Array.from({ length: 20 }, (_, i) => onFile.list(filter({ keyword: i % 2 ? '护栏' : '' }), 10, 0)));
      // Both titles hold 护栏, so the searches and the plain lists mixed here must all give the same
      // two rows, b first as the newer.
      for (const rows of pages) expect(rows.map((r) => r.id)).toEqual([b, a]);
    } finally {
      // Closed before its directory is removed, and in `finally`, so a failed expectation leaves
      // neither threads nor files behind.
      await fileEngine.close();
      rmSync(dir, { recursive: true, force: true });
    }
    // A read after closing must fail rather than hang or answer with an empty list.
    await expect(onFile.list(filter(), 10, 0)).rejects.toThrow();
  });
});
