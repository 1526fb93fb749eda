/*
 * Drives the countdown on a fake clock and checks what a screen would show at each moment. Each
 * test makes the countdown inside an effect scope of its own, starts it, moves the clock on and
 * reads the refs. The number of pending timers is checked as well, because a leftover interval
 * would go on ticking unseen. The fake clock must be in place before start, which sets the
 * interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useCountDown } from './useCountDown';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const inScope = () => {
  const scope = effectScope();
  const cd = scope.run(() => useCountDown())!;
  return { scope, cd };
};

describe('useCountDown', () => {
  // The first tick comes at 1000 ms and gives 59, the 60th at 60 000 ms gives 0, and the 61st at
  // 61 000 ms finds 0 and stops. Label is compared only while shown.
  it.each([
    // ms after start, countdown button shown, its text
    [0, false, '60秒'],
    [999, false, '60秒'],
    [1000, true, '59秒'],
    [30_000, true, '30秒'],
    [60_000, true, '0秒'],
    [60_999, true, '0秒'],
    [61_000, false, '0秒'],
  ])('after %i ms: shown %s, %s', (ms, shown, label) => {
    const { cd } = inScope();
    cd.start();
    vi.advanceTimersByTime(ms);
    expect(cd.showing.value).toBe(shown);
    if (shown) expect(cd.label.value).toBe(label);
  });

  it('stops its timer at the end and does not tick again', () => {
    const { cd } = inScope();
    cd.start();
    vi.advanceTimersByTime(61_000);
    expect(cd.running()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5_000);
    expect(cd.showing.value).toBe(false);
  });

  it('a second start within the first second leaves one countdown, anew from 60', () => {
    const { cd } = inScope();
    cd.start();
    vi.advanceTimersByTime(500);
    cd.start();
    expect(vi.getTimerCount()).toBe(1);
    // Had the first interval survived, it would have ticked at 1.0 s and shown the button by now.
    vi.advanceTimersByTime(600); // 1.1 s after the first start, 0.6 s after the second
    expect(cd.showing.value).toBe(false);
    vi.advanceTimersByTime(400);
    expect(cd.label.value).toBe('59秒');
    vi.advanceTimersByTime(60_000);
    expect(cd.showing.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a start after a finished countdown runs the whole count again', () => {
    const { cd } = inScope();
    cd.start();
    vi.advanceTimersByTime(61_000);
    cd.start();
    vi.advanceTimersByTime(2_000);
    expect(cd.showing.value).toBe(true);
    expect(cd.label.value).toBe('58秒');
  });

  it('stops when its owner goes away', () => {
    const { scope, cd } = inScope();
    cd.start();
    vi.advanceTimersByTime(3_000);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(cd.showing.value).toBe(false);
  });
});
