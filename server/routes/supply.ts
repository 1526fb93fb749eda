// Supply and demand: the hall and its detail with comments and replies, a
// member's own posts (publish, save, delete), picture uploads, and the orders.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { resolve } from 'node:path';
import type { MemberRow } from '../security/auth.js';
import { memberOf } from '../http/member.js';
import { bounded, ID, list, num, PAGE, text, type FieldTable, WRITES, OWN_POSTS } from '../http/bounds.js';
import { UPLOAD_MSG } from '../uploads/store.js';
import { refusalOf } from '../http/families.js';
import { escapeHtml, memberHtml } from '../security/sanitize.js';
import { displayUrlOf } from '../uploads/display.js';
import { shanghaiDate } from '../db/dates.js';
import { field, fieldList, formOf, intField, PAGE_SIZE, type Form } from '../http/form.js';
import { offsetOf } from '../http/paging.js';
import { viewerOf } from '../repos/views.js';
import { isPhoneNumber } from '../../src/core/rules.js';
import { SUPPLY_KINDS, type PostInput } from '../repos/supply.js';

// Bounds in characters: those of the app's input boxes.
const MAX = { title: 24, contacts: 6, num: 7, qaddress: 36, content: 100, comment: 100, pictures: 30 } as const;

const MSG = {
  noPosts: '您尚未添加供求信息!',
  kind: '请选择类型!',
  title: '请填写标题!',
  contacts: '请填写联系人!',
  mobile: '请填正确的手机号!',
  num: '请填写供应量!',
  qaddress: '请填写交易地点!',
  etime: '请填写截止时间!',
  content: '请填写详细说明!',
  pictures: '图片无效，请重新上传',
  missing: '该信息不存在或已删除',
  published: '发布成功',
  saved: '修改成功',
  // With REVIEW_POSTS on: the post shows once an operator passed it.
  publishedForReview: '发布成功，请等待审核',
  savedForReview: '修改成功，请等待审核',
  deleted: '删除成功',
  commented: '留言成功',
  replied: '回复成功',
  orderMissing: '该订单不存在',
} as const;

const POST_FIELDS: FieldTable = {
  type: num('类型'),
  title: text('标题', MAX.title),
  contacts: text('联系人', MAX.contacts),
  mobile: text('手机号', 20),
  num: text('供应量', MAX.num),
  qaddress: text('交易地点', MAX.qaddress),
  etime: text('截止时间', 20),
  content: text('详细说明', MAX.content),
  imgs: list('图片', 200, MAX.pictures),
};
const kindOf = (form: Form): number | undefined => {
  const n = intField(form, 'type');
  return n !== undefined && n in SUPPLY_KINDS ? n : undefined;
};

/** A calendar date written YYYY-MM-DD that exists. */
function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/**
 * The post as sent, or the refusal text of its first bad field. Nothing is
 * trimmed (the forms send what was typed), but a blank title or text is no post.
 * Lengths were checked by the route's field bounds before this runs.
 * The publishing form has no quantity or place of trade: `full` is the editor's.
 */
function postOf(form: Form, full: boolean): Omit<PostInput, 'pictures'> | string {
  const type = kindOf(form);
  const post = {
    type: type ?? 0,
    title: field(form, 'title'),
    contacts: field(form, 'contacts'),
    mobile: field(form, 'mobile'),
    num: full ? field(form, 'num') : '',
    qaddress: full ? field(form, 'qaddress') : '',
    etime: field(form, 'etime'),
    content: field(form, 'content'),
  };
  const blank = (s: string) => s.trim() === '';
  if (type === undefined) return MSG.kind;
  if (blank(post.title)) return MSG.title;
  if (blank(post.contacts)) return MSG.contacts;
  if (!isPhoneNumber(post.mobile)) return MSG.mobile;
  if (full && blank(post.num)) return MSG.num;
  if (full && blank(post.qaddress)) return MSG.qaddress;
  if (!isDay(post.etime)) return MSG.etime;
  if (blank(post.content)) return MSG.content;
  return post;
}

