/*
 * Checks that a Unix time in seconds comes out as the calendar day of the process's time zone, and
 * that a value which is no time comes out as empty text.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from './dates';

// The phone's zone: China. Set before any Date is made.
(globalThis as unknown as { process: { env: Record<string, string> } }).process.env.TZ = 'Asia/Shanghai';

describe('date display (phone in China time)', () => {
  // Date.UTC counts months from 0 and returns milliseconds, hence the / 1000. In the first row
  // (2024, 5, 4, 16, 30) is 4 June 16:30 UTC, and eight hours ahead that is 00:30 on 5 June.
  it.each<[string, number | string | null | undefined, string]>([
    ['half past midnight on 5 June China time is still 4 June in UTC', Date.UTC(2024, 5, 4, 16, 30) / 1000, '2024-06-05'],
    ['a September date shows 09', Date.UTC(2024, 8, 15, 4, 0) / 1000, '2024-09-15'],
    ['one second before midnight stays on the day', Date.UTC(2024, 5, 5, 15, 59, 59) / 1000, '2024-06-05'],
    ['New Year in China while UTC is still in December', Date.UTC(2025, 11, 31, 16, 0) / 1000, '2026-01-01'],
    ['December shows 12, day 31', Date.UTC(2025, 11, 31, 4, 0) / 1000, '2025-12-31'],
    ['seconds as text', String(Date.UTC(2024, 0, 2, 0, 0) / 1000), '2024-01-02'],
    ['the epoch', 0, '1970-01-01'],
    ['a missing value', undefined, ''],
    ['null', null, ''],
    ['an empty text is no date, not the epoch', '', ''],
    ['blank text', '  ', ''],
    ['text that is no number', 'yesterday', ''],
  ])('%s', (_, seconds, shown) => {
    expect(formatDate(seconds)).toBe(shown);
  });
});
