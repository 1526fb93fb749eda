/*
 * Drives LazyUi over fake widgets that write toasts, messages and waiting changes to a log, so a
 * test can tell what was shown, in which order and what was left out. The loader is passed in,
 * which lets a test delay it, count it or make it fail. Timers are faked: a test moves the clock
 * itself to apply pending changes of the waiting indicator and to reach its caps. The tests of the
 * holders keep several handles at once and check that each ends on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPLOAD_TIMEOUT_MS } from '@/core/api';
import { WAITING_MAX_MS } from './port';
import { scopedUi } from './waiting';
import { LazyUi, type UiImpl } from './vant-ui';

/**
 * prompt, sheet, pick and pickDate leave no trace in the log and only give fixed answers, so the
 * expected logs below skip them. overlays counts open overlays for dismissTop; openOverlay raises
 * it.
 */
function fakeImpl() {
  const log: string[] = [];
  let overlays = 0;
  const impl: UiImpl = {
    TOAST_MS: 2000,
    LONG_TOAST_MS: 3500,
    showWaiting: (t) => log.push(t ? `waiting on ${t}` : 'waiting on'),
    sayWaiting: (t) => log.push(`waiting says ${t}`),
    hideWaiting: () => log.push('waiting off'),
    toast: (t, d) => log.push(`toast ${t} ${d}`),
    systemAlert: async (m) => void log.push(`system ${m}`),
    alert: async (m) => void log.push(`alert ${m}`),
    confirm: async (o) => (log.push(`confirm ${o.title}`), true),
    prompt: async () => 'typed',
    sheet: async () => 1,
    pick: async () => 2,
    pickDate: async () => '2026-06-01',
    dismissTop: () => (overlays > 0 ? (overlays--, true) : false),
  };
  return { impl, log, openOverlay: () => overlays++ };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the lazily loaded feedback port', () => {
  it('loads the widgets once, on first use, and passes calls through', async () => {
    const { impl, log } = fakeImpl();
    const load = vi.fn(async () => impl);
    const ui = new LazyUi(load);
    expect(load).not.toHaveBeenCalled();
    ui.toast('已收藏');
    ui.longToast('请登陆后再试!');
    await expect(ui.confirm({ title: '提示', message: 'm', ok: '确定', cancel: '取消' })).resolves.toBe(true);
    await expect(ui.prompt({ title: 't' })).resolves.toBe('typed');
    await expect(ui.sheet({ actions: ['拍照', '相册'] })).resolves.toBe(1);
    await expect(ui.pick({ rows: ['a', 'b', 'c'] })).resolves.toBe(2);
    await ui.systemAlert('系统维护');
    expect(load).toHaveBeenCalledTimes(1);
    // The toasts were not awaited, yet they come before the dialogs called after them: calls made
    // during the load keep their order.
    expect(log).toEqual(['toast 已收藏 2000', 'toast 请登陆后再试! 3500', 'confirm 提示', 'system 系统维护']);
  });

  it('shows no toast of no text: a reply without wording is no empty bubble', async () => {
    const { impl, log } = fakeImpl();
    const load = vi.fn(async () => impl);
    const ui = new LazyUi(load);
    for (const t of ['', '  ']) {
      ui.toast(t);
      ui.longToast(t);
    }
    // Blank is judged by trimming, but the text itself goes through with its spaces, hence the two
    // blanks on each side of the 0 in the log.
    ui.toast(' 0 ');
    await vi.runAllTimersAsync();
    expect(log).toEqual(['toast  0  2000']);
  });

  it.each([
    ['shown and hidden before the widgets arrive: never shown', ['show', 'hide', 'load'], []],
    ['shown, widgets arrive, hidden', ['show', 'load', 'tick', 'hide', 'tick'], ['waiting on', 'waiting off']],
    ['two requests: stays up until the second reply', ['load', 'show', 'show', 'tick', 'hide', 'tick', 'mark', 'hide', 'tick'], ['waiting on', 'mark', 'waiting off']],
    ['a stray hide does not go below zero', ['load', 'hide', 'show', 'tick', 'hide', 'tick'], ['waiting on', 'waiting off']],
    ['shown and hidden in one tick: no popup is made', ['load', 'show', 'show', 'hide', 'hide', 'tick'], []],
    ['hidden and shown again in one tick: the popup stays', ['load', 'show', 'tick', 'hide', 'show', 'tick', 'mark', 'hide', 'tick'], ['waiting on', 'mark', 'waiting off']],
  ])('waiting: %s', async (_, steps, expected) => {
    const { impl, log } = fakeImpl();
    let release!: () => void;
    // The loader hangs on this gate until the 'load' step, so steps before it run without widgets.
    const gate = new Promise<void>((r) => (release = r));
    const ui = new LazyUi(async () => (await gate, impl));
    for (const step of steps) {
      if (step === 'show') ui.showWaiting();
      if (step === 'hide') ui.hideWaiting();
      if (step === 'mark') log.push('mark');
      // Zero milliseconds still let due timers and promises run, which is when the port brings the
      // popup in line with the holders; steps without a tick between them count as one change.
      if (step === 'tick') await vi.advanceTimersByTimeAsync(0);
      if (step === 'load') {
        release();
        await ui.preload();
      }
    }
    await ui.preload();
    expect(log).toEqual(expected);
    expect(ui.waiting).toBe(false);
  });

  it('closes a waiting indicator that no reply ever closes after WAITING_MAX_MS', async () => {
    const { impl, log } = fakeImpl();
    const ui = new LazyUi(async () => impl);
    await ui.preload();
    ui.showWaiting();
    ui.showWaiting();
    // One millisecond short of the cap both holders still stand; at the cap both end, and the log
    // gets a single 'waiting off'.
    await vi.advanceTimersByTimeAsync(WAITING_MAX_MS - 1);
    expect(log).toEqual(['waiting on']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['waiting on', 'waiting off']);
    expect(ui.waiting).toBe(false);
    // late replies change nothing; a new request starts a new bound
    ui.hideWaiting();
    ui.showWaiting();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['waiting on', 'waiting off', 'waiting on']);
  });

  describe('waiting holders', () => {
    async function ready() {
      const { impl, log } = fakeImpl();
      const ui = new LazyUi(async () => impl);
      await ui.preload();
      return { ui, log };
    }

    it('an upload keeps its indicator past the ordinary cap, to its own; an ordinary one opened meanwhile ends alone', async () => {
      const { ui, log } = await ready();
      const upload = ui.showWaiting({ maxMs: UPLOAD_TIMEOUT_MS });
      const request = ui.showWaiting();
      await vi.advanceTimersByTimeAsync(16_000);
      expect([log, ui.waiting]).toEqual([['waiting on'], true]);
      // The ordinary one's late end is its own business.
      request.end();
      expect(ui.waiting).toBe(true);
      // 16 s have already passed since the upload opened, so this stops one millisecond before its
      // own cap.
      await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - 16_000 - 1);
      expect(ui.waiting).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect([log, ui.waiting]).toEqual([['waiting on', 'waiting off'], false]);
      upload.end();
      expect(log).toEqual(['waiting on', 'waiting off']);
    });

    it('a second indicator is not closed by the first one ending, twice or by its cap', async () => {
      const { ui, log } = await ready();
      const first = ui.showWaiting();
      await vi.advanceTimersByTimeAsync(10_000);
      const second = ui.showWaiting();
      first.end();
      first.end();
      expect(ui.waiting).toBe(true);
      // By the end of this step the first holder's cap, due 10 s before the second's, has passed,
      // and the second has one millisecond left. Had the repeated end counted against it, the
      // indicator would be down by now.
      await vi.advanceTimersByTimeAsync(WAITING_MAX_MS - 1);
      expect(ui.waiting).toBe(true);
      second.end();
      await vi.advanceTimersByTimeAsync(0);
      expect([log, ui.waiting]).toEqual([['waiting on', 'waiting off'], false]);
    });

    it('the hand-over hide ends the newest holder only', async () => {
      const { ui } = await ready();
      const upload = ui.showWaiting({ maxMs: UPLOAD_TIMEOUT_MS });
      ui.showWaiting();
      ui.hideWaiting();
      expect(ui.waiting).toBe(true);
      upload.end();
      expect(ui.waiting).toBe(false);
    });

    it("a screen's indicators end when it closes, an already closed screen opens none", async () => {
      const { ui, log } = await ready();
      const screen = new AbortController();
      const other = new AbortController();
      const scoped = scopedUi(ui, screen.signal);
      scoped.showWaiting();
      scoped.showWaiting({ maxMs: UPLOAD_TIMEOUT_MS });
      await vi.advanceTimersByTimeAsync(0);
      const elsewhere = scopedUi(ui, other.signal).showWaiting();
      // Ends both holders of this screen at once, the one with the long cap too; the other
      // screen's holder keeps the popup up, so the log shows no 'waiting off' in between.
      screen.abort();
      expect(ui.waiting).toBe(true);
      elsewhere.end();
      expect(ui.waiting).toBe(false);
      // The signal is already aborted, so nothing goes up: no second 'waiting on' follows in the
      // log.
      scoped.showWaiting();
      await vi.advanceTimersByTimeAsync(0);
      expect([log, ui.waiting]).toEqual([['waiting on', 'waiting off'], false]);
      // Everything else passes through.
      scoped.toast('已收藏');
      expect(log.at(-1)).toBe('toast 已收藏 2000');
    });
  });

  it('a failed load of the widgets resolves dialogs as cancelled, and is retried later', async () => {
    const { impl } = fakeImpl();
    let fail = true;
    const ui = new LazyUi(async () => {
      if (fail) throw new Error('chunk');
      return impl;
    });
    // A failed load must not leave the caller waiting: each dialog gives what a cancel would give,
    // false or null.
    await expect(ui.confirm({ title: 't', message: 'm', ok: 'a', cancel: 'b' })).resolves.toBe(false);
    await expect(ui.prompt({ title: 't' })).resolves.toBeNull();
    await expect(ui.pick({ rows: ['a'] })).resolves.toBeNull();
    fail = false;
    // The same port answers 1 here, so a failure is not remembered: the next call runs the loader
    // again.
    await expect(ui.sheet({ actions: ['a', 'b'] })).resolves.toBe(1);
  });

  it('the back key dismisses an open overlay first', async () => {
    const { impl, openOverlay } = fakeImpl();
    const ui = new LazyUi(async () => impl);
    // Asked before the widgets are loaded: nothing can be open, so the answer is false at once.
    expect(ui.dismissOverlay()).toBe(false);
    await ui.preload();
    openOverlay();
    expect(ui.dismissOverlay()).toBe(true);
    expect(ui.dismissOverlay()).toBe(false);
  });
});