const routes: FastifyPluginAsync = async (app) => {
  const repo = app.repos.supply;
  const nowSeconds = () => Math.floor(app.clock() / 1000);
  const refuse = (msg: string) => refusalOf('err', msg);
  // A refused comment or reply: nothing at all, which the app reads as a failure
  // (a JSON refusal would read as a success there).
  const nothing = (reply: FastifyReply) => reply.type('application/json; charset=utf-8').send('');
  const signedIn = { preHandler: app.member() };
  const uploadRoot = resolve(app.settings.uploadDir);
  /**
   * The post's pictures as sent: each one this member uploaded, or already the
   * post's own; else the refusal (an upload cleaned up since has expired).
   */
  async function picturesOf(form: Form, member: MemberRow, postId?: number): Promise<string[] | string> {
    const paths = fieldList(form, 'imgs');
    if (paths.length > MAX.pictures) return MSG.pictures;
    const kept = new Set(postId === undefined ? [] : await repo.pictures(postId));
    for (const p of paths) {
      if (kept.has(p)) continue;
      const state = await app.repos.uploads.state(p, member.id);
      if (state === 'removed') return UPLOAD_MSG.expired;
      if (state !== 'live') return MSG.pictures;
    }
    return paths;
  }

  // The own-post list names the member; the hall does not. 1 means "no posts"
  // to the app, so a bad session answers otherwise.
  const ownList = app.member({ when: (form) => 'uid' in form });

  app.post('/test/gqlist', { preHandler: ownList, config: bounded({ type: num('类型'), page: PAGE }, 'list', OWN_POSTS) }, async (req) => {
    const form = formOf(req);
    const offset = offsetOf(form);
    const member = req.member;
    if (member) {
      if (!(await repo.hasOwn(member.id))) return { err: 1, msg: MSG.noPosts };
      return offset === null ? [] : repo.own(member.id, PAGE_SIZE, offset);
    }
    const typeText = field(form, 'type').trim();
    const type = typeText === '' ? null : kindOf(form);
    if (type === undefined || offset === null) return [];
    return repo.hall(type, PAGE_SIZE, offset);
  });

  /** The post's pictures after its description, each at its display size when it has one. */
  const picturesHtml = (pic: string): string =>
    pic.split(',').filter((p) => p !== '').map((p) => `<p><img src="${escapeHtml(displayUrlOf(uploadRoot, p))}" alt=""></p>`).join('');

  app.post('/test/gqdetail', { config: bounded({ id: ID, uid: ID }, 'status') }, async (req) => {
    const form = formOf(req);
    const id = intField(form, 'id');
    const post = id === undefined ? undefined : await repo.view(id, shanghaiDate(nowSeconds()), viewerOf(req));
    if (!post) return { status: 1, msg: MSG.missing };
    const own = (html: string) => memberHtml(html, req.host);
    // Only the public detail names its viewer (`uid`); the editors load the plain description.
    const content = 'uid' in form ? own(post.content) + picturesHtml(post.pic) : own(post.content);
    return { status: 0, msg: '', ...post, content, pllist: post.pllist.map((c) => ({ ...c, content: own(c.content), recontent: own(c.recontent) })) };
  });

  app.post('/test/setGqlyfy', { config: bounded({ id: ID }, 'list') }, async (req) => {
    const id = intField(formOf(req), 'id');
    const comments = (id !== undefined && (await repo.comments(id))) || [];
    return comments.map((c) => ({ ...c, content: memberHtml(c.content, req.host), recontent: memberHtml(c.recontent, req.host) }));
  });

  const noAnswer = (_msg: string, reply: FastifyReply) => nothing(reply);
  app.post('/test/setGqly', { preHandler: app.member({ uidField: 'u_id', refusal: nothing }), config: bounded({ id: ID, tmp: text('留言', MAX.comment) }, noAnswer, WRITES) }, async (req, reply) => {
    const form = formOf(req);
    const member = memberOf(req);
    const id = intField(form, 'id');
    const text = field(form, 'tmp').trim();
    if (id === undefined || text === '' || (await repo.ownerOf(id)) === undefined) return nothing(reply);
    // The commenter is named from his own record, not from what the form says.
    await repo.comment(id, member.id, member.user_name, member.company_name || member.real_name, text, nowSeconds());
    return { err: 0, msg: MSG.commented };
  });

  app.post('/test/setHf', { preHandler: app.member({ refusal: nothing }), config: bounded({ id: ID, tmpb: text('回复', MAX.comment) }, noAnswer, WRITES) }, async (req, reply) => {
    const form = formOf(req);
    const member = memberOf(req);
    const id = intField(form, 'id');
    const text = field(form, 'tmpb').trim();
    if (id === undefined || text === '') return nothing(reply);
    // Only the post's publisher answers its comments.
    const target = await repo.commentTarget(id);
    if (!target || target.ownerId !== member.id) return nothing(reply);
    await repo.reply(id, text, nowSeconds());
    return { err: 0, msg: MSG.replied };
  });

  app.post('/test/gqadd', { ...signedIn, config: bounded(POST_FIELDS, refuse, WRITES) }, async (req) => {
    const form = formOf(req);
    const member = memberOf(req);
    const post = postOf(form, false);
    if (typeof post === 'string') return refuse(post);
    const pictures = await picturesOf(form, member);
    if (typeof pictures === 'string') return refuse(pictures);
    await repo.add(member.id, member.company_name || member.real_name, { ...post, pictures }, nowSeconds(), app.settings.reviewPosts);
    return { err: 0, msg: app.settings.reviewPosts ? MSG.publishedForReview : MSG.published };
  });

  app.post('/test/gqedit', { ...signedIn, config: bounded({ ...POST_FIELDS, id: ID }, refuse, WRITES) }, async (req) => {
    const form = formOf(req);
    const member = memberOf(req);
    const id = intField(form, 'id');
    // Someone else's post reads as missing: its owner's posts are not probed.
    if (id === undefined || (await repo.ownerOf(id)) !== member.id) return refuse(MSG.missing);
    const post = postOf(form, true);
    if (typeof post === 'string') return refuse(post);
    const pictures = await picturesOf(form, member, id);
    if (typeof pictures === 'string') return refuse(pictures);
    return (await repo.edit(member.id, id, { ...post, pictures }, app.settings.reviewPosts)) ? { err: 0, msg: app.settings.reviewPosts ? MSG.savedForReview : MSG.saved } : refuse(MSG.missing);
  });

  app.post('/test/gqdel', { ...signedIn, config: bounded({ id: ID }, refuse, WRITES) }, async (req) => {
    const form = formOf(req);
    const member = memberOf(req);
    const id = intField(form, 'id');
    return id !== undefined && (await repo.remove(member.id, id)) ? { err: 0, msg: MSG.deleted } : refuse(MSG.missing);
  });

  app.post('/test/dingdanlist', { config: bounded({ page: PAGE }, 'list') }, async (req) => {
    const offset = offsetOf(formOf(req));
    return offset === null ? [] : repo.orders(PAGE_SIZE, offset);
  });

  app.post('/test/dingdandetail', { config: bounded({ id: ID }, (msg) => ({ msg })) }, async (req) => {
    const id = intField(formOf(req), 'id');
    const order = id === undefined ? undefined : await repo.order(id);
    return order ?? { msg: MSG.orderMissing };
  });
};

export default routes;
