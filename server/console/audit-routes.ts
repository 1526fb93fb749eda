// The audit log's page: read only, newest first, paged.
import type { ConsoleArea } from './index.js';
import { readAudit } from './audit.js';
import { pageOf } from './paging.js';

const area: ConsoleArea = (api, ctx) => {
  api.get('/audit', async (req) => {
    const q = req.query as Record<string, unknown>;
    const { page, size } = pageOf(q);
    // A `what` that is not one string, such as a repeated parameter, counts as no filter:
    // readAudit then searches with the bare pattern `%`.
    const what = typeof q.what === 'string' ? q.what.slice(0, 20) : '';
    return { ok: true, page, size, ...(await readAudit(ctx.db, page, size, what)) };
  });
};

export default area;
