// A member's starred notices.
import type { Database } from 'better-sqlite3';

export interface FavouriteRow {
  id: number;
  aid: number;
  province: string;
  cid: number;
  atitle: string;
  addtime: number;
}

export function favouritesRepo(db: Database) {
  const find = db.prepare<unknown[], { id: number }>('SELECT id FROM favourites WHERE member_id = ? AND notice_id = ?');
  const add = db.prepare('INSERT INTO favourites (member_id, notice_id, addtime) VALUES (?, ?, ?)');
  const drop = db.prepare('DELETE FROM favourites WHERE id = ?');
  const dropOwn = db.prepare('DELETE FROM favourites WHERE id = ? AND member_id = ?');
  const list = db.prepare<unknown[], FavouriteRow>(`
    SELECT f.id, n.id AS aid, n.province, n.cid, n.title AS atitle, n.addtime
    FROM favourites f JOIN notices n ON n.id = f.notice_id
    WHERE f.member_id = ? AND n.withdrawn_at IS NULL
    ORDER BY f.addtime DESC, f.id DESC
    LIMIT ? OFFSET ?`);

  const toggle = db.transaction((memberId: number, noticeId: number, now: number): 'added' | 'removed' => {
    const existing = find.get(memberId, noticeId);
    if (existing) {
      drop.run(existing.id);
      return 'removed';
    }
    add.run(memberId, noticeId, now);
    return 'added';
  });

  return {
    /** Stars the notice, or un-stars it when starred already. */
    toggle: (memberId: number, noticeId: number, now: number) => toggle(memberId, noticeId, now),
    /** Whether the member starred the notice. */
    has: (memberId: number, noticeId: number) => find.get(memberId, noticeId) !== undefined,
    list: (memberId: number, limit: number, offset: number) => list.all(memberId, limit, offset),
    /** Removes the favourite if it is this member's; anyone else's stays. */
    removeOwn: (id: number, memberId: number) => dropOwn.run(id, memberId).changes > 0,
  };
}
