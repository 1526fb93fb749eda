// Opening the database: pragmas, then migrations in order by PRAGMA user_version.
import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

export interface Migration {
  version: number;
  up(db: Db): void;
}

// Version 1 is the whole schema. Later changes are appended as new versions,
// never by editing a released one.
export const migrations: readonly Migration[] = [
  { version: 1, up: (db) => db.exec(readFileSync(`${here}/schema.sql`, 'utf8')) },
];

export const SCHEMA_VERSION = migrations[migrations.length - 1]!.version;

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Applies the migrations above the database's version, each in its own transaction. */
export function migrate(db: Db, steps: readonly Migration[] = migrations): number {
  let v = schemaVersion(db);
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
