// The portal's database as its settings name it: PostgreSQL when DATABASE_URL is
// set, else the SQLite file; the schema made or migrated either way.
import type { Database } from 'better-sqlite3';
import type { Settings } from '../process/settings.js';
import { sqliteDb, type Db } from './engine.js';
import { openDatabase } from './index.js';
import { openPostgres } from './pg-migrate.js';

export async function openEngine(settings: Pick<Settings, 'databaseUrl' | 'databasePool' | 'dbPath'>): Promise<{ db: Db; raw: Database | undefined; created: boolean }> {
  if (settings.databaseUrl) {
    const { db, created } = await openPostgres({ url: settings.databaseUrl, pool: settings.databasePool });
    return { db, raw: undefined, created };
  }
  const { db: raw, created } = openDatabase(settings.dbPath);
  return { db: sqliteDb(raw), raw, created };
}
