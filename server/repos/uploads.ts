// The pictures members upload: their rows, each member's daily total, and the
// uploads no post or profile took up (cleaned up after a while).
import type { Database } from 'better-sqlite3';

export type UploadState = 'live' | 'removed';

export function uploadsRepo(db: Database) {
  const add = db.prepare('INSERT INTO uploads (member_id, path, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)');
  const stateOf = db.prepare<unknown[], { removed_at: number | null }>('SELECT removed_at FROM uploads WHERE path = ? AND member_id = ?');
  const bytesSince = db.prepare<unknown[], { n: number }>('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE member_id = ? AND created_at > ?');
  const untaken = db.prepare<unknown[], { id: number; path: string }>(`
    SELECT id, path FROM uploads u
    WHERE created_at < ? AND removed_at IS NULL
      AND NOT EXISTS (SELECT 1 FROM gq_pictures g WHERE g.path = u.path)
      AND NOT EXISTS (SELECT 1 FROM profiles p WHERE p.img = u.path)
    ORDER BY id LIMIT ?`);
  const markRemoved = db.prepare('UPDATE uploads SET removed_at = ? WHERE id = ?');
  return {
    record(memberId: number, path: string, mime: string, bytes: number, createdAt: number): void {
      add.run(memberId, path, mime, bytes, createdAt);
    },
    /** The member's upload at this path: still there, cleaned up, or undefined when it never was his. */
    state(path: string, memberId: number): UploadState | undefined {
      const r = stateOf.get(path, memberId);
      return r === undefined ? undefined : r.removed_at === null ? 'live' : 'removed';
    },
    /** Bytes the member uploaded after `since` (ms), cleaned-up ones too. */
    bytesSince: (memberId: number, since: number): number => bytesSince.get(memberId, since)!.n,
    /** Uploads older than `before` that no post or profile names, oldest first. */
    untaken: (before: number, limit: number) => untaken.all(before, limit),
    markRemoved: (id: number, at: number): void => void markRemoved.run(at, id),
  };
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>;
