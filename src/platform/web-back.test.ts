// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { historyBack } from './web-back';

/**
 * Sends the event alone, without moving in the history. That is why the tests set history.state
 * themselves first: after a real back it would already be that of the entry below the guard.
 */
const popTo = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }));

describe('history back as the back key', () => {
  it('arms one guard entry; each back runs the handler and re-arms it', () => {
    // Taken before subscribing, since the guard entry is pushed on the first subscribe and not by
    // historyBack itself.
    const start = history.length;
    const back = historyBack(window);
    const presses: number[] = [];
    back.subscribe(() => presses.push(history.length));
    expect(history.length).toBe(start + 1);
    for (let i = 0; i < 3; i++) {
      history.replaceState(null, ''); // what the browser shows after leaving the guard
      popTo(null);
    }
    expect(presses).toHaveLength(3);
    expect((history.state as Record<string, unknown>)['lh-guard']).toBe(true);
  });

  it('a forward move onto the guard runs nothing; unsubscribe stops the handler', () => {
    const back = historyBack(window);
    let presses = 0;
    const stop = back.subscribe(() => presses++);
    // An event whose state is the guard means the user came forward onto it, so it is not a back
    // press.
    popTo({ 'lh-guard': true });
    expect(presses).toBe(0);
    stop();
    history.replaceState(null, '');
    popTo(null);
    expect(presses).toBe(0);
  });

  it.each([
    ['the page is left', true, 0],
    ['there is nowhere to go back to (fresh tab): the back key keeps working', false, 1],
  ])('leaving: %s', (_, leaves, pressesAfter) => {
    vi.useFakeTimers();
    // Stands for the browser's move: pagehide is fired when the page is really left, and nothing
    // happens in a fresh tab.
    const go = vi.spyOn(history, 'go').mockImplementation(() => {
      if (leaves) window.dispatchEvent(new Event('pagehide'));
    });
    const back = historyBack(window);
    let presses = 0;
    back.subscribe(() => presses++);
    back.leave();
    // Two steps, as the current entry is the guard: one for it and one for the page's own entry.
    expect(go).toHaveBeenCalledWith(-2);
    history.replaceState(null, '');
    popTo(null); // while leaving, nothing runs
    expect(presses).toBe(0);
    // Longer than the 600 ms after which leave() checks whether the page is still here and listens
    // again.
    vi.advanceTimersByTime(1000);
    history.replaceState(null, '');
    popTo(null);
    expect(presses).toBe(pressesAfter);
    go.mockRestore();
    vi.useRealTimers();
  });
});
