// The message centre: system notices and their detail, and the pushed notices'
// own detail and star paths, and the member's "用户留言" with its count of new ones.
import type { FastifyPluginAsync } from 'fastify';
import { formOf, intField, PAGE_SIZE } from '../http/form.js';
import { bounded, ID, PAGE } from '../http/bounds.js';
import { refusalOf } from '../http/families.js';
import { memberOf } from '../http/member.js';
import { noticeDetailRoute, offsetOf, starRoute } from './tenders.js';

export const INBOX_PATH = '/test/userMsg';
export const INBOX_COUNT_PATH = '/test/userMsgNum';

const routes: FastifyPluginAsync = async (app) => {
  const { messages, inbox } = app.repos;
  // A uid whose session does not match reads as nobody: the notices for everyone.
  const reader = app.member({ optional: true });

  app.post('/test/Mail', { preHandler: reader, config: bounded({ page: PAGE }, 'list') }, async (req) => {
    const offset = offsetOf(formOf(req));
    if (offset === null) return [];
    return messages.list(req.member?.id ?? null, PAGE_SIZE, offset);
  });

  app.post('/test/maildetail', { preHandler: reader, config: bounded({ mid: ID }, 'err') }, async (req) => {
    const mid = intField(formOf(req), 'mid');
    const row = mid === undefined ? undefined : await messages.byId(mid, req.member?.id ?? null);
    return row ? { err: 0, ...row } : refusalOf('err', '该消息不存在或已删除');
  });

  // "用户留言": not among the service's paths; a portal without them leaves the
  // box saying "暂无留言！". A refused or unproven member gets an empty list.
  const inboxMember = app.member({ refusal: [] });
  app.post(INBOX_PATH, { preHandler: inboxMember, config: bounded({ page: PAGE }, 'list') }, async (req) => {
    const offset = offsetOf(formOf(req));
    if (offset === null) return [];
    const member = memberOf(req);
    const rows = await inbox.list(member.id, PAGE_SIZE, offset);
    // Opening the list (its first page) is reading it.
    if (offset === 0) await inbox.markSeen(member.id, Math.floor(app.clock() / 1000));
    return rows;
  });
  app.post(INBOX_COUNT_PATH, { preHandler: app.member({ msg: '请登录后再试!' }), config: bounded({}, 'err') }, async (req) => ({
    err: 0,
    num: await inbox.unseen(memberOf(req).id),
  }));

  // The pushes' own paths for the tender detail's read and star.
  app.post('/Lg/setDetail/', noticeDetailRoute(app));
  app.post('/api/Lg/setCollection/', starRoute(app));
};

export default routes;
