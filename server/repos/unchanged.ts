// A value read from the database and kept until the database changes: the
// home tickers are asked for on every start of the app, and change seldom.
import type { Db } from '../db/engine.js';

/**
 * `read()`'s value, read again only after a write: this connection's own or
 * another's (the engine's change stamp moves).
 */
export function untilChanged<T>(db: Db, read: () => Promise<T>): () => Promise<T> {
  let seen: string | undefined;
  let value: T;
  return async () => {
    const now = await db.changeStamp();
    if (now !== seen) {
      value = await read();
      seen = now;
    }
    return value;
  };
}
