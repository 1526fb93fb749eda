// One request at a time, and never locked for good by a reply that never comes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSending } from './useSending';

afterEach(() => {
  vi.useRealTimers();
});

describe('useSending', () => {
  it('a late end of an older turn leaves a newer one under way', async () => {
    // Only the timeouts are faked; the awaits below run on real promises.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sending = useSending(100);
    const settle: (() => void)[] = [];
    const send = () => new Promise<void>((r) => settle.push(r));
    const first = sending.run(send);
    // Reaches the limit of 100 ms, so the first turn is given up though its promise is still open.
    vi.advanceTimersByTime(100);
    expect(sending.active.value).toBe(false);
    const second = sending.run(send);
    // The first send ends as turn 1 while turn 2 is current, so its end is ignored and active
    // stays true.
    settle[0]();
    await first;
    expect(sending.active.value).toBe(true);
    settle[1]();
    await second;
    expect(sending.active.value).toBe(false);
  });

  it('sends nothing while a request is under way', async () => {
    const sending = useSending(100);
    let settle!: () => void;
    const send = vi.fn(() => new Promise<void>((r) => (settle = r)));
    const first = sending.run(send);
    // Returns without calling send, so this await ends although the first request is still open.
    await sending.run(send);
    expect(send).toHaveBeenCalledTimes(1);
    settle();
    await first;
    expect(sending.active.value).toBe(false);
  });
});
