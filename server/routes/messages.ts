// The message centre: system notices and their detail, and the pushed notices'
// own detail and star paths.
import type { FastifyPluginAsync } from 'fastify';
import { formOf, intField, PAGE_SIZE } from '../http.js';
import { viewerOf } from '../repos/views.js';
import { memberOf } from '../member.js';
import { bounded, ID, PAGE, refusals } from '../bounds.js';
import { offsetOf } from './tenders.js';

const STAR_SIGN_IN_TEXT = '请登录后再收藏!';
const STAR_VIP_TEXT = '收藏功能目前仅对VIP用户开放,请联系客服升级!';

const routes: FastifyPluginAsync = async (app) => {
  const { messages, notices, favourites } = app.repos;
  const nowSeconds = () => Math.floor(app.clock() / 1000);
  // A uid whose session does not match reads as nobody: the notices for everyone.
  const reader = app.member({ optional: true });

  app.post('/test/Mail', { preHandler: reader, config: bounded({ page: PAGE }, refusals.list) }, async (req) => {
    const offset = offsetOf(formOf(req));
    if (offset === null) return [];
    return messages.list(req.member?.id ?? null, PAGE_SIZE, offset);
  });

  app.post('/test/maildetail', { preHandler: reader, config: bounded({ mid: ID }, refusals.status('err', 1)) }, async (req) => {
    const mid = intField(formOf(req), 'mid');
    const row = mid === undefined ? undefined : messages.byId(mid, req.member?.id ?? null);
    return row ? { err: 0, ...row } : { err: 1, msg: '该消息不存在或已删除' };
  });

  app.post('/Lg/setDetail/', { config: bounded({ id: ID }, refusals.record) }, async (req) => {
    const id = intField(formOf(req), 'id');
    const row = id === undefined ? undefined : notices.view(id, viewerOf(req));
    if (!row) return {};
    const { cid: _type, ...detail } = row;
    return detail;
  });

  // The same star as the tender detail's, under the pushes' own path.
  const starRefusal = (msg: string) => ({ code: 3, msg });
  const starMember = app.member({ vip: true, refusal: starRefusal(STAR_SIGN_IN_TEXT), vipRefusal: starRefusal(STAR_VIP_TEXT) });
  app.post('/api/Lg/setCollection/', { preHandler: starMember, config: bounded({ aid: ID }, starRefusal) }, async (req) => {
    const aid = intField(formOf(req), 'aid');
    if (aid === undefined || !notices.exists(aid)) return starRefusal('该信息不存在或已删除');
    return favourites.toggle(memberOf(req).id, aid, nowSeconds()) === 'removed'
      ? { code: 1, msg: '已取消收藏' }
      : { code: 0, msg: '收藏成功' };
  });
};

export default routes;
