// Members: search, a member's page, VIP until a date, disabling, ending sessions.
// The app reads `vip` and `role` at sign-in, so a member sees a change from his
// next sign-in; the portal's own checks read the database and see it at once.
import type { MemberSummary } from './replies.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ConsoleArea, ConsoleContext } from './index.js';
import type { Db } from '../db/engine.js';
import { endSessions } from '../security/auth.js';
import { chinaDay } from '../repos/daily.js';
import { reviewText } from '../repos/review.js';
import { asciiLower, foldedLike, greatest } from '../repos/sql.js';
import { likePattern, paramId, textField } from './body.js';
import { pageOf } from './paging.js';
import { refuse } from './session.js';

/**
 * Longer search text is cut to this many characters, not refused.
 */
const QUERY_MAX = 30;
const DAY_MS = 86_400_000;
// A grant runs at most this far ahead: a typo of the year is refused, not kept.
const VIP_MAX_DAYS = 10 * 366;
/**
 * Caps each list of posts and the favourites on a member's page; sessions are listed in full.
 */
const LIST_MAX = 50;

export type { MemberSummary } from './replies.js';

/**
 * Shared by the search, the single lookup and the reply after a change, so all three return the
 * same shape. Keep it in step with `MemberSummary`, and keep password columns out: these rows go
 * to the browser as they are.
 */
const SUMMARY = 'id, user_name, tel, real_name, company_name, vip, vip_until, role, disabled_at, created_at';

/**
 * Takes any `Db`, so `change` can pass its transaction and read the row as just updated.
 */
export const memberSummary = (db: Db, id: number): Promise<MemberSummary | undefined> =>
  db.get<MemberSummary>(`SELECT ${SUMMARY} FROM members WHERE id = ?`, [id]);

/** What the audit keeps of a member's standing. */
const standing = (m: MemberSummary) => ({ 会员编号: m.id, vip: m.vip, vip_until: m.vip_until === null ? null : chinaDay(m.vip_until - 1), 停用: m.disabled_at !== null });

/** "YYYY-MM-DD", a real date: the start of the next China day, when the grant ends; else undefined. */
export function grantEnd(day: string): number | undefined {
  // Checks the shape only: 2027-13-01 and 2027-02-30 both get past it.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return undefined;
  // The explicit offset keeps the result the same whatever time zone the server runs in.
  const start = Date.parse(`${day}T00:00:00+08:00`);
  // An impossible month doesn't parse; an impossible day such as 2027-02-30 may roll over into
  // March, and then no longer reads back as the day given.
  if (!Number.isFinite(start) || chinaDay(start) !== day) return undefined;
  // At a fixed offset 24 hours reach the next midnight: "2027-03-12" gives 2027-03-13 00:00 China
  // time. The end is exclusive.
  return start + DAY_MS;
}

async function search(db: Db, q: string, page: number, size: number) {
  // Empty text drops the condition and lists everyone. Otherwise one named parameter serves all
  // four columns, any of which may match.
  const where = q ? `WHERE ${['tel', 'user_name', 'real_name', 'company_name'].map((c) => foldedLike(db.engine, c, '@p')).join(' OR ')}` : '';
  const p = likePattern(asciiLower(q));
  const total = (await db.get<{ n: number }>(`SELECT count(*) AS n FROM members ${where}`, { p }))!.n;
  // The count above uses the same condition, so the total fits the rows. Ids are unique, so the
  // order has no ties between pages; page 3 of size 20 skips 40.
  const rows = await db.all<MemberSummary>(`SELECT ${SUMMARY} FROM members ${where} ORDER BY id DESC LIMIT @size OFFSET @offset`, { p, size, offset: (page - 1) * size });
  return { total, rows };
}

async function memberPage(db: Db, id: number, m: MemberSummary) {
  // The table name goes into the SQL text itself, so its type admits just these two literals; the
  // values are bound.
  const own = async (table: 'gq_posts' | 'jl_posts') =>
    (
      await db.all<{ id: number; type: number; title: string; ispass: number; addtime: number }>(
        `SELECT id, type, title, ispass, addtime FROM ${table} WHERE member_id = ? ORDER BY addtime DESC, id DESC LIMIT ?`,
        [id, LIST_MAX],
      )
    ).map((r) => ({ ...r, state: reviewText(r.ispass) }));
  // A missing profile or subscription becomes null, because JSON would drop an undefined key. The
  // join leaves out favourites whose notice no longer exists.
  return {
    member: { ...m, mail: await db.get<{ mail: string; company_tel: string }>('SELECT mail, company_tel FROM members WHERE id = ?', [id]) },
    profile: (await db.get('SELECT kind, real_name, picp, lscompany, company_name, company_lx, yingye_no, company_tel, mail, tel1, tel2, province, city, area, scope, img, state, created_at FROM profiles WHERE member_id = ?', [id])) ?? null,
    supply: await own('gq_posts'),
    exchange: await own('jl_posts'),
    favourites: await db.all('SELECT n.id, n.title, f.addtime FROM favourites f JOIN notices n ON n.id = f.notice_id WHERE f.member_id = ? ORDER BY f.addtime DESC, f.id DESC LIMIT ?', [id, LIST_MAX]),
    subscription: (await db.get('SELECT keyword, province, type, fanwei, cellphone_first, cellphone_second, cellphone_third, updated_at FROM subscriptions WHERE member_id = ?', [id])) ?? null,
    sessions: await db.all(`SELECT created_at, ${greatest(db.engine, 'last_seen', 'created_at')} AS last_seen FROM sessions WHERE member_id = ? ORDER BY created_at DESC`, [id]),
  };
}

