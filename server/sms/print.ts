// `npm run sms`: the newest codes of the demo outbox, one line each (time, number, code).
// Reads the portal's database (DATABASE_URL, else PORTAL_DB); `npm run sms -- 13900000001` shows one number's.
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { loadSettings } from '../process/settings.js';
import { outboxLine, readOutbox } from './gateway.js';
import { sqliteDb, type Db } from '../db/engine.js';
import { pgDb } from '../db/pg.js';

const NEWEST = 20;
// A reader that stops early (`npm run sms | head -1`) closes the pipe: that is the end, not a fault.
process.stdout.on('error', (err: NodeJS.ErrnoException) => process.exit(err.code === 'EPIPE' ? 0 : 1));
const settings = loadSettings(process.env);
const phone = process.argv[2]?.trim();

async function open(): Promise<Db> {
  // As on SQLite, the tool never migrates the portal's database.
  if (settings.databaseUrl) return pgDb({ url: settings.databaseUrl, pool: 1 });
  if (!existsSync(settings.dbPath)) {
    console.error(`no database at ${settings.dbPath}: start the portal first (npm start)`);
    process.exit(1);
  }
  // Read-only: the tool never migrates or locks the running portal's file.
  const raw = new Database(settings.dbPath, { readonly: true, fileMustExist: true });
  raw.pragma('busy_timeout = 5000');
  return sqliteDb(raw, 0);
}
const db = await open();
const rows = await readOutbox(db, phone || undefined, NEWEST).catch(async (e: { code?: string }) => {
  await db.close();
  // PostgreSQL's "no such table": a database the portal has not started on yet.
  if (e.code !== '42P01') throw e;
  console.error('no portal tables at DATABASE_URL: start the portal first (npm start)');
  process.exit(1);
});
await db.close();
if (!rows.length) console.log('no SMS in the outbox (codes are dropped once they expire)');
for (const row of rows) console.log(outboxLine(row));
