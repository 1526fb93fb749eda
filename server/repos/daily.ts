// Per-day counts for the console's figures, of what the portal does not keep
// row by row for a month (sign-ins, notice reads, SMS codes). Days are China's.
import type { Db } from '../db/engine.js';
import { shanghaiDate } from '../db/dates.js';

export type DailyWhat = 'notice_read' | 'sms_code';

export const chinaDay = (ms: number): string => shanghaiDate(Math.floor(ms / 1000));

export async function countDay(db: Db, what: DailyWhat, now: number): Promise<void> {
  await db.run('INSERT INTO daily_counts (day, what, n) VALUES (?, ?, 1) ON CONFLICT (day, what) DO UPDATE SET n = daily_counts.n + 1', [chinaDay(now), what]);
}

/** A member signed in today (counted once a day, however often). */
export async function markSignIn(db: Db, memberId: number, now: number): Promise<void> {
  await db.run('INSERT INTO sign_in_days (day, member_id) VALUES (?, ?) ON CONFLICT DO NOTHING', [chinaDay(now), memberId]);
}

/** A grant of VIP whose date has passed turns back to ordinary; `memberId` limits it to one member. */
export async function lapseVip(db: Db, now: number, memberId?: number): Promise<number> {
  return memberId === undefined
    ? (await db.run('UPDATE members SET vip = 0, vip_until = NULL WHERE vip_until IS NOT NULL AND vip_until <= ?', [now])).changes
    : (await db.run('UPDATE members SET vip = 0, vip_until = NULL WHERE id = ? AND vip_until IS NOT NULL AND vip_until <= ?', [memberId, now])).changes;
}
