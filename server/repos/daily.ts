// Per-day counts for the console's figures, of what the portal does not keep
// row by row for a month (sign-ins, notice reads, SMS codes). Days are China's.
import type { Database } from 'better-sqlite3';
import { prepared } from '../db/index.js';
import { shanghaiDate } from '../db/dates.js';

export type DailyWhat = 'notice_read' | 'sms_code';

export const chinaDay = (ms: number): string => shanghaiDate(Math.floor(ms / 1000));

export function countDay(db: Database, what: DailyWhat, now: number): void {
  prepared(db, 'INSERT INTO daily_counts (day, what, n) VALUES (?, ?, 1) ON CONFLICT (day, what) DO UPDATE SET n = n + 1').run(chinaDay(now), what);
}

/** A member signed in today (counted once a day, however often). */
export function markSignIn(db: Database, memberId: number, now: number): void {
  prepared(db, 'INSERT OR IGNORE INTO sign_in_days (day, member_id) VALUES (?, ?)').run(chinaDay(now), memberId);
}

/** A grant of VIP whose date has passed turns back to ordinary; `memberId` limits it to one member. */
export function lapseVip(db: Database, now: number, memberId?: number): number {
  return memberId === undefined
    ? prepared(db, 'UPDATE members SET vip = 0, vip_until = NULL WHERE vip_until IS NOT NULL AND vip_until <= ?').run(now).changes
    : prepared(db, 'UPDATE members SET vip = 0, vip_until = NULL WHERE id = ? AND vip_until IS NOT NULL AND vip_until <= ?').run(memberId, now).changes;
}
