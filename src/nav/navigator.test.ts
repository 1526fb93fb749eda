import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { LOAD_FAILED_TEXT, QUIT_TEXT, ScreenNavigator, type ScreenLoader } from './navigator';

const screen = (name: string): Component => ({ name, render: () => null });

function setup(names = ['index', 'Home/login', 'Home/center', 'Home/article', 'Home/shop', 'Home/article_detail']) {
  const events: string[] = [];
  const loads: string[] = [];
  // The navigator keeps a reference to this map and looks a loader up only when a screen is
  // opened, so a test may replace a loader after setup and the next load uses the new one.
  const screens = new Map<string, ScreenLoader>(
    names.map((n) => [
      n,
      async () => {
        // Only these default loaders record themselves; a loader that a test puts in their place
        // leaves no trace in the list.
        loads.push(n);
        return screen(n);
      },
    ]),
  );
  const ui = {
    showWaiting: () => {
      events.push('show');
      return { end: () => void events.push('hide'), say: () => undefined };
    },
    toast: (t: string) => events.push(`toast:${t}`),
  };
  // The quit spy ends nothing, so a test can go on pressing back after the app would have closed.
  const platform = { quit: vi.fn(), reportPageView: vi.fn() };
  const nav = new ScreenNavigator({ screens, ui, platform });
  return { nav, events, loads, screens, platform };
}

/**
 * The assertion hides a missing entry: for a screen that is not open this returns undefined, and
 * the test fails at the first property it reads.
 */
const entryOf = (nav: ScreenNavigator, name: string) => nav.entries.find((e) => e.name === name)!;

describe('open', () => {
  it('loads a screen with the waiting indicator, puts it on top and reports the view', async () => {
    const { nav, events, platform } = setup();
    await nav.open('index', {}, { waiting: false });
    expect(events).toEqual([]);
    await nav.open('Home/article_detail', { aid: 7 });
    expect(nav.stack).toEqual(['index', 'Home/article_detail']);
    expect(entryOf(nav, 'Home/article_detail').params).toEqual({ aid: 7 });
    expect(events).toEqual(['show', 'hide']);
    expect(platform.reportPageView.mock.calls).toEqual([['index'], ['Home/article_detail']]);
    expect(nav.entries.map((e) => e.visible.value)).toEqual([false, true]);
  });

  it('shows the screen only once it has loaded, and the indicator until then', async () => {
    const { nav, events, screens } = setup();
    await nav.open('index', {}, { waiting: false });
    // Assigned when the loader below runs. That happens inside the open call, before its first
    // await, so it is already set when the test calls it.
    let release!: () => void;
    screens.set('Home/shop', () => new Promise((r) => (release = () => r(screen('Home/shop')))));
    const opening = nav.open('Home/shop');
    expect(nav.stack).toEqual(['index']);
    expect(events.at(-1)).toBe('show');
    release();
    await opening;
    expect(nav.stack).toEqual(['index', 'Home/shop']);
    expect(events.at(-1)).toBe('hide');
  });

  it('brings an open screen forward unchanged: same instance, old parameters, no reload', async () => {
    const { nav, loads, events, platform } = setup();
    await nav.open('index', {}, { waiting: false });
    await nav.open('Home/shop', { keyword: '护栏' });
    const shop = entryOf(nav, 'Home/shop');
    await nav.open('Home/article');
    // Emptied in place, since the fake ui holds this same array; from here on it shows only what
    // the second opening causes.
    events.length = 0;
    await nav.open('Home/shop', { keyword: '锥筒' });
    expect(nav.stack).toEqual(['index', 'Home/article', 'Home/shop']);
    expect(entryOf(nav, 'Home/shop')).toBe(shop);
    // An already open screen is brought forward before the new parameters are looked at, so they
    // are dropped.
    expect(shop.params).toEqual({ keyword: '护栏' });
    expect(shop.controller.signal.aborted).toBe(false);
    expect(loads.filter((n) => n === 'Home/shop')).toHaveLength(1);
    expect(events).toEqual([]);
    // Three views for four openings: index, shop and article. Bringing a screen forward reports
    // none.
    expect(platform.reportPageView).toHaveBeenCalledTimes(3);
    // the DOM order stays the opening order; only the stack order moved
    expect(nav.mounted.map((e) => e.name)).toEqual(['index', 'Home/shop', 'Home/article']);
    expect(nav.entries.map((e) => [e.name, e.visible.value])).toEqual([
      ['index', false],
      ['Home/article', false],
      ['Home/shop', true],
    ]);
  });

  it('a second tap while the screen is still loading opens it once', async () => {
    const { nav, loads } = setup();
    await nav.open('index', {}, { waiting: false });
    // The first call marks the name as loading before it awaits, so the second finds the mark and
    // resolves false at once, without waiting for the load.
    await Promise.all([nav.open('Home/article'), nav.open('Home/article')]);
    expect(nav.stack).toEqual(['index', 'Home/article']);
    expect(loads.filter((n) => n === 'Home/article')).toHaveLength(1);
  });

  it('a name the app does not know opens nothing and shows nothing', async () => {
    const { nav, events } = setup();
    await nav.open('index', {}, { waiting: false });
    expect(await nav.openName('Home/nowhere')).toBe(false);
    expect(nav.stack).toEqual(['index']);
    expect(events).toEqual([]);
  });

  it('a screen that fails to load closes the indicator, tells the user and can be opened again', async () => {
    const { nav, events, screens } = setup();
    await nav.open('index', {}, { waiting: false });
    const load = screens.get('Home/shop')!;
    screens.set('Home/shop', () => Promise.reject(new Error('chunk')));
    expect(await nav.open('Home/shop')).toBe(false);
    // The indicator ends before the toast appears; the exact order is part of the check.
    expect(events).toEqual(['show', 'hide', `toast:${LOAD_FAILED_TEXT}`]);
    screens.set('Home/shop', load);
    expect(await nav.open('Home/shop')).toBe(true);
    expect(nav.stack).toEqual(['index', 'Home/shop']);
  });
});

