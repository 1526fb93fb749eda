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

describe('list plans', () => {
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
