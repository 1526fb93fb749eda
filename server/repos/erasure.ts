// Closing an account: everything that names the member goes in one transaction.
// Posts and comments stay for the threads of other members, under one name;
// the files of his uploads are the caller's to remove once this has committed.
import type { Db } from '../db/engine.js';
import { forgetMemberInAudit } from '../console/audit.js';

/** The name his posts, comments and messages show once the account is closed. */
export const CLOSED_NAME = '已注销用户';

export interface Erased {
  /** His uploads no post shows, still on disk: removed through the uploads module. */
  readonly uploads: readonly { id: number; path: string }[];
}

// Order matters: the uploads are read while the profile still names its pictures
// (they go with it), and the member row goes last, its cascades with it.
const STEPS: readonly string[] = [
  `UPDATE gq_posts SET company_name = '${CLOSED_NAME}', contacts = '${CLOSED_NAME}', mobile = '' WHERE member_id = @id`,
  `UPDATE jl_posts SET company_name = '${CLOSED_NAME}', contacts = '${CLOSED_NAME}', mobile = '' WHERE member_id = @id`,
  `UPDATE gq_comments SET uname = '${CLOSED_NAME}', company_name = '${CLOSED_NAME}' WHERE member_id = @id`,
  `UPDATE enterprise_messages SET uname = '${CLOSED_NAME}' WHERE member_id = @id`,
  'DELETE FROM profiles WHERE member_id = @id',
  'DELETE FROM favourites WHERE member_id = @id',
  // The push numbers are in the subscription's own row.
  'DELETE FROM subscriptions WHERE member_id = @id',
  'DELETE FROM messages WHERE member_id = @id',
  'DELETE FROM sessions WHERE member_id = @id',
  // The pushes sent to his numbers: the console's record of them goes with him.
  'DELETE FROM push_sent WHERE member_id = @id',
  'DELETE FROM usage_events WHERE uid = CAST(@id AS TEXT)',
  "DELETE FROM login_failures WHERE account = 'm:' || @id",
  // Shops are the trade's listings: they stay, no longer his.
  'UPDATE shops SET member_id = NULL WHERE member_id = @id',
  'UPDATE uploads SET member_id = NULL WHERE member_id = @id',
  'DELETE FROM members WHERE id = @id',
];

/**
 * Erases the member's personal data: profile, phone and user name (the number
 * can register again), favourites, subscription, messages to him, sessions,
 * usage records, the pushes sent to him, his data in the operators' audit log; his posts and comments are kept and show `CLOSED_NAME`.
 * Returns his uploads that no post shows, for their files to be removed.
 * Undefined when there is no such member.
 */
export function eraseMember(db: Db, memberId: number): Promise<Erased | undefined> {
  return db.transaction(async (tx): Promise<Erased | undefined> => {
    if (!(await tx.get('SELECT 1 FROM members WHERE id = ?', [memberId]))) return undefined;
    const uploads = await tx.all<{ id: number; path: string }>(
      `SELECT id, path FROM uploads u WHERE member_id = ? AND removed_at IS NULL
         AND NOT EXISTS (SELECT 1 FROM gq_pictures g WHERE g.path = u.path)`,
      [memberId],
    );
    for (const sql of STEPS) await tx.run(sql, { id: memberId });
    // The audit log keeps its entries (nobody edits it) with his member number only.
    await forgetMemberInAudit(tx, memberId);
    return { uploads };
  });
}
