// Review: the posts (supply and exchange) and profiles waiting, oldest first;
// an operator accepts or refuses with a reason. A refusal, and the acceptance of
// a profile, reach the member as a system message (Home/msg_sys). An accepted
// profile completes his registration: his `role` becomes 1 (personal) or 2
// (company), which the app reads at his next sign-in.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ConsoleArea } from './index.js';
import type { Db } from '../db/engine.js';
import { PASSED, REFUSED, REVIEW } from '../repos/review.js';
import { PROFILE_STATE, type ProfileKind } from '../repos/profiles.js';
import { bodyOf, idOf, textField } from './body.js';
import { sendSystemMessage } from './messages.js';
import { refuse } from './session.js';

/**
 * Counted before trimming, and also printed in the refusal's text, so changing it here changes
 * both.
 */
export const REASON_MAX = 200;
/**
 * Applies to each query on its own, so the merged list of posts can hold up to 200.
 */
const QUEUE_MAX = 100;
/**
 * Carried out of the transaction to mark the one outcome that becomes a 404; it is never shown to
 * the operator.
 */
const NOT_FOUND = 'not found';
export const ROLE_OF: Readonly<Record<ProfileKind, number>> = { person: 1, company: 2 };

/**
 * These names are pasted into the SQL text, since a placeholder can't stand for a table. They must
 * stay fixed names, and a kind from a request must be checked before it is used as a key.
 */
const POST_TABLES = { supply: 'gq_posts', exchange: 'jl_posts' } as const;
type PostKind = keyof typeof POST_TABLES;
const POST_KIND_NAMES: Readonly<Record<PostKind, string>> = { supply: '供求', exchange: '交流' };

/**
 * Plain text with real line breaks. Title and reason go in as they are; the message centre's
 * reader sees them escaped, as the tests check.
 */
export const REVIEW_TEXTS = {
  postRefusedTitle: '您发布的信息未通过审核',
  postRefused: (title: string, reason: string) => `您发布的“${title}”未通过审核。\n原因：${reason}\n您可以修改后重新提交。`,
  profileAcceptedTitle: '您的注册信息已通过审核',
  profileAccepted: '您的注册信息已通过审核，重新登录后即可使用完整的会员功能。',
  profileRefusedTitle: '您的注册信息未通过审核',
  profileRefused: (reason: string) => `您提交的注册信息未通过审核。\n原因：${reason}\n请在会员中心重新完善注册信息。`,
} as const;

interface WaitingPost {
  id: number;
  member_id: number | null;
  type: number;
  title: string;
  contacts: string;
  mobile: string;
  content: string;
  addtime: number;
  /**
   * This and the two names come from the LEFT JOIN, so they are null when the post has no matching
   * member.
   */
  tel: string | null;
  real_name: string | null;
  company_name: string | null;
}

/**
 * The reason exists only on a refusal, so the compiler demands a look at `accept` before it can be
 * read.
 */
type Verdict = { accept: true } | { accept: false; reason: string };

/** The verdict of a body, or the refusal's text. */
function verdictOf(req: FastifyRequest): Verdict | string {
  const v = bodyOf(req).verdict;
  if (v === 'accept') return { accept: true };
  if (v !== 'refuse') return '请选择通过或退回';
  const reason = textField(req, 'reason', REASON_MAX)?.trim();
  // Must come before the blank check: undefined is falsy too, and an over-long reason would be
  // reported as missing. A reason of two spaces passes here as '' and is caught by the next line.
  if (reason === undefined) return `原因不能超过${REASON_MAX}个字`;
  if (!reason) return '请填写退回原因';
  return { accept: false, reason };
}

