// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { historyBack } from './web-back';

const popTo = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }));

describe('history back as the back key', () => {
  it('arms one guard entry; each back runs the handler and re-arms it', () => {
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
    popTo({ 'lh-guard': true });
    expect(presses).toBe(0);
    stop();
    history.replaceState(null, '');
    popTo(null);
    expect(presses).toBe(0);
  });
});
