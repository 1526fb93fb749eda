// System messages to every member or to one: they show in the app's message
// centre (Home/msg_sys). The operator writes plain text; it is stored as the
// escaped HTML the centre shows, with its line breaks.
import type { ConsoleArea } from './index.js';
import type { Db } from '../db/engine.js';
import { escapeHtml } from '../security/sanitize.js';
import { bodyOf, idOf, textField } from './body.js';
import { pageOf } from './paging.js';
import { refuse } from './session.js';

export const TITLE_MAX = 60;
export const CONTENT_MAX = 2000;

/**
 * Each line is escaped before the break tags go in, so typed markup shows as text while the breaks
 * still work. A Windows line ending counts as one break, and an empty line gives two in a row.
 */
export const plainToHtml = (text: string): string =>
  text
    .trim()
    .split(/\r?\n/)
    .map((line) => escapeHtml(line))
    .join('<br>');

/** Stores a message; `memberId` null: for everyone. Its id. */
export function sendSystemMessage(db: Db, memberId: number | null, title: string, text: string, now: number): Promise<number> {
  // The clock gives milliseconds and the column holds whole seconds: 5,999 is stored as 5.
  return db.insert('INSERT INTO messages (member_id, title, content, createtime) VALUES (?, ?, ?, ?)', [memberId, title, plainToHtml(text), Math.floor(now / 1000)]);
}

/**
 * `tel` and `real_name` are null for a message to everyone, and also when the join finds no
 * member.
 */
interface SentRow {
  id: number;
  member_id: number | null;
  tel: string | null;
  real_name: string | null;
  title: string;
  content: string;
  createtime: number;
}

const area: ConsoleArea = (api, ctx) => {
  api.get('/messages', async (req) => {
    const { page, size } = pageOf(req.query as Record<string, unknown>);
    const total = (await ctx.db.get<{ n: number }>('SELECT count(*) AS n FROM messages'))!.n;
    // Messages of the same second are ordered by id, so paging stays steady.
    const rows = await ctx.db.all<SentRow>(
      `SELECT g.id, g.member_id, m.tel, m.real_name, g.title, g.content, g.createtime FROM messages g
       LEFT JOIN members m ON m.id = g.member_id ORDER BY g.createtime DESC, g.id DESC LIMIT ? OFFSET ?`,
      [size, (page - 1) * size],
    );
    return { ok: true, page, size, total, rows };
  });

  api.post('/messages', async (req, reply) => {
    const body = bodyOf(req);
    // Null and empty text stay apart here, as each has its own refusal below.
    const title = textField(req, 'title', TITLE_MAX)?.trim() ?? null;
    const text = textField(req, 'content', CONTENT_MAX)?.trim() ?? null;
    if (title === null) return refuse(reply, 200, `标题不能超过${TITLE_MAX}个字`);
    if (text === null) return refuse(reply, 200, `内容不能超过${CONTENT_MAX}个字`);
    if (!title) return refuse(reply, 200, '请填写标题');
    if (!text) return refuse(reply, 200, '请填写内容');
    // Null addresses everyone, so it may remain only when `to` is "all".
    let memberId: number | null = null;
    if (body.to === 'one') {
      const id = idOf(body.member);
      // Looked up first, so that no message is stored for a member who doesn't exist.
      const found = id === undefined ? undefined : await ctx.db.get<{ id: number }>('SELECT id FROM members WHERE id = ?', [id]);
      if (!found) return refuse(reply, 200, '没有这个会员');
      memberId = found.id;
    } else if (body.to !== 'all') {
      // An unknown or absent `to` must stop here; falling through would send to every member.
      return refuse(reply, 200, '请选择发送对象');
    }
    const id = await sendSystemMessage(ctx.db, memberId, title, text, ctx.clock());
    // Comes after the insert because it needs the new id, and keeps the text as typed, not the
    // stored HTML.
    await ctx.audit(req.operatorSession!.operator.name, '消息·发送', null, { 消息: id, 对象: memberId ?? '全体会员', 标题: title, 内容: text }, memberId === null ? {} : { member: memberId });
    return { ok: true, id };
  });
};

export default area;
