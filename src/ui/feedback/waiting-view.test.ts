// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyUi, type UiImpl } from './vant-ui';
import { domWaitingView } from './waiting-view';

/**
 * A zero timeout is a macrotask, so the microtask checks LazyUi queues at the end of the tick have
 * already run when this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const shown = () => document.querySelectorAll('.lh-waiting').length;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the waiting indicator drawn without the widgets', () => {
  const setUp = () => {
    // An empty object stands for the widgets, and the spy tells whether they were asked for at
    // all.
    const load = vi.fn(async () => ({}) as UiImpl);
    return { ui: new LazyUi(load, domWaitingView()), load };
  };

  it('a holder up past the tick puts one element in, the last end takes it out; the widgets never load', async () => {
    const { ui, load } = setUp();
    const first = ui.showWaiting();
    const second = ui.showWaiting();
    await tick();
    expect(shown()).toBe(1);
    first.end();
    await tick();
    expect(shown()).toBe(1);
    second.end();
    await tick();
    expect(shown()).toBe(0);
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    ['shown and hidden in one tick: nothing is drawn', (ui: LazyUi) => ui.showWaiting().end(), 0],
    ['hidden and shown again in one tick: it stays', (ui: LazyUi) => (ui.hideWaiting(), ui.showWaiting()), 1],
  ])('%s', async (_, run, expected) => {
    const { ui } = setUp();
    ui.showWaiting();
    // For the row expecting 0, the first holder ends before the queued check runs; the other row
    // starts with one element already drawn.
    if (expected === 0) ui.hideWaiting();
    else await tick();
    // Counting elements alone would miss one removed and drawn anew, as the count is 1 either way;
    // the observer catches the added node.
    const added = new Set<Node>();
    const watch = new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach((n) => added.add(n))));
    watch.observe(document.body, { childList: true });
    run(ui);
    await tick();
    watch.disconnect();
    expect([shown(), added.size]).toEqual([expected, 0]);
  });
});
