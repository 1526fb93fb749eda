// The pictures members upload: their rows, each member's daily total, and the
// uploads no post or profile took up (cleaned up after a while).
import { stmt, type Db } from '../db/engine.js';

export type UploadState = 'live' | 'removed';

export function uploadsRepo(db: Db) {
  const add = stmt(db, 'INSERT INTO uploads (member_id, path, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)');
  const stateOf = stmt<{ removed_at: number | null }>(db, 'SELECT removed_at FROM uploads WHERE path = ? AND member_id = ?');
  const bytesSince = stmt<{ n: number }>(db, 'SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE member_id = ? AND created_at > ?');
  const untaken = stmt<{ id: number; path: string }>(db, `
    SELECT id, path FROM uploads u
    WHERE created_at < ? AND removed_at IS NULL
      AND NOT EXISTS (SELECT 1 FROM gq_pictures g WHERE g.path = u.path)
      AND NOT EXISTS (SELECT 1 FROM profiles p WHERE p.img = u.path)
    ORDER BY id LIMIT ?`);
  const markRemoved = stmt(db, 'UPDATE uploads SET removed_at = ? WHERE id = ?');
  return {
    async record(memberId: number, path: string, mime: string, bytes: number, createdAt: number): Promise<void> {
      await add.run(memberId, path, mime, bytes, createdAt);
    },
    /** The member's upload at this path: still there, cleaned up, or undefined when it never was his. */
    async state(path: string, memberId: number): Promise<UploadState | undefined> {
      const r = await stateOf.get(path, memberId);
      return r === undefined ? undefined : r.removed_at === null ? 'live' : 'removed';
    },
    /** Bytes the member uploaded after `since` (ms), cleaned-up ones too. */
    bytesSince: async (memberId: number, since: number): Promise<number> => (await bytesSince.get(memberId, since))!.n,
    /** Uploads older than `before` that no post or profile names, oldest first. */
    untaken: (before: number, limit: number) => untaken.all(before, limit),
    markRemoved: async (id: number, at: number): Promise<void> => void (await markRemoved.run(at, id)),
  };
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>;
