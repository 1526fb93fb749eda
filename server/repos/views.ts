// View counts: a notice's, post's, enterprise's or goods' count rises at most
// once per client address per item per hour, whatever the requests.
import { countDay } from './daily.js';
import type { FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import type { Db } from '../db/engine.js';

/** The tables whose rows carry a view count (`hits`). */
export type ViewedTable = 'notices' | 'gq_posts' | 'jl_posts' | 'enterprises' | 'goods';

export const VIEW_WINDOW_MS = 3_600_000;

/** Who views, and when (the app's clock). */
export interface Viewer {
  readonly address: string;
  readonly at: number;
}

/** The viewer of a request: its client address as every limit reads it (see TRUST_PROXY). */
export const viewerOf = (req: FastifyRequest): Viewer => ({ address: req.ip, at: req.server.clock() });

// Addresses are kept only as a hash, and for an hour.
const viewerKey = (address: string) => createHash('sha256').update(address).digest('base64url').slice(0, 22);

/** Counts one view of the row `id` of `table` unless this viewer's last counted one is within the hour; true when counted. */
export async function countView(db: Db, table: ViewedTable, id: number, viewer: Viewer): Promise<boolean> {
  const counted = await db.transaction(async (tx) => {
    const mark = await tx.run(
      `INSERT INTO view_marks (area, item_id, viewer, at) VALUES (?, ?, ?, ?)
       ON CONFLICT (area, item_id, viewer) DO UPDATE SET at = excluded.at WHERE view_marks.at <= excluded.at - ${VIEW_WINDOW_MS}`,
      [table, id, viewerKey(viewer.address), viewer.at],
    );
    if (!mark.changes) return false;
    // The table name is one of the five above, never the request's.
    if ((await tx.run(`UPDATE ${table} SET hits = hits + 1 WHERE id = ?`, [id])).changes) return true;
    // No such row: leave no mark behind either.
    await tx.run('DELETE FROM view_marks WHERE area = ? AND item_id = ? AND viewer = ?', [table, id, viewerKey(viewer.address)]);
    return false;
  });
  // The day's figure is one row every view of every notice adds to: an atomic
  // add of its own, after the view's commit, so concurrent views of different
  // notices do not conflict on it inside their transactions.
  if (counted && table === 'notices') await countDay(db, 'notice_read', viewer.at);
  return counted;
}

/** Drops the marks older than the window. */
export async function pruneViewMarks(db: Db, now: number): Promise<number> {
  return (await db.run('DELETE FROM view_marks WHERE at <= ?', [now - VIEW_WINDOW_MS])).changes;
}
