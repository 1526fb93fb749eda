// A member's starred notices.
import { stmt, type Db } from '../db/engine.js';

/**
 * Two ids that must not be mixed up: `id` is the favourite's own, which `removeOwn` takes, and
 * `aid` is the notice's. `addtime` is the notice's time, although the list is sorted by when the
 * star was set.
 */
export interface FavouriteRow {
  id: number;
  aid: number;
  province: string;
  cid: number;
  atitle: string;
  addtime: number;
}

export function favouritesRepo(db: Db) {
  const find = stmt<{ id: number }>(db, 'SELECT id FROM favourites WHERE member_id = ? AND notice_id = ?');
  const add = stmt(db, 'INSERT INTO favourites (member_id, notice_id, addtime) VALUES (?, ?, ?)');
  const drop = stmt(db, 'DELETE FROM favourites WHERE id = ?');
  // The id comes from the caller here, so the member is tested in the statement itself; `drop`
  // needs no such test because `toggle` has just found its id for that member.
  const dropOwn = stmt(db, 'DELETE FROM favourites WHERE id = ? AND member_id = ?');
  // A withdrawn notice is only left out of the list; its favourite row stays, and `has` still
  // finds it.
  const list = stmt<FavouriteRow>(db, `
    SELECT f.id, n.id AS aid, n.province, n.cid, n.title AS atitle, n.addtime
    FROM favourites f JOIN notices n ON n.id = f.notice_id
    WHERE f.member_id = ? AND n.withdrawn_at IS NULL
    ORDER BY f.addtime DESC, f.id DESC
    LIMIT ? OFFSET ?`);

  // Looking up and writing share one transaction, so the answer matches the change committed with
  // it.
  const toggle = (memberId: number, noticeId: number, now: number): Promise<'added' | 'removed'> =>
    db.transaction(async (tx) => {
      const existing = await find.on(tx).get(memberId, noticeId);
      if (existing) {
        await drop.on(tx).run(existing.id);
        return 'removed';
      }
      await add.on(tx).run(memberId, noticeId, now);
      return 'added';
    });

  return {
    /** Stars the notice, or un-stars it when starred already. */
    toggle: (memberId: number, noticeId: number, now: number) => toggle(memberId, noticeId, now),
    /** Whether the member starred the notice. */
    has: async (memberId: number, noticeId: number): Promise<boolean> => (await find.get(memberId, noticeId)) !== undefined,
    list: (memberId: number, limit: number, offset: number) => list.all(memberId, limit, offset),
    /** Removes the favourite if it is this member's; anyone else's stays. */
    removeOwn: async (id: number, memberId: number) => (await dropOwn.run(id, memberId)).changes > 0,
  };
}
