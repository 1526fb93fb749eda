/*
 * Checks two things: the demo rows that seeding puts in a portal's database, and the SQLite
 * migration runner. The demo cases build a portal through testApp with a fixed seed and a fixed
 * clock, then query its tables, so a failure can be repeated exactly. Portals opened by a case go
 * into a shared array that is emptied and closed after it, except the one kept for the picture
 * table. The migration cases skip the portal and drive migrate or openDatabase on in-memory SQLite
 * databases, reading user_version and the column lists to see how far the steps went.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { areaList } from '@vant/area-data';
import { migrate, migrations, openDatabase, schemaVersion, SCHEMA_VERSION, columnsOf } from './index.js';
import { DEFAULT_SEED, DEMO_MEMBERS, SEED_COUNTS, prng, seedDemo } from './seed.js';
import type { Db } from './engine.js';
import { dumpTables as dump, testApp } from '../testing/portal.js';

/**
 * Months count from zero, so 11 is December. At 03:00 UTC there is room to add an hour and stay
 * within the same day, which the first case relies on.
 */
const NOW = Date.UTC(2026, 11, 23, 3, 0);

// A portal seeded as a new one is, on the tests' engine; closed after the test.
const opened: FastifyInstance[] = [];
/**
 * The clock is frozen at now, so row times depend on the arguments and not on when the tests run.
 * The portal is recorded in opened, and callers must not close it themselves.
 */
async function seededApp(seed: number, now = NOW): Promise<FastifyInstance> {
  const app = await testApp({ seed: { seed }, clock: () => now });
  opened.push(app);
  return app;
}
/**
 * Hands out only the database; its portal stays open through opened until the case ends.
 */
const seeded = async (seed: number, now = NOW): Promise<Db> => (await seededApp(seed, now)).db;
afterEach(async () => {
  // splice(0) empties the array as it returns the portals, so the next case does not close them a
  // second time.
  for (const app of opened.splice(0)) await app.close();
});

/**
 * The query must name its result n. An aggregate without GROUP BY gives one row even over an empty
 * table, hence the assertion; a max over no rows is null and comes out as 0.
 */
const count = async (db: Db, sql: string, ...args: unknown[]) => Number((await db.get<{ n: number }>(sql, args))!.n);

