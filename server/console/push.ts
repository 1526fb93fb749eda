// The daily push: once a day at PUSH_AT (China time), the notices published
// through the console since the last push are matched against the
// subscriptions of members who are VIP then, as /test/guanzhu/ matches, and
// each number of a subscription with matches gets one text. Pushes count
// against their own daily budget, never the codes'.
import { stmt, type Db, type Engine } from '../db/engine.js';
import { shanghaiDateTime } from '../db/dates.js';
import { matchParams, matchWhere, type SubscriptionRow } from '../repos/subscriptions.js';
import type { SmsGateway } from '../sms/gateway.js';

export const FIRST_TITLES = 3;
const TITLE_CUT = 30;

export interface PushOptions {
  db: Db;
  sms: SmsGateway;
  clock: () => number;
  pushAt: string;
  budget: number;
}

/** China's date and "HH:MM" of a moment. */
const chinaDay = (ms: number) => shanghaiDateTime(ms).slice(0, 10);
const chinaClock = (ms: number) => shanghaiDateTime(ms).slice(11, 16);

export function pushText(count: number, titles: string[]): string {
  const cut = titles.slice(0, FIRST_TITLES).map((t) => (t.length > TITLE_CUT ? `${t.slice(0, TITLE_CUT)}…` : t));
  return `【路衡通】您订阅的公告今日有${count}条新匹配：${cut.join('；')}${count > cut.length ? '等' : ''}。在App“推荐设置”中可修改或停止推送（清空手机号码即停止）。`;
}

const matching = (engine: Engine) => `
  SELECT n.id, n.title FROM push_queue q JOIN notices n ON n.id = q.notice_id
  WHERE n.withdrawn_at IS NULL AND ${matchWhere(engine, 'n.')}
  ORDER BY n.addtime DESC, n.id DESC`;

export interface PushRun {
  day: string;
  sent: number;
  /** Numbers left out because the day's budget was spent. */
  overBudget: number;
}

/**
 * Runs the day's push if its time has come and it has not run today; null
 * when there was nothing to do yet.
 */
export async function pushIfDue(o: PushOptions): Promise<PushRun | null> {
  const now = o.clock();
  const day = chinaDay(now);
  if (chinaClock(now) < o.pushAt) return null;
  if (await o.db.get('SELECT 1 FROM push_runs WHERE day = ?', [day])) return null;
  // Nothing published since the last push: no run, so a notice published later today still goes today.
  if (!(await o.db.get('SELECT 1 FROM push_queue LIMIT 1'))) return null;
  return runPush(o, day, now);
}

export async function runPush(o: PushOptions, day: string, now: number): Promise<PushRun> {
  const { db } = o;
  const subs = await db.all<SubscriptionRow & { member_id: number }>(
    `SELECT s.id AS gzid, s.member_id, s.keyword, s.province, s.type, s.fanwei, s.cellphone_first, s.cellphone_second, s.cellphone_third
     FROM subscriptions s JOIN members m ON m.id = s.member_id WHERE m.vip = 1 ORDER BY s.id`,
  );
  const match = stmt<{ id: number; title: string }>(db, matching(db.engine));
  const already = stmt<{ n: number }>(db, 'SELECT count(*) AS n FROM push_sent WHERE day = ?');
  const record = stmt(db, 'INSERT INTO push_sent (day, member_id, phone, matched, text, at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING');
  let sent = 0;
  let overBudget = 0;
  // Texts are decided and recorded in one transaction, then handed to the gateway.
  const out: [string, string][] = [];
  await db.transaction(async (tx) => {
    // A transaction tried again (another process pushing at the same minute) starts its tally afresh.
    sent = 0;
    overBudget = 0;
    out.length = 0;
    let used = (await already.on(tx).get(day))!.n;
    for (const sub of subs) {
      const phones = [...new Set([sub.cellphone_first, sub.cellphone_second, sub.cellphone_third].map((p) => p.trim()).filter((p) => /^1\d{10}$/.test(p)))];
      if (!phones.length) continue;
      const hits = await match.on(tx).all(matchParams(sub));
      if (!hits.length) continue;
      const text = pushText(hits.length, hits.map((h) => h.title));
      for (const phone of phones) {
        if (used >= o.budget) {
          overBudget++;
          continue;
        }
        if ((await record.on(tx).run(day, sub.member_id, phone, hits.length, text, now)).changes === 0) continue;
        used++;
        sent++;
        out.push([phone, text]);
      }
    }
    await tx.run('DELETE FROM push_queue WHERE published_at <= ?', [now]);
    await tx.run('INSERT INTO push_runs (day, at, sent) VALUES (?, ?, ?) ON CONFLICT (day) DO UPDATE SET at = excluded.at, sent = excluded.sent', [day, now, sent]);
  });
  for (const [phone, text] of out) await o.sms.send(phone, text);
  return { day, sent, overBudget };
}

/** Checks every minute whether the day's push is due; stopped by the returned function. */
export function startPushTimer(o: PushOptions, everyMs = 60_000): () => void {
  const tick = () => {
    // The next tick tries again: a failed push never stops the listener.
    pushIfDue(o).catch(() => undefined);
  };
  tick();
  const timer = setInterval(tick, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
