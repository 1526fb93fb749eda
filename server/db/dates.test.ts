/*
 * Checks the China-time helpers at an instant whose UTC and China dates differ.
 */
import { describe, expect, it } from 'vitest';
import { shanghaiDate, shanghaiDateTime, shanghaiDayStart } from './dates.js';

// 2024-06-04 16:30:00 UTC is half past midnight on 5 June in China.
const HALF_PAST_MIDNIGHT_MS = Date.UTC(2024, 5, 4, 16, 30);

describe('China-time dates', () => {
  it('gives the China date and time, not the UTC one', () => {
    // shanghaiDate takes seconds, the other two helpers milliseconds.
    expect(shanghaiDate(HALF_PAST_MIDNIGHT_MS / 1000)).toBe('2024-06-05');
    expect(shanghaiDateTime(HALF_PAST_MIDNIGHT_MS)).toBe('2024-06-05 00:30:00');
  });

  it('starts the day at China midnight', () => {
    // 16:00 UTC on 4 June is 00:00 on 5 June in China.
    expect(shanghaiDayStart(HALF_PAST_MIDNIGHT_MS)).toBe(Date.UTC(2024, 5, 4, 16));
  });
});