describe('close', () => {
  it.each([
    ['the top screen', ['index', 'Home/article', 'Home/shop'], 'Home/shop', ['index', 'Home/article']],
    ['a screen beneath the top', ['index', 'Home/center', 'Home/login'], 'Home/center', ['index', 'Home/login']],
    ['a screen that is not open', ['index', 'Home/article'], 'Home/shop', ['index', 'Home/article']],
    ['the home screen (never closed)', ['index', 'Home/article'], 'index', ['index', 'Home/article']],
  ])('%s', async (_, opened, closing, after) => {
    const { nav } = setup();
    for (const n of opened) await nav.openName(n, {}, { waiting: false });
    // Looked up before closing, because a closed entry is gone from the list afterwards. It stays
    // undefined in the case where the screen is not open.
    const closed = nav.entries.find((e) => e.name === closing);
    nav.close(closing);
    expect(nav.stack).toEqual(after);
    // Both sides are sorted because mounted follows opening order, and here only the set of names
    // matters.
    expect(nav.mounted.map((e) => e.name).sort()).toEqual([...after].sort());
    if (closed && closing !== 'index') expect(closed.controller.signal.aborted).toBe(true);
    expect(nav.top!.visible.value).toBe(true);
    expect(nav.entries.filter((e) => e.visible.value)).toHaveLength(1);
  });

  it('a screen opened again after closing starts afresh with the new parameters', async () => {
    const { nav } = setup();
    await nav.open('index', {}, { waiting: false });
    await nav.open('Home/article_detail', { aid: 1 });
    const first = entryOf(nav, 'Home/article_detail');
    nav.close('Home/article_detail');
    await nav.open('Home/article_detail', { aid: 2 });
    const second = entryOf(nav, 'Home/article_detail');
    expect(second).not.toBe(first);
    // Keys count openings: index took 1, the first detail 2, the second 3. A new key makes Vue
    // mount a new instance, even though the loaded component is reused.
    expect(second.key).not.toBe(first.key);
    expect(second.params).toEqual({ aid: 2 });
  });

  it('a screen loaded before opens again in the same tick: no second load, no indicator', async () => {
    const { nav, events, loads, platform } = setup();
    await nav.open('index', {}, { waiting: false });
    await nav.open('Home/shop', { keyword: '护栏' });
    nav.close('Home/shop');
    events.length = 0;
    // Deliberately not awaited: with the component already cached, the opening reaches the push
    // without any await, so the stack can be checked on the next line.
    const opening = nav.open('Home/shop', { keyword: '锥筒' });
    // on top before any await: the tap's own task draws it
    expect(nav.stack).toEqual(['index', 'Home/shop']);
    expect(entryOf(nav, 'Home/shop').params).toEqual({ keyword: '锥筒' });
    expect(await opening).toBe(true);
    expect(loads.filter((n) => n === 'Home/shop')).toHaveLength(1);
    expect(events).toEqual([]);
    expect(platform.reportPageView.mock.calls.map((c) => c[0])).toEqual(['index', 'Home/shop', 'Home/shop']);
  });

  it('a screen whose load failed is loaded again on the next opening', async () => {
    const { nav, events, screens, loads } = setup();
    await nav.open('index', {}, { waiting: false });
    const load = screens.get('Home/shop')!;
    screens.set('Home/shop', () => Promise.reject(new Error('chunk')));
    expect(await nav.open('Home/shop')).toBe(false);
    screens.set('Home/shop', load);
    events.length = 0;
    expect(await nav.open('Home/shop')).toBe(true);
    // The failed attempt is missing here because the rejecting loader does not record itself; the
    // single shop entry is the retry.
    expect(loads).toEqual(['index', 'Home/shop']);
    expect(events).toEqual(['show', 'hide']);
  });
});

