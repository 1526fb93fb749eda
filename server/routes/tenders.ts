// Tender and award notices: the filtered list, the detail (counting a view) and
// the member's favourites.
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { field, formOf, intField, PAGE_SIZE, type Form } from '../http/form.js';
import { offsetOf } from '../http/paging.js';
import { viewerOf } from '../repos/views.js';
import { memberOf } from '../http/member.js';
import { bounded, ID, num, PAGE, search, text, WRITES } from '../http/bounds.js';
import { refusalOf } from '../http/families.js';
import { provinceFilter } from '../db/provinces.js';
import { NOTICE_TYPES, type NoticeFilter } from '../repos/notices.js';

export { NOTICE_TYPES };
export { containsPattern } from '../repos/sql.js';

const DAY_S = 86_400;
// A longer keyword is cut to this: it searches all the same.
export const KEYWORD_MAX = 50;

export { offsetOf } from '../http/paging.js';

// Both favourite actions refuse a member who is not a VIP with the star's own text.
const VIP_ONLY = '收藏功能目前仅对VIP用户开放,请联系客服升级!';

/** The list filters, or null when a field is not one the list understands. */
export function listFilter(form: Form, nowS: number): NoticeFilter | null {
  const cidText = field(form, 'cid').trim();
  const cid = cidText === '' ? null : intField(form, 'cid');
  if (cid !== null && (cid === undefined || !(cid in NOTICE_TYPES))) return null;

  const daysText = field(form, 'posttime').trim();
  const days = daysText === '' ? 0 : intField(form, 'posttime');
  if (days === undefined || days < 0) return null;

  return {
    cid,
    province: provinceFilter(field(form, 'province')),
    since: days === 0 ? null : nowS - days * DAY_S,
    keyword: field(form, 'keyword').trim(),
  };
}

/**
 * One notice, its view counted: the tender detail's route, served under the
 * pushes' path as well. A member who proves his session also learns whether he
 * starred it (`collected` 1 or 0); anyone else gets the record as before.
 */
export const noticeDetailRoute = (app: FastifyInstance) => ({
  preHandler: app.member({ optional: true }),
  config: bounded({ id: ID }, 'record'),
  handler: async (req: FastifyRequest) => {
    const id = intField(formOf(req), 'id');
    const row = id === undefined ? undefined : await app.repos.notices.view(id, viewerOf(req));
    if (!row) return {};
    const { cid: _type, ...detail } = row;
    return req.member ? { ...detail, collected: (await app.repos.favourites.has(req.member.id, row.id)) ? 1 : 0 } : detail;
  },
});

// 3: refused. 0 and 1 are the two outcomes; 2 is never answered here.
const starRefusal = (msg: string) => refusalOf('star', msg);

/** A VIP's star on a notice, toggled: the tender detail's route, served under the pushes' path as well. */
export const starRoute = (app: FastifyInstance) => ({
  preHandler: app.member({ vip: true, msg: '请登录后再收藏!', vipMsg: VIP_ONLY }),
  config: bounded({ aid: ID }, 'star', WRITES),
  handler: async (req: FastifyRequest) => {
    const member = memberOf(req);
    const aid = intField(formOf(req), 'aid');
    if (aid === undefined || !(await app.repos.notices.exists(aid))) return starRefusal('该信息不存在或已删除');
    return (await app.repos.favourites.toggle(member.id, aid, Math.floor(app.clock() / 1000))) === 'removed'
      ? { code: 1, msg: '已取消收藏' }
      : { code: 0, msg: '收藏成功' };
  },
});

const routes: FastifyPluginAsync = async (app) => {
  const { notices, favourites } = app.repos;
  const nowSeconds = () => Math.floor(app.clock() / 1000);

  const listFields = bounded(
    { cid: num('类型'), province: text('省份', 20), posttime: num('发布时间'), keyword: search('关键字', KEYWORD_MAX), page: PAGE },
    'list',
  );
  app.post('/Lg/setArticle/', { config: listFields }, async (req) => {
    const form = formOf(req);
    const filter = listFilter(form, nowSeconds());
    const offset = offsetOf(form);
    if (!filter || offset === null) return [];
    return notices.list(filter, PAGE_SIZE, offset);
  });

  app.post('/lg/setDetail/', noticeDetailRoute(app));
  app.post('/lg/setCollection/', starRoute(app));

  app.post('/lg/SetCollectionList/', { preHandler: app.member({ vip: true }), config: bounded({ page: PAGE }, 'list') }, async (req) => {
    const offset = offsetOf(formOf(req));
    if (offset === null) return [];
    return (await favourites.list(memberOf(req).id, PAGE_SIZE, offset)).map((r) => ({
      id: r.id,
      aid: r.aid,
      province: r.province,
      cidcate: NOTICE_TYPES[r.cid] ?? '',
      atitle: r.atitle,
      addtime: r.addtime,
    }));
  });

  const removeRefusal = (msg: string) => refusalOf('unstar', msg);
  const removeMember = app.member({ vip: true, vipMsg: VIP_ONLY });

  app.post('/lg/SetDelCollection/', { preHandler: removeMember, config: bounded({ id: ID }, removeRefusal, { family: 'unstar', write: true }) }, async (req) => {
    const id = intField(formOf(req), 'id');
    if (id === undefined) return removeRefusal('该收藏不存在或已取消');
    // A favourite already gone (un-starred on the detail screen) is removed all the
    // same, so its card can go. Someone else's reads alike and stays his.
    await favourites.removeOwn(id, memberOf(req).id);
    return { code: 0 };
  });
};

export default routes;
