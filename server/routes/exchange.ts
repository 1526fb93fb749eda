// The recruitment exchange: the public board and detail, and a member's own
// posts (list, publish, save, delete), each bound to the member's session.
import type { FastifyPluginAsync } from 'fastify';
import { field, formOf, intField, PAGE_SIZE, type Form } from '../http/form.js';
import { offsetOf } from '../http/paging.js';
import { viewerOf } from '../repos/views.js';
import { memberOf } from '../http/member.js';
import { bounded, ID, num, PAGE, text, WRITES, OWN_POSTS } from '../http/bounds.js';
import { refusalOf } from '../http/families.js';
import { PROVINCES } from '../db/provinces.js';
import { EXCHANGE_KINDS, type PostInput } from '../repos/exchange.js';
import { memberHtml } from '../security/sanitize.js';

// Bounds in characters. The forms allow 20 (publish) or 24 (edit) for the title,
// 6 for the contact, 11 for the mobile and 100 for the description; the portal
// leaves room for posts written elsewhere, not for a dumped page.
const MAX = { title: 24, contacts: 20, mobile: 20, content: 5000 } as const;

const MSG = {
  noPosts: '您尚未添加信息!',
  kind: '请选择类型!',
  province: '请选择省份!',
  title: '请填写标题!',
  content: '请填写详细内容!',
  missing: '该信息不存在或已删除',
  published: '发布成功',
  saved: '修改成功',
  // With REVIEW_POSTS on: the post shows once an operator passed it.
  publishedForReview: '发布成功，请等待审核',
  savedForReview: '修改成功，请等待审核',
  deleted: '删除成功',
} as const;

/** The post's province as stored: a short name of the province table, "全国" included. */
const PROVINCE_NAMES = new Set(['全国', ...PROVINCES.map(([, short]) => short)]);

const kindOf = (form: Form): number | undefined => {
  const n = intField(form, 'type');
  return n !== undefined && n in EXCHANGE_KINDS ? n : undefined;
};

/**
 * The post as sent, or the refusal text of its first bad field. Nothing is
 * trimmed: the forms send what was typed. Lengths were checked by the route's
 * field bounds before this runs.
 */
function postOf(form: Form): PostInput | string {
  const type = kindOf(form);
  if (type === undefined) return MSG.kind;
  const post = {
    type,
    province: field(form, 'province'),
    title: field(form, 'title'),
    contacts: field(form, 'contacts'),
    mobile: field(form, 'mobile'),
    content: field(form, 'content'),
  };
  if (!PROVINCE_NAMES.has(post.province)) return MSG.province;
  if (post.title === '') return MSG.title;
  if (post.content === '') return MSG.content;
  return post;
}

const routes: FastifyPluginAsync = async (app) => {
  const repo = app.repos.exchange;
  const nowSeconds = () => Math.floor(app.clock() / 1000);
  const refuse = (msg: string) => refusalOf('err', msg);
  const signedIn = app.member();

  // The own-post form names the member; the board's does not. `err` 1 means
  // "no posts" to the client, so a session that does not prove him answers 2.
  const ownForm = app.member({ when: (form) => 'uid' in form });

  const postFields = {
    type: num('类型'),
    province: text('省份', 20),
    title: text('标题', MAX.title),
    contacts: text('联系人', MAX.contacts),
    mobile: text('手机号', MAX.mobile),
    content: text('详细内容', MAX.content),
  };

  app.post('/test/jllist', { preHandler: ownForm, config: bounded({ type: num('类型'), page: PAGE }, 'list', OWN_POSTS) }, async (req) => {
    const form = formOf(req);
    const offset = offsetOf(form);
    if (offset === null) return [];
    const member = req.member;
    if (member) {
      if (!(await repo.hasOwn(member.id))) return { err: 1, msg: MSG.noPosts };
      return repo.own(member.id, PAGE_SIZE, offset);
    }
    const type = kindOf(form);
    return type === undefined ? [] : repo.board(type, PAGE_SIZE, offset);
  });

  app.post('/test/jldetail', { config: bounded({ id: ID }, 'status') }, async (req) => {
    const id = intField(formOf(req), 'id');
    const post = id === undefined ? undefined : await repo.view(id, viewerOf(req));
    return post ? { status: 0, msg: '', ...post, content: memberHtml(post.content, req.host) } : { status: 1, msg: MSG.missing };
  });

  app.post('/test/jladd', { preHandler: signedIn, config: bounded(postFields, refuse, WRITES) }, async (req) => {
    const form = formOf(req);
    const member = memberOf(req);
    const post = postOf(form);
    if (typeof post === 'string') return refuse(post);
    await repo.add(member.id, member.company_name || member.real_name, post, nowSeconds(), app.settings.reviewPosts);
    return { err: 0, msg: app.settings.reviewPosts ? MSG.publishedForReview : MSG.published };
  });

  app.post('/test/jledit', { preHandler: signedIn, config: bounded({ ...postFields, id: ID }, refuse, WRITES) }, async (req) => {
    const form = formOf(req);
    const member = memberOf(req);
    const id = intField(form, 'id');
    if (id === undefined) return refuse(MSG.missing);
    const post = postOf(form);
    if (typeof post === 'string') return refuse(post);
    // Someone else's post reads as missing: its owner's posts are not probed.
    return (await repo.edit(member.id, id, post, app.settings.reviewPosts)) ? { err: 0, msg: app.settings.reviewPosts ? MSG.savedForReview : MSG.saved } : refuse(MSG.missing);
  });

  app.post('/test/jldel', { preHandler: signedIn, config: bounded({ id: ID }, refuse, WRITES) }, async (req) => {
    const form = formOf(req);
    const member = memberOf(req);
    const id = intField(form, 'id');
    return id !== undefined && (await repo.remove(member.id, id)) ? { err: 0, msg: MSG.deleted } : refuse(MSG.missing);
  });
};

export default routes;