describe('back', () => {
  // The quit window is a setTimeout, so the fake clock must be in place before the first press
  // starts it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an ordinary screen closes', ['index', 'Home/article', 'Home/article_detail'], ['index', 'Home/article']],
    ['the sign-in screen brings the home screen forward and stays open', ['index', 'Home/login'], ['Home/login', 'index']],
    ['the member centre brings the home screen forward and stays open', ['index', 'Home/article', 'Home/center'], ['Home/article', 'Home/center', 'index']],
  ])('%s', async (_, opened, after) => {
    const { nav } = setup();
    for (const n of opened) await nav.openName(n, {}, { waiting: false });
    // Kept from before the press, since afterwards another screen is on top. Its signal must be
    // aborted only if the press closed it.
    const top = nav.top!;
    nav.back();
    await vi.runAllTimersAsync();
    expect(nav.stack).toEqual(after);
    expect(top.controller.signal.aborted).toBe(!after.includes(top.name));
  });

  it("runs the screen's own back action instead of the default", async () => {
    const { nav } = setup();
    await nav.open('index', {}, { waiting: false });
    await nav.open('Home/article');
    const action = vi.fn();
    nav.setBackAction('Home/article', action);
    nav.back();
    expect(action).toHaveBeenCalledOnce();
    expect(nav.stack).toEqual(['index', 'Home/article']);
  });

  // The window is 2000 ms with its end excluded: at 1999 the timer is still pending and the press
  // quits, at 2000 it has fired and the press counts as a first one.
  it.each([
    [1500, true],
    [1999, true],
    [2000, false],
    [2500, false],
  ])('home screen: a second press %i ms after the first quits: %s', async (gap, quits) => {
    const { nav, events, platform } = setup();
    await nav.open('index', {}, { waiting: false });
    nav.back();
    expect(events).toEqual([`toast:${QUIT_TEXT}`]);
    vi.advanceTimersByTime(gap);
    nav.back();
    expect(platform.quit).toHaveBeenCalledTimes(quits ? 1 : 0);
    expect(events).toEqual(quits ? [`toast:${QUIT_TEXT}`] : [`toast:${QUIT_TEXT}`, `toast:${QUIT_TEXT}`]);
    expect(nav.stack).toEqual(['index']);
  });

  // Traced from 0 ms: toast at 0, window over at 2000, toast at 2500, quit at 3500. Quitting
  // clears the pending press, so the next one toasts again: three toasts, one quit.
  it('home screen: after the window has run out, a press is a first press again, and so after quitting', async () => {
    const { nav, events, platform } = setup();
    await nav.open('index', {}, { waiting: false });
    nav.back();
    vi.advanceTimersByTime(2500);
    nav.back();
    vi.advanceTimersByTime(1000);
    nav.back(); // second of a pair
    expect(platform.quit).toHaveBeenCalledTimes(1);
    nav.back(); // a fresh first press
    expect(platform.quit).toHaveBeenCalledTimes(1);
    expect(events.filter((e) => e === `toast:${QUIT_TEXT}`)).toHaveLength(3);
  });

  it('the home screen with others above it: back closes the top, not quitting', async () => {
    const { nav, platform } = setup();
    await nav.open('index', {}, { waiting: false });
    await nav.open('Home/article');
    // The first press closes the article, the second is the home screen's first press, the third
    // quits.
    nav.back();
    nav.back();
    nav.back();
    expect(nav.stack).toEqual(['index']);
    expect(platform.quit).toHaveBeenCalledTimes(1);
  });

  it('does nothing before any screen is open', () => {
    const { nav, platform } = setup();
    expect(() => nav.back()).not.toThrow();
    expect(platform.quit).not.toHaveBeenCalled();
  });
});
