// `npm run sms`: the newest codes of the demo outbox, one line each (time, number, code).
// Reads the database of PORTAL_DB; `npm run sms -- 13900000001` shows one number's.
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { loadSettings } from '../process/settings.js';
import { outboxLine, readOutbox } from './gateway.js';
import { sqliteDb } from '../db/engine.js';

const NEWEST = 20;
// A reader that stops early (`npm run sms | head -1`) closes the pipe: that is the end, not a fault.
process.stdout.on('error', (err: NodeJS.ErrnoException) => process.exit(err.code === 'EPIPE' ? 0 : 1));
const settings = loadSettings(process.env);
const phone = process.argv[2]?.trim();

if (!existsSync(settings.dbPath)) {
  console.error(`no database at ${settings.dbPath}: start the portal first (npm start)`);
  process.exit(1);
}
const db = new Database(settings.dbPath, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const rows = await readOutbox(sqliteDb(db, 0), phone || undefined, NEWEST);
db.close();
if (!rows.length) console.log('no SMS in the outbox (codes are dropped once they expire)');
for (const row of rows) console.log(outboxLine(row));
