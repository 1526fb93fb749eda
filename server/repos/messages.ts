// The message centre's system notices: those for everyone (member_id NULL) and
// those addressed to one member, which only he reads.
import { stmt, type Db } from '../db/engine.js';

export interface MessageSummaryRow {
  mid: number;
  title: string;
  createtime: number;
}

export interface MessageRow extends MessageSummaryRow {
  content: string;
}

export function messagesRepo(db: Db) {
  const list = stmt<MessageSummaryRow>(db, `
    SELECT id AS mid, title, createtime FROM messages
    WHERE member_id IS NULL OR member_id = @member
    ORDER BY createtime DESC, id DESC
    LIMIT @limit OFFSET @offset`);
  const one = stmt<MessageRow>(db, `
    SELECT id AS mid, title, createtime, content FROM messages
    WHERE id = @mid AND (member_id IS NULL OR member_id = @member)`);

  return {
    /** `memberId` null: the notices for everyone only. */
    list: (memberId: number | null, limit: number, offset: number) =>
      list.all({ member: memberId, limit, offset }),
    byId: (mid: number, memberId: number | null) => one.get({ mid, member: memberId }),
  };
}
