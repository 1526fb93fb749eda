// Pushes: what the daily push sent, newest first, and the day's figures.
import type { ConsoleArea } from './index.js';
import { pageOf } from './paging.js';
import { shanghaiDateTime } from '../db/dates.js';
import { startPushTimer } from './push.js';

/**
 * Registering this area also starts the push timer, so the timer runs as long as the app does; the
 * onClose hook below ends it.
 */
const area: ConsoleArea = (api, ctx) => {
  const stop = startPushTimer({ db: ctx.db, sms: ctx.sms, clock: ctx.clock, pushAt: ctx.settings.pushAt, budget: ctx.settings.pushDailyBudget });
  api.addHook('onClose', async () => stop());

  api.get('/pushes', async (req) => {
    const { page, size } = pageOf(req.query as Record<string, unknown>);
    const total = (await ctx.db.get<{ n: number }>('SELECT count(*) AS n FROM push_sent'))!.n;
    // Page 1 skips nothing and page 3 of size 20 skips 40 rows. The id breaks ties between rows
    // with the same `at`; without it a row could show up on two pages or on none.
    const rows = await ctx.db.all<{ id: number; day: string; member_id: number | null; phone: string; matched: number; text: string; at: number }>(
      'SELECT id, day, member_id, phone, matched, text, at FROM push_sent ORDER BY at DESC, id DESC LIMIT ? OFFSET ?',
      [size, (page - 1) * size],
    );
    // The day is cut from China time, so the count starts again at midnight in Shanghai, 16:00
    // UTC.
    const today = shanghaiDateTime(ctx.clock()).slice(0, 10);
    const sentToday = (await ctx.db.get<{ n: number }>('SELECT count(*) AS n FROM push_sent WHERE day = ?', [today]))!.n;
    const waiting = (await ctx.db.get<{ n: number }>('SELECT count(*) AS n FROM push_queue'))!.n;
    return { ok: true, page, size, total, rows, today: { sent: sentToday, budget: ctx.settings.pushDailyBudget, waiting, pushAt: ctx.settings.pushAt } };
  });
};

export default area;