describe('demo data', () => {
  it('is the same for the same seed and day, and differs for another seed', async () => {
    const a = await dump(await seeded(7));
    // An hour later on the same day must give identical tables: row times hang on the day, not on
    // the exact moment.
    expect(await dump(await seeded(7, NOW + 3600_000))).toEqual(a);
    expect(await dump(await seeded(8))).not.toEqual(a);
  });

  it('moves with the clock\'s day, so the newest notices stay recent', async () => {
    // The second clock is 400 days on, past a whole year, so fixed dates in the seed data would
    // fail the checks below.
    for (const now of [NOW, NOW + 400 * 86400_000]) {
      const db = await seeded(1, now);
      // addtime is in seconds while the clock is in milliseconds, hence the factor of 1000.
      const newest = (await db.get<{ t: number }>('SELECT max(addtime) AS t FROM notices'))!.t * 1000;
      expect(newest).toBeLessThanOrEqual(now);
      expect(now - newest).toBeLessThan(2 * 86400_000);
      expect(await count(db, 'SELECT count(*) AS n FROM notices WHERE addtime * 1000 > ?', now - 7 * 86400_000)).toBeGreaterThanOrEqual(5);
    }
  });

  // Each row is a label for the test's name, a counting query and a minimum. The minimums are
  // lower bounds, so adding demo rows does not break them.
  it.each([
    ['tender notices', 'SELECT count(*) AS n FROM notices WHERE cid = 2', 30],
    ['award notices', 'SELECT count(*) AS n FROM notices WHERE cid = 3', 20],
    ['all notices', 'SELECT count(*) AS n FROM notices', 60],
    ['enterprises', 'SELECT count(*) AS n FROM enterprises', 40],
    ['mall goods', 'SELECT count(*) AS n FROM goods WHERE self = 0', 40],
    ['self-operated goods', 'SELECT count(*) AS n FROM goods WHERE self = 1', 30],
    ['supply posts', 'SELECT count(*) AS n FROM gq_posts WHERE type = 1 AND ispass = 1', 15],
    ['supply and purchase posts', 'SELECT count(*) AS n FROM gq_posts', 30],
    ['recruitment and exchange posts', 'SELECT count(*) AS n FROM jl_posts', 30],
    ['orders', 'SELECT count(*) AS n FROM orders', 30],
    ['favourites of the VIP member', 'SELECT count(*) AS n FROM favourites WHERE member_id = 1', 30],
    ['suppliers', 'SELECT count(*) AS n FROM shops', 30],
    ['system notices', 'SELECT count(*) AS n FROM messages WHERE member_id IS NULL', 25],
    ['construction parties', 'SELECT count(*) AS n FROM construction_parties', 30],
    ['construction parties in Xi\'an', "SELECT count(*) AS n FROM construction_parties WHERE city = '西安市'", 3],
    ['records of the VIP member\'s company', 'SELECT count(*) AS n FROM enterprise_records WHERE enterprise_id = 1', 11],
    ['messages on the VIP member\'s company', 'SELECT count(*) AS n FROM enterprise_messages WHERE enterprise_id = 1', 11],
    ['comments on the first post', 'SELECT count(*) AS n FROM gq_comments WHERE post_id = 1', 11],
  ])('has enough %s for several pages', async (_, sql, atLeast) => {
    expect(await count(await seeded(1), sql)).toBeGreaterThanOrEqual(atLeast);
  });

  it('covers every mall and self-operated category', async () => {
    const db = await seeded(1);
    // The two lists are checked apart because they share numbers: cateid 1 occurs under self = 0
    // and again under self = 1.
    for (const id of [1, 2, 3, 4, 7, 45, 61, 6]) expect(await count(db, 'SELECT count(*) AS n FROM goods WHERE self = 0 AND cateid = ?', id)).toBeGreaterThan(0);
    for (const id of [1, 2, 3, 4, 5, 6]) expect(await count(db, 'SELECT count(*) AS n FROM goods WHERE self = 1 AND cateid = ?', id)).toBeGreaterThan(0);
  });

  it('keeps provinces to the short names of the province table', async () => {
    // Written out rather than built from PROVINCES, so a change to that table does not move the
    // expectation with it.
    const allowed = new Set(['北京', '天津', '河北', '山西', '内蒙', '辽宁', '吉林', '黑龙江', '上海', '江苏', '浙江', '安徽', '福建', '江西', '山东', '河南', '湖北', '湖南', '广东', '广西', '海南', '重庆', '四川', '贵州', '云南', '西藏', '陕西', '甘肃', '青海', '宁夏', '新疆', '台湾', '香港', '澳门', '其它']);
    const db = await seeded(3);
    // A table name cannot be a bound parameter, so it is put into the SQL text from this fixed
    // list.
    for (const t of ['notices', 'enterprises', 'shops', 'construction_parties']) {
      for (const { province } of await db.all(`SELECT DISTINCT province FROM ${t}`) as { province: string }[]) expect(allowed, `${t}: ${province}`).toContain(province);
    }
    // These posts may also hold 全国, the whole country, which the other tables may not.
    for (const { province } of await db.all('SELECT DISTINCT province FROM jl_posts') as { province: string }[]) expect([...allowed, '全国']).toContain(province);
  });

  it('names a notice\'s owner and place by the official province name, and a notice of no province by its road', async () => {
    const { PLACES } = await import('./demo-data.js');
    const db = await seeded(1);
    const rows = await db.all('SELECT province, content FROM notices') as { province: string; content: string }[];
    // Makes sure the seed has a notice of no province; without one the ban on 其它 below would have
    // nothing to catch.
    expect(rows.some((r) => r.province === '其它')).toBe(true);
    for (const { province, content } of rows) {
      // The owner may not start straight with the department: 业主为公路局 fails, while a province name
      // between 业主为 and 公路局 passes. The optional spaces cover a spaced-out 招标人.
      expect(content, province).not.toMatch(/其它|业主为(交通运输厅|公路局)|招 ?标 ?人：(交通运输厅|公路局)/);
      // A province with no entry in PLACES gives undefined, and the two checks on the official
      // name are then passed over.
      const full = PLACES.find((p) => p.province === province)?.full;
      if (full) expect(content, province).toContain(full);
      if (full && content.includes('本项目位于')) expect(content).toContain(`本项目位于${full}境内`);
    }
  });

  it('gives a notice of yesterday fewer views than the old ones have', async () => {
    const db = await seeded(DEFAULT_SEED);
    // In seconds, like addtime: two days before the clock. The second query takes off 40 more, so
    // its old notices are over 42 days old.
    const day = Math.floor(NOW / 1000) - 2 * 86400;
    const views = (sql: string) => count(db, sql, day);
    expect(await views('SELECT max(hits) AS n FROM notices WHERE addtime > ?')).toBeLessThan(250);
    expect(await views('SELECT max(hits) AS n FROM notices WHERE addtime < ? - 40 * 86400')).toBeGreaterThan(1000);
  });

  it.each([1, 2, 3, DEFAULT_SEED])('gives every shop its own name (seed %i)', async (seed) => {
    const names = (await (await seeded(seed)).all('SELECT dian_name FROM shops') as { dian_name: string }[]).map((r) => r.dian_name);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each([1, DEFAULT_SEED])('places every shop in a district of its own city (seed %i)', async (seed) => {
    const counties = Object.entries(areaList.county_list);
    // Area codes have six digits, and a city shares its first four with its districts: a city
    // 610100 is kept as 6101, which matches a district 610102.
    const cityCode = new Map(Object.entries(areaList.city_list).map(([code, name]) => [name, code.slice(0, 4)]));
    const shops = await (await seeded(seed)).all('SELECT city, area, address FROM shops') as { city: string; area: string; address: string }[];
    expect(shops.length).toBeGreaterThan(0);
    for (const s of shops) {
      // A city missing from the list gives undefined, which startsWith reads as the text
      // "undefined"; no code matches, so the shop fails instead of slipping through.
      const inCity = counties.filter(([code]) => code.startsWith(cityCode.get(s.city)!)).map(([, name]) => name);
      expect(inCity, `${s.city} ${s.area}`).toContain(s.area);
      expect(s.address.startsWith(`${s.city}${s.area}`), s.address).toBe(true);
    }
  });

  it('links every picture path to a file that ships', async () => {
    const { existsSync } = await import('node:fs');
    const { ASSETS_DIR } = await import('../pages/site.js');
    const db = await seeded(1);
    // The tables store paths in three forms: relative to the assets folder, with a leading slash
    // in gq_pictures, and as a bare file name in jl_posts. All are brought to the first form here.
    const paths = [
      ...(await db.all('SELECT picfile AS p FROM goods UNION SELECT img_pic FROM goods_pictures UNION SELECT logo FROM shops UNION SELECT picfile FROM goods_categories') as { p: string }[]).map((r) => r.p),
      ...(await db.all('SELECT path AS p FROM gq_pictures') as { p: string }[]).map((r) => r.p.slice(1)),
      ...(await db.all("SELECT 'uploads/jiaoliu/' || photos AS p FROM jl_posts WHERE photos != ''") as { p: string }[]).map((r) => r.p),
    ];
    expect(paths.length).toBeGreaterThan(20);
    for (const p of paths) {
      expect(p.startsWith('/'), p).toBe(false);
      expect(existsSync(`${ASSETS_DIR}/${p}`), p).toBe(true);
    }
  });

  // One seeded portal for the table's cases, closed after them.
  let mallApp: FastifyInstance | undefined;
  // Created by the first case that asks and shared by the rest. It stays out of opened, since
  // afterEach would close it after the first case.
  const mall = async () => (mallApp ??= await testApp({ seed: { seed: 1 }, clock: () => NOW })).db;
  afterAll(async () => {
    await mallApp?.close();
  });
  it.each([
    ['振动标线涂料（工程款）', 's3'],
    ['热熔反光标线涂料', 's3'],
    ['双组份标线涂料', 's3'],
    ['指路标志牌', 'm3'],
    ['防撞桶组合', 'm7'],
    ['框架护栏网', 'm2'],
    ['PVC反光锥筒70cm', 's4'],
  ])('shows %s, in the list and its gallery, with pictures of its own kind (%s)', async (name, drawing) => {
    // UNION ALL keeps repeats, and the count below needs them: the pattern allows three distinct
    // paths, s3-1 to s3-3 for example, so a plain UNION could never reach four rows. The name is
    // passed twice, once for each placeholder.
    const rows = await (await mall()).all('SELECT picfile AS p FROM goods WHERE goods_name = ? UNION ALL SELECT img_pic FROM goods_pictures gp JOIN goods g ON g.id = gp.goods_id WHERE g.goods_name = ?', [name, name]) as { p: string }[];
    expect(rows.length, name).toBeGreaterThanOrEqual(4);
    for (const { p } of rows) expect(p).toMatch(new RegExp(`^uploads/goods/${drawing}-[123]\\.svg$`));
  });

  it('creates the two demo members with the trade\'s names', async () => {
    const rows = await (await seeded(1)).all('SELECT user_name, tel, vip, role, real_name, company_name FROM members ORDER BY id');
    // Narrowed to the selected columns, as toEqual would fail on further fields. The order counts
    // too: ids must follow the order of DEMO_MEMBERS.
    expect(rows).toEqual(DEMO_MEMBERS.map(({ user_name, tel, vip, role, real_name, company_name }) => ({ user_name, tel, vip, role, real_name, company_name })));
  });

  it('keeps foreign keys whole', async () => {
    const app = await seededApp(5);
    // SQLite only: PostgreSQL checks every key as the row is written.
    if (app.db.engine === 'sqlite') expect(app.sqlite.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
  });

  it('takes well under the time of a journey', async () => {
    // The seeding alone, not the opening of a database around it.
    const app = await testApp({ seed: false, clock: () => NOW });
    // This portal comes straight from testApp, so it has to be recorded by hand to be closed.
    opened.push(app);
    // performance.now runs on real time, untouched by the portal's frozen clock.
    const t = performance.now();
    await seedDemo(app.db, { seed: 9, now: NOW, demoPassword: app.settings.demoPassword });
    expect(performance.now() - t).toBeLessThan(2000);
    expect(SEED_COUNTS.notices).toBeGreaterThanOrEqual(60);
  });

  it('draws the same numbers for the same seed', async () => {
    const a = prng(42), b = prng(42), c = prng(43);
    // Each draw moves the generator on, so the comparison needs a second generator with the same
    // seed, not a second run of this one.
    const xs = Array.from({ length: 5 }, a);
    expect(Array.from({ length: 5 }, b)).toEqual(xs);
    expect(Array.from({ length: 5 }, c)).not.toEqual(xs);
    for (const x of xs) expect(x >= 0 && x < 1).toBe(true);
  });
});

describe('migrations', () => {
  it('gives a new database the whole schema at the last version', () => {
    const { db, created } = openDatabase(':memory:');
    expect(created).toBe(true);
    expect(schemaVersion(db)).toBe(SCHEMA_VERSION);
    expect(columnsOf(db, 'notices')).toContain('category');
  });

  it('brings a database of the first version up to date without losing rows', () => {
    const db = new Database(':memory:');
    // The first version: the shared tables, and placeholder mall tables.
    db.exec(`CREATE TABLE members (id INTEGER PRIMARY KEY, user_name TEXT UNIQUE NOT NULL, tel TEXT UNIQUE NOT NULL, mail TEXT NOT NULL DEFAULT '', real_name TEXT NOT NULL DEFAULT '', company_name TEXT NOT NULL DEFAULT '', company_tel TEXT NOT NULL DEFAULT '', vip INTEGER NOT NULL DEFAULT 0, role INTEGER NOT NULL DEFAULT -1, pwd_salt TEXT NOT NULL, pwd_hash TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE TABLE notices (id INTEGER PRIMARY KEY, cid INTEGER NOT NULL, title TEXT NOT NULL, province TEXT NOT NULL, content TEXT NOT NULL, addtime INTEGER NOT NULL, hits INTEGER NOT NULL DEFAULT 0, scope TEXT NOT NULL DEFAULT '');
      CREATE TABLE shops (id INTEGER PRIMARY KEY, store_name TEXT NOT NULL, addtime INTEGER NOT NULL);
      CREATE TABLE goods (id INTEGER PRIMARY KEY, shop_id INTEGER, cateid INTEGER NOT NULL, goods_name TEXT NOT NULL, shop_price TEXT NOT NULL, picfile TEXT NOT NULL, addtime INTEGER NOT NULL);
      INSERT INTO members (user_name, tel, pwd_salt, pwd_hash, created_at) VALUES ('a', '13900000009', 's', 'h', 1);
      INSERT INTO notices (cid, title, province, content, addtime) VALUES (2, 't', '陕西', 'c', 1);
      PRAGMA user_version = 1;`);
    // Version 1 is neither new nor current: the schema.sql shortcut and step 1 are passed over,
    // and the steps from 2 up run.
    expect(migrate(db)).toBe(SCHEMA_VERSION);
    expect(db.prepare('SELECT user_name FROM members').all()).toEqual([{ user_name: 'a' }]);
    // The row was written before category existed; its 1 is the default given by step 2's ALTER
    // TABLE.
    expect(db.prepare('SELECT title, category FROM notices').all()).toEqual([{ title: 't', category: 1 }]);
    // Step 2 drops the placeholder shops table, so this column shows that schema.sql made it anew.
    expect(columnsOf(db, 'shops')).toContain('dian_name');
    expect(columnsOf(db, 'enterprises')).toContain('company_name');
    // Running again changes nothing.
    expect(migrate(db)).toBe(SCHEMA_VERSION);
  });

  it('applies steps in order, once each, and rolls a failing step back', () => {
    const db = new Database(':memory:');
    const ran: number[] = [];
    const steps = [
      { version: 1, up: (d: Database.Database) => { ran.push(1); d.exec('CREATE TABLE t (a INTEGER)'); } },
      { version: 2, up: (d: Database.Database) => { ran.push(2); d.exec('ALTER TABLE t ADD COLUMN b INTEGER'); } },
      { version: 3, up: (d: Database.Database) => { ran.push(3); d.exec('ALTER TABLE t ADD COLUMN c INTEGER; SELECT * FROM missing_table'); } },
    ];
    // Passing null turns off the shortcut for new databases; otherwise version 0 would run
    // schema.sql and none of these steps.
    expect(() => migrate(db, steps, null)).toThrow();
    // The array lies outside the transaction, so 3 stays in it although the step was rolled back.
    expect(ran).toEqual([1, 2, 3]);
    expect(schemaVersion(db)).toBe(2);
    // Step 3 had added c before its SELECT failed. The rollback takes the column away and leaves
    // the version at 2.
    expect(columnsOf(db, 't')).toEqual(['a', 'b']);
    // Both remaining steps are at or below version 2, so neither runs again and ran stays as it
    // was.
    expect(migrate(db, steps.slice(0, 2), null)).toBe(2);
    expect(ran).toEqual([1, 2, 3]);
  });

  it('lists its steps in increasing order', () => {
    const versions = migrations.map((m) => m.version);
    // migrate walks the list as it stands and skips versions at or below the last one applied, so
    // a misplaced or repeated number would be left out. The comparison is numeric because the
    // default sort would put 10 before 2.
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
    expect(new Set(versions).size).toBe(versions.length);
  });
});