const area: ConsoleArea = (api, ctx) => {
  const { db } = ctx;
  // Relies on the session having been put on the request before the route runs; without one this
  // throws.
  const who = (req: FastifyRequest) => req.operatorSession!.operator.name;
  // One kind's oldest waiting posts, tagged with the kind so that the page can address its verdict
  // to the right route after the two lists are merged.
  const waitingPosts = async (kind: PostKind) =>
    (
      await db.all<WaitingPost>(
        `SELECT p.id, p.member_id, p.type, p.title, p.contacts, p.mobile, p.content, p.addtime, m.tel, m.real_name, m.company_name
       FROM ${POST_TABLES[kind]} p LEFT JOIN members m ON m.id = p.member_id WHERE p.ispass = ? ORDER BY p.addtime, p.id LIMIT ?`,
        [REVIEW, QUEUE_MAX],
      )
    ).map((p) => ({ ...p, kind, kindName: POST_KIND_NAMES[kind] }));
  // The query must name its figure `n`. A bare count always yields a row, hence the `!`.
  const count = async (sql: string, ...args: number[]) => (await db.get<{ n: number }>(sql, args))!.n;

  // Both lists arrive sorted, but have to be sorted again once joined. Totals are counted apart
  // from the capped lists: with 150 supply and 30 exchange posts waiting, `posts` holds 130 and
  // `postsTotal` says 180.
  api.get('/review', async () => ({
    ok: true,
    posts: [...(await waitingPosts('supply')), ...(await waitingPosts('exchange'))].sort((a, b) => a.addtime - b.addtime || a.id - b.id),
    postsTotal: await count('SELECT (SELECT count(*) FROM gq_posts WHERE ispass = ?) + (SELECT count(*) FROM jl_posts WHERE ispass = ?) AS n', REVIEW, REVIEW),
    profiles: await db.all(
      `SELECT p.member_id, p.kind, p.real_name, p.picp, p.lscompany, p.company_name, p.company_lx, p.yingye_no, p.company_tel, p.mail, p.tel1, p.tel2,
         p.province, p.city, p.area, p.scope, p.img, p.created_at, m.tel
       FROM profiles p JOIN members m ON m.id = p.member_id WHERE p.state = ? ORDER BY p.created_at, p.id LIMIT ?`,
      [PROFILE_STATE.review, QUEUE_MAX],
    ),
    profilesTotal: await count('SELECT count(*) AS n FROM profiles WHERE state = ?', PROFILE_STATE.review),
  }));

  // Everything that can be judged without the database is checked first; the transaction then
  // decides the post and returns null for done, or a text saying why not.
  api.post('/review/posts/:kind/:id', async (req, reply: FastifyReply) => {
    const params = req.params as Record<string, unknown>;
    const kind = params.kind === 'supply' || params.kind === 'exchange' ? (params.kind as PostKind) : undefined;
    const id = idOf(params.id);
    const verdict = verdictOf(req);
    // The address is judged before the verdict, so a wrong one gets its 404 even when the body is
    // bad as well.
    if (kind === undefined || id === undefined) return refuse(reply, 404, '没有这条信息');
    if (typeof verdict === 'string') return refuse(reply, 200, verdict);
    const table = POST_TABLES[kind];
    // State, message and audit entry stand or fall together: if one throws, the post is still
    // waiting. Everything inside must go through `tx`, because a call on `db` would wait for this
    // very transaction to end, and it never would.
    const result = await db.transaction(async (tx: Db) => {
      const post = await tx.get<{ member_id: number | null; title: string; ispass: number }>(`SELECT member_id, title, ispass FROM ${table} WHERE id = ?`, [id]);
      if (!post) return NOT_FOUND;
      // Two operators on one post: the second finds it decided.
      if (post.ispass !== REVIEW) return '这条信息已审核过';
      await tx.run(`UPDATE ${table} SET ispass = ? WHERE id = ?`, [verdict.accept ? PASSED : REFUSED, id]);
      // A post without a member has nobody to write to; it is still refused and audited.
      if (!verdict.accept && post.member_id !== null) {
        await sendSystemMessage(tx, post.member_id, REVIEW_TEXTS.postRefusedTitle, REVIEW_TEXTS.postRefused(post.title, verdict.reason), ctx.clock());
      }
      // The entry shows the state before and after. Refusing supply post 7 records 供求: 7 with 审核中,
      // then 供求: 7 with 未通过 and the reason. It gets `tx` so that it is undone with the rest.
      await ctx.audit(
        who(req),
        verdict.accept ? '审核·通过信息' : '审核·退回信息',
        { [POST_KIND_NAMES[kind]]: id, 标题: post.title, 状态: '审核中' },
        { [POST_KIND_NAMES[kind]]: id, 状态: verdict.accept ? '已通过' : '未通过', ...(verdict.accept ? {} : { 原因: verdict.reason }) },
        post.member_id === null ? { tx } : { member: post.member_id, tx },
      );
      return null;
    });
    // Has to be tested first: the marker is a non-empty string, and the next line would send it to
    // the operator with status 200.
    if (result === NOT_FOUND) return refuse(reply, 404, '没有这条信息');
    return result ? refuse(reply, 200, result) : { ok: true };
  });

  // The id in this address is the member's, not the profile row's: the lookups and updates below
  // go by `member_id`.
  api.post('/review/profiles/:id', async (req, reply) => {
    const memberId = idOf((req.params as Record<string, unknown>).id);
    const verdict = verdictOf(req);
    if (memberId === undefined) return refuse(reply, 404, '没有这份资料');
    if (typeof verdict === 'string') return refuse(reply, 200, verdict);
    const result = await db.transaction(async (tx: Db) => {
      const p = await tx.get<{ kind: ProfileKind; state: number; real_name: string; company_name: string }>(
        'SELECT kind, state, real_name, company_name FROM profiles WHERE member_id = ?',
        [memberId],
      );
      if (!p) return '没有这份资料';
      // Keeps a second verdict from changing the role or sending another message. It must be read
      // inside the transaction, or two operators could both find the profile waiting.
      if (p.state !== PROFILE_STATE.review) return '这份资料已审核过';
      const now = ctx.clock();
      if (verdict.accept) {
        await tx.run('UPDATE profiles SET state = ? WHERE member_id = ?', [PROFILE_STATE.accepted, memberId]);
        // The names he declared fill the account's where it has none yet.
        await tx.run(
          `UPDATE members SET role = ?, real_name = CASE WHEN real_name = '' THEN ? ELSE real_name END,
             company_name = CASE WHEN company_name = '' THEN ? ELSE company_name END WHERE id = ?`,
          [ROLE_OF[p.kind], p.real_name, p.company_name, memberId],
        );
        await sendSystemMessage(tx, memberId, REVIEW_TEXTS.profileAcceptedTitle, REVIEW_TEXTS.profileAccepted, now);
      } else {
        // Refused: he may send it again (the completion check offers the form).
        await tx.run('UPDATE profiles SET state = ? WHERE member_id = ?', [PROFILE_STATE.refused, memberId]);
        await sendSystemMessage(tx, memberId, REVIEW_TEXTS.profileRefusedTitle, REVIEW_TEXTS.profileRefused(verdict.reason), now);
      }
      // An acceptance records the role given, a refusal the reason.
      await ctx.audit(
        who(req),
        verdict.accept ? '审核·通过资料' : '审核·退回资料',
        { 会员编号: memberId, 资料: p.kind === 'person' ? '个人' : '公司', 状态: '审核中' },
        { 会员编号: memberId, 状态: verdict.accept ? '已通过' : '未通过', ...(verdict.accept ? { role: ROLE_OF[p.kind] } : { 原因: verdict.reason }) },
        { member: memberId, tx },
      );
      return null;
    });
    // Each failure here is answered with status 200 and a text, a missing profile included.
    return result ? refuse(reply, 200, result) : { ok: true };
  });
};

export default area;
