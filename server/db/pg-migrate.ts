// Creating and migrating the schema on PostgreSQL, under an advisory lock: of
// several processes starting at once, one migrates and the others wait for it,
// then find the schema done.
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type pg from 'pg';
import { pgDb, type PgOptions } from './pg.js';
import type { Db } from './engine.js';

const here = dirname(fileURLToPath(import.meta.url));

export interface PgMigration {
  version: number;
  up(client: pg.PoolClient): Promise<void>;
}

/** The version schema.pg.sql is at: the SQLite schema's version when this engine came. */
export const PG_BASE_VERSION = 12;

/** Steps after schema.pg.sql, this engine's own, each run in its own transaction. */
export const pgMigrations: readonly PgMigration[] = [];

export const PG_SCHEMA_VERSION = pgMigrations.length ? pgMigrations[pgMigrations.length - 1]!.version : PG_BASE_VERSION;

// Any constant the portal alone takes: "路衡" in UTF-16 code units.
export const MIGRATION_LOCK = 0x8def_8861;

const schemaSql = () => readFileSync(`${here}/schema.pg.sql`, 'utf8');

async function inTransaction(client: pg.PoolClient, f: () => Promise<void>): Promise<void> {
  await client.query('BEGIN');
  try {
    await f();
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  }
}

/**
 * Brings the database to the last version: a new one in one step from
 * schema.pg.sql, an older one through the steps above its version. True when
 * the database had no schema before.
 */
export async function migratePg(pool: pg.Pool, steps: readonly PgMigration[] = pgMigrations): Promise<{ created: boolean; version: number }> {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const row = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0];
      let version = row?.version ?? 0;
      const created = version === 0;
      if (created) {
        const last = steps.length ? steps[steps.length - 1]!.version : PG_BASE_VERSION;
        await inTransaction(client, async () => {
          await client.query(schemaSql());
          await client.query('DELETE FROM schema_version');
          await client.query('INSERT INTO schema_version (version) VALUES ($1)', [last]);
        });
        return { created, version: last };
      }
      for (const m of steps) {
        if (m.version <= version) continue;
        await inTransaction(client, async () => {
          await m.up(client);
          // A table of this step moves the change stamp as the others do.
          await client.query('SELECT luheng_watch_tables()');
          await client.query('UPDATE schema_version SET version = $1', [m.version]);
        });
        version = m.version;
      }
      return { created, version };
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {
        broken = true;
      });
    }
  } finally {
    client.release(broken);
  }
}

export interface OpenedPg {
  db: Db & { readonly pool: pg.Pool };
  created: boolean;
}

/** The pool, with the schema made or migrated. */
export async function openPostgres(options: PgOptions): Promise<OpenedPg> {
  const db = pgDb(options);
  try {
    const { created } = await migratePg(db.pool);
    return { db, created };
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}
