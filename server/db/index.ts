// Opening the database: pragmas, then migrations in order by PRAGMA user_version.
import Database from 'better-sqlite3';
import type { Database as Db, Statement } from 'better-sqlite3';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

export interface Migration {
  version: number;
  up(db: Db): void;
}

const schemaSql = () => readFileSync(`${here}/schema.sql`, 'utf8');

// A new database runs schema.sql (the whole current schema) and takes the last
// version. An older one runs each later step in order; a step alters what
// IF NOT EXISTS cannot, then reruns schema.sql for the tables that are new.
export const migrations: readonly Migration[] = [
  { version: 1, up: (db) => db.exec(schemaSql()) },
  {
    // The first mall tables were placeholders and never held rows.
    version: 2,
    up: (db) => {
      db.exec('DROP TABLE IF EXISTS goods; DROP TABLE IF EXISTS shops;');
      if (!columnsOf(db, 'notices').includes('category')) {
        db.exec('ALTER TABLE notices ADD COLUMN category INTEGER NOT NULL DEFAULT 1');
      }
      db.exec(schemaSql());
    },
  },
  // The mall's list orders get their indexes (schema.sql has them; IF NOT EXISTS adds them).
  { version: 7, up: (db) => db.exec(schemaSql()) },
  {
    // Session lifetimes, per-address SMS counts and keyed code hashes: codes kept
    // under the old hash can no longer be checked, so they are spent (they still count).
    version: 8,
    up: (db) => {
      if (!columnsOf(db, 'sessions').includes('last_seen')) db.exec('ALTER TABLE sessions ADD COLUMN last_seen INTEGER NOT NULL DEFAULT 0');
      if (!columnsOf(db, 'sms_codes').includes('client')) db.exec("ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT ''");
      db.exec('UPDATE sms_codes SET used = 1');
      db.exec(schemaSql());
    },
  },
  {
    // The notice list's indexes by type and province, and its keyword tables,
    // filled by rewriting every title through their triggers.
    version: 9,
    up: (db) => {
      db.exec('DROP INDEX IF EXISTS notices_cid');
      db.exec(schemaSql());
      db.exec('UPDATE notices SET title = title');
    },
  },
  // Refusals counted against an address's SMS limits; uploads' clean-up index.
  {
    version: 10,
    up: (db) => {
      if (!columnsOf(db, 'uploads').includes('removed_at')) db.exec('ALTER TABLE uploads ADD COLUMN removed_at INTEGER');
      db.exec(schemaSql());
    },
  },
  // The inbox's last-opened time and the index its replies are found by; the supply hall's,
  // the exchange board's and the supplier list's indexes in list order; the operator's console:
  // operators, sessions, audit log, withdrawals and pushes (all IF NOT EXISTS).
  {
    version: 11,
    up: (db) => {
      if (!columnsOf(db, 'notices').includes('withdrawn_at')) db.exec('ALTER TABLE notices ADD COLUMN withdrawn_at INTEGER');
      db.exec(schemaSql());
    },
  },
  // Members' standing set by the console (VIP until a date, disabled) and the figures' daily counts.
  {
    version: 12,
    up: (db) => {
      const have = columnsOf(db, 'members');
      if (!have.includes('vip_until')) db.exec('ALTER TABLE members ADD COLUMN vip_until INTEGER');
      if (!have.includes('disabled_at')) db.exec('ALTER TABLE members ADD COLUMN disabled_at INTEGER');
      db.exec(schemaSql());
    },
  },
];

export function columnsOf(db: Db, table: string): string[] {
  return db.prepare<[string], string>('SELECT name FROM pragma_table_info(?)').pluck().all(table);
}

export const SCHEMA_VERSION = migrations[migrations.length - 1]!.version;

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Brings the database to the last version: a new one (version 0) in one step
 * from schema.sql, an older one through the steps above its version, each in
 * its own transaction.
 */
export function migrate(db: Db, steps: readonly Migration[] = migrations, fresh: ((db: Db) => void) | null = (d) => d.exec(schemaSql())): number {
  let v = schemaVersion(db);
  const last = steps.length ? steps[steps.length - 1]!.version : 0;
  if (v === 0 && fresh) {
    db.transaction(() => {
      fresh(db);
      db.pragma(`user_version = ${Math.trunc(last)}`);
    })();
    return last;
  }
  for (const m of steps) {
    if (m.version <= v) continue;
    db.transaction(() => {
      m.up(db);
      db.pragma(`user_version = ${Math.trunc(m.version)}`);
    })();
    v = m.version;
  }
  return v;
}

const statements = new WeakMap<Db, Map<string, Statement>>();

/** The statement for `sql` on this database, prepared on first use: helpers called per request do not parse their SQL each time. */
export function prepared<P extends unknown[] = unknown[], Row = unknown>(db: Db, sql: string): Statement<P, Row> {
  let bySql = statements.get(db);
  if (!bySql) statements.set(db, (bySql = new Map()));
  let st = bySql.get(sql);
  if (!st) bySql.set(sql, (st = db.prepare(sql)));
  // The cache holds every shape of row; the caller names this statement's once.
  return st as Statement<P, Row>;
}

export interface Opened {
  db: Db;
  /** True when the database had no schema before. */
  created: boolean;
}

export function openDatabase(path: string): Opened {
  if (path !== ':memory:' && !path.startsWith('file:')) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  const created = schemaVersion(db) === 0;
  migrate(db);
  return { db, created };
}
