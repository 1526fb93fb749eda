// A value read from the database and kept until the database changes: the
// home tickers are asked for on every start of the app, and change seldom.
import type { Database } from 'better-sqlite3';

/**
 * `read()`'s value, read again only after a write: this connection's own
 * (its count of changed rows moves, a rolled-back write too) or another
 * connection's (the file's data version moves).
 */
export function untilChanged<T>(db: Database, read: () => T): () => T {
  const ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  const fileVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  let seen: string | undefined;
  let value: T;
  return () => {
    const now = `${ownChanges.get()!}:${fileVersion.get()!}`;
    if (now !== seen) {
      value = read();
      seen = now;
    }
    return value;
  };
}
