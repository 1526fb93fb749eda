// The message centre: system notices and their detail, and the pushed notices'
// own detail and star paths.
import type { FastifyPluginAsync } from 'fastify';
import { formOf, intField, PAGE_SIZE } from '../http/form.js';
import { bounded, ID, PAGE } from '../http/bounds.js';
import { refusalOf } from '../http/families.js';
import { noticeDetailRoute, offsetOf, starRoute } from './tenders.js';

const routes: FastifyPluginAsync = async (app) => {
  const { messages } = app.repos;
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

  // The pushes' own paths for the tender detail's read and star.
  app.post('/Lg/setDetail/', noticeDetailRoute(app));
  app.post('/api/Lg/setCollection/', starRoute(app));
};

export default routes;
