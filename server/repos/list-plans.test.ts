// The public lists that stay on the event loop walk an index in list order and
// stop at the page: no scan of the table, no sort of every row. The statements
// are the repositories' own, caught as they are made.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Database } from 'better-sqlite3';
import { openDatabase } from '../db/index.js';
import { sqliteDb } from '../db/engine.js';
import { enterpriseRepo } from './enterprise.js';
import { exchangeRepo } from './exchange.js';
import { supplyRepo } from './supply.js';
import { pgDb } from '../db/pg.js';
import { freshPgDatabase, testEngine, type TestDatabase } from '../testing/test-pg.js';
import { pgPlan, planText, readsNoWholeTable } from '../testing/pg-plans.js';

let db: Database;
const prepared = vi.hoisted((): string[] => []);
vi.mock('../db/engine.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../db/engine.js')>();
  return { ...real, stmt: (...args: Parameters<typeof real.stmt>) => (prepared.push(args[1]), real.stmt(...args)) };
});

beforeAll(() => {
  db = openDatabase(':memory:').db;
  const spy = sqliteDb(db);
  for (const make of [supplyRepo, exchangeRepo, enterpriseRepo]) make(spy);
});
afterAll(() => db.close());

const statement = (pattern: RegExp): string => {
  const hits = prepared.filter((sql) => pattern.test(sql.replace(/\s+/g, ' ')));
  expect(hits).toHaveLength(1);
  return hits[0]!;
};
const planOf = (sql: string): string[] => {
  const count = (sql.match(/\?/g) ?? []).length;
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array.from({ length: count }, () => 1)) as { detail: string }[]).map((r) => r.detail);
};

describe('list plans on SQLite', () => {
  it.each([
    ['the supply hall of one type', /FROM gq_posts WHERE type = \? AND ispass/, 'gq_posts_hall_type'],
    ['the supply hall, both types', /FROM gq_posts WHERE ispass/, 'gq_posts_hall'],
    ['the exchange board', /FROM jl_posts WHERE type = \? AND ispass/, 'jl_posts_board'],
    ['the supplier list', /FROM shops ORDER BY addtime DESC, id DESC LIMIT/, 'shops_newest'],
  ])('%s: walks its index in list order', (_label, pattern, index) => {
    const plan = planOf(statement(pattern)).join('\n');
    expect(plan).not.toMatch(/TEMP B-TREE/);
    expect(plan).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}\\b`));
  });
});

describe.skipIf(testEngine() !== 'postgres')('list plans on PostgreSQL', () => {
  let database: TestDatabase;
  let pg: ReturnType<typeof pgDb>;
  // Enough rows, analysed, for the planner to choose as it would on a portal.
  beforeAll(async () => {
    database = await freshPgDatabase();
    pg = pgDb({ url: database.url, pool: 2 });
    await pg.run(`INSERT INTO gq_posts (type, title, ispass, addtime) SELECT 1 + g % 2, '波形梁护栏' || g, CASE WHEN g % 10 = 0 THEN 0 ELSE 1 END, 1780000000 - g FROM generate_series(1, 20000) g`);
    await pg.run(`INSERT INTO jl_posts (type, title, ispass, addtime) SELECT 1 + g % 2, '招聘' || g, CASE WHEN g % 10 = 0 THEN 0 ELSE 1 END, 1780000000 - g FROM generate_series(1, 20000) g`);
    await pg.run(`INSERT INTO shops (dian_name, addtime) SELECT '店' || g, 1780000000 - g FROM generate_series(1, 20000) g`);
    await pg.run('ANALYZE');
  }, 60_000);
  afterAll(async () => {
    await pg?.close();
    await database?.drop();
  });

  it.each([
    ['the supply hall of one type', /FROM gq_posts WHERE type = \? AND ispass/, 'gq_posts_hall_type'],
    ['the supply hall, both types', /FROM gq_posts WHERE ispass/, 'gq_posts_hall'],
    ['the exchange board', /FROM jl_posts WHERE type = \? AND ispass/, 'jl_posts_board'],
    ['the supplier list', /FROM shops ORDER BY addtime DESC, id DESC LIMIT/, 'shops_newest'],
  ])('%s: walks its index in list order', async (_label, pattern, index) => {
    const sql = statement(pattern);
    const plan = await pgPlan(pg, sql, Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 1));
    expect(plan.some((n) => /Index (Only )?Scan/.test(n.type) && n.index === index), planText(plan)).toBe(true);
    expect(readsNoWholeTable(plan, plan.find((n) => n.relation)!.relation!), planText(plan)).toBe(true);
  });
});
