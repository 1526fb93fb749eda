// A member's "用户留言": what others left for him, newest first. Comments on
// his supply posts (kind 1), the post owner's replies to his comments (kind 2),
// messages to the enterprise of his company name (kind 3).
import { stmt, type Db } from '../db/engine.js';
import { greatest } from './sql.js';

export interface InboxRow {
  kind: 1 | 2 | 3;
  /** The post (kinds 1, 2) or the enterprise (kind 3) it opens. */
  aid: number;
  title: string;
  uname: string;
  content: string;
  addtime: number;
}

const ALL = `
  SELECT 1 AS kind, c.id AS mid, p.id AS aid, p.title, COALESCE(NULLIF(c.company_name, ''), c.uname) AS uname, c.content, c.addtime
    FROM gq_comments c JOIN gq_posts p ON p.id = c.post_id
    WHERE p.member_id = @member AND (c.member_id IS NULL OR c.member_id <> @member)
  UNION ALL
  SELECT 2, c.id, p.id, p.title, p.company_name, c.recontent, c.retime
    FROM gq_comments c JOIN gq_posts p ON p.id = c.post_id
    WHERE c.member_id = @member AND c.retime IS NOT NULL AND c.recontent <> '' AND (p.member_id IS NULL OR p.member_id <> @member)
  UNION ALL
  SELECT 3, m.id, e.id, e.company_name, m.uname, m.message, m.addtime
    FROM members me JOIN enterprises e ON e.company_name = me.company_name
    JOIN enterprise_messages m ON m.enterprise_id = e.id
    WHERE me.id = @member AND me.company_name <> '' AND (m.member_id IS NULL OR m.member_id <> @member)`;

export function inboxRepo(db: Db) {
  const list = stmt<InboxRow & { mid: number }>(
    db,
    `SELECT kind, mid, aid, title, uname, content, addtime FROM (${ALL}) AS a ORDER BY addtime DESC, kind, mid DESC LIMIT @limit OFFSET @offset`,
  );
  const count = stmt<{ n: number }>(db, `SELECT COUNT(*) AS n FROM (${ALL}) AS a WHERE addtime > @since`);
  const seen = stmt<{ seen_at: number }>(db, 'SELECT seen_at FROM member_inbox_seen WHERE member_id = ?');
  const see = stmt(
    db,
    `INSERT INTO member_inbox_seen (member_id, seen_at) VALUES (?, ?)
     ON CONFLICT (member_id) DO UPDATE SET seen_at = ${greatest(db.engine, 'member_inbox_seen.seen_at', 'excluded.seen_at')}`,
  );

  return {
    list: async (memberId: number, limit: number, offset: number): Promise<InboxRow[]> =>
      (await list.all({ member: memberId, limit, offset })).map(({ mid: _mid, ...row }) => row),
    /** How many arrived after he last opened the list (all of them before he ever did). */
    unseen: async (memberId: number): Promise<number> => (await count.get({ member: memberId, since: (await seen.get(memberId))?.seen_at ?? -1 }))!.n,
    markSeen: async (memberId: number, now: number): Promise<void> => void (await see.run(memberId, now)),
  };
}