const area: ConsoleArea = (api, ctx: ConsoleContext) => {
  const { db } = ctx;
  // The assertion holds because the hook in index.ts refuses a request without a session before
  // these routes run.
  const who = (req: FastifyRequest) => req.operatorSession!.operator.name;
  /** The member of `:id`, or the refusal already sent. */
  const target = async (req: FastifyRequest, reply: FastifyReply): Promise<MemberSummary | undefined> => {
    // A malformed id and an unknown one end in the same 404. On undefined the answer has already
    // gone out, so the caller must return `reply` and send nothing more.
    const id = paramId(req);
    const m = id === undefined ? undefined : await memberSummary(db, id);
    if (!m) void refuse(reply, 404, '没有这个会员');
    return m;
  };
  /** Applies a change in one transaction and writes it to the audit log. */
  const change = async (req: FastifyRequest, m: MemberSummary, what: string, apply: (tx: Db) => Promise<unknown>) => {
    // The update, the fresh read and the audit entry share `tx`, so a failure in any of them
    // undoes the change. The order matters: `now` has to be read after `apply` to show the new
    // standing, while `m` still holds the old one.
    const after = await db.transaction(async (tx) => {
      await apply(tx);
      const now = (await memberSummary(tx, m.id))!;
      await ctx.audit(who(req), what, standing(m), standing(now), { member: m.id, tx });
      return now;
    });
    return { ok: true, member: after };
  };

  api.get('/members', async (req) => {
    const q = req.query as Record<string, unknown>;
    const { page, size } = pageOf(q);
    // A repeated `q` arrives as an array and counts as no search.
    const text = typeof q.q === 'string' ? q.q.trim().slice(0, QUERY_MAX) : '';
    return { ok: true, page, size, ...(await search(db, text, page, size)) };
  });

  api.get('/members/:id', async (req, reply) => {
    const m = await target(req, reply);
    if (!m) return reply;
    return { ok: true, ...(await memberPage(db, m.id, m)) };
  });

  api.post('/members/:id/vip', async (req, reply) => {
    const m = await target(req, reply);
    if (!m) return reply;
    // A date that is missing or too long becomes empty text, which `grantEnd` refuses like any
    // other bad date.
    const end = grantEnd(textField(req, 'until', 10) ?? '');
    if (end === undefined) return refuse(reply, 200, '请选择有效的日期');
    const now = ctx.clock();
    // The grant runs through the chosen day: today is the earliest.
    if (end <= now) return refuse(reply, 200, '到期日不能早于今天');
    // The limit is 3,660 days, a little over ten years, so leap days never cut a full ten years
    // short.
    if (end > now + VIP_MAX_DAYS * DAY_MS) return refuse(reply, 200, '到期日不能超过十年');
    // Replaces an earlier end instead of adding to it, and gives an end to a VIP who had none.
    return change(req, m, '会员·授予VIP', (tx) => tx.run('UPDATE members SET vip = 1, vip_until = ? WHERE id = ?', [end, m.id]));
  });

  api.post('/members/:id/vip/revoke', async (req, reply) => {
    const m = await target(req, reply);
    if (!m) return reply;
    if (m.vip !== 1) return refuse(reply, 200, '该会员不是VIP');
    // The date goes with the flag, so no end outlives its grant.
    return change(req, m, '会员·取消VIP', (tx) => tx.run('UPDATE members SET vip = 0, vip_until = NULL WHERE id = ?', [m.id]));
  });

  api.post('/members/:id/disable', async (req, reply) => {
    const m = await target(req, reply);
    if (!m) return reply;
    // A repeat would overwrite the time of the first disabling and log it twice.
    if (m.disabled_at !== null) return refuse(reply, 200, '该账号已停用');
    return change(req, m, '会员·停用账号', async (tx) => {
      await tx.run('UPDATE members SET disabled_at = ? WHERE id = ?', [ctx.clock(), m.id]);
      // In the same transaction as the flag: one stops new sign-ins, the other ends those already
      // open.
      await endSessions(tx, m.id);
    });
  });

  api.post('/members/:id/enable', async (req, reply) => {
    const m = await target(req, reply);
    if (!m) return reply;
    if (m.disabled_at === null) return refuse(reply, 200, '该账号未停用');
    // The ended sessions don't come back; he has to sign in again.
    return change(req, m, '会员·恢复账号', (tx) => tx.run('UPDATE members SET disabled_at = NULL WHERE id = ?', [m.id]));
  });

  api.post('/members/:id/sessions/end', async (req, reply) => {
    const m = await target(req, reply);
    if (!m) return reply;
    // Doesn't go through `change`, as the member's row stays the same. The count is set inside the
    // transaction and returned after it.
    let ended = 0;
    await db.transaction(async (tx) => {
      ended = await endSessions(tx, m.id);
      await ctx.audit(who(req), '会员·结束会话', { 会员编号: m.id, 会话: ended }, { 会员编号: m.id, 会话: 0 }, { member: m.id, tx });
    });
    return { ok: true, ended };
  });
};

export default area;
