// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, provide, ref, type Component } from 'vue';
import { SCREEN_SCOPE, type ScreenScope } from '@/nav/types';
import { flushPromises, mount } from '@vue/test-utils';
import Ticker from './Ticker.vue';
import { copiesNeeded, isStill, listHeight, normalise, offsetAt, planMove, rowsReaching } from './ticker';

/** Runs n steps from the top and returns where each ends, as the view settles. */
function run(step: number, height: number, n: number) {
  const ends: number[] = [];
  const travels: number[] = [];
  let offset = 0;
  for (let k = 0; k < n; k++) {
    const move = planMove(offset, step, height);
    // Travel is measured to travelTo, before the view settles. From 208 with a height of 260 the
    // move goes to 312, a travel of 104, although the offset kept afterwards is 52.
    travels.push(move.travelTo - offset);
    // The next move starts from the settled offset; carrying travelTo on would let the offset grow
    // past the drawn rows.
    offset = move.settleAt;
    ends.push(offset);
  }
  return { ends, travels };
}

describe('ticker offsets', () => {
  // The ends are k × step modulo the list height. Five rows of 52 make 260, so the third step
  // reaches 312 and ends at 52, and the fifth ends at 0. The uneven rows make 252: 312 becomes 60,
  // and the fifth step ends at 16.
  it.each([
    { what: 'five rows of 52 px, step 104', step: 104, heights: [52, 52, 52, 52, 52], ends: [104, 208, 52, 156, 0, 104] },
    { what: 'mall: two rows of 55 px fill the 110 px window', step: 110, heights: [55, 55], ends: [0, 0, 0] },
    { what: 'eight mall rows of 55 px', step: 110, heights: Array(8).fill(55), ends: [110, 220, 330, 0, 110] },
    { what: 'rows of differing heights', step: 104, heights: [40, 70, 52, 90], ends: [104, 208, 60, 164, 16] },
  ])('$what', ({ step, heights, ends }) => {
    const h = listHeight(heights);
    const got = run(step, h, ends.length);
    expect(got.ends).toEqual(ends);
    // Every move goes upward by exactly one step, even when it wraps.
    expect(got.travels.every((t) => t === step)).toBe(true);
    // offsetAt() gets the position from the number of moves alone, so it must agree with stepping
    // one move at a time. Index 0 is the view after the first move, hence i + 1.
    ends.forEach((end, i) => expect(offsetAt(i + 1, step, h)).toBe(end));
  });

  it('a list as tall as its window travels its whole height and comes back to the same view', () => {
    // Landing exactly on the list height counts as a full turn: the view settles at 0, not at 110,
    // so settled offsets stay below the height.
    const move = planMove(0, 110, 110);
    expect(move).toEqual({ travelTo: 110, settleAt: 0, resets: true });
  });

  it('a move that stays within the first rows needs no reset', () => {
    expect(planMove(52, 104, 260)).toEqual({ travelTo: 156, settleAt: 156, resets: false });
  });

  it('a move past the end continues through the copy, then settles inside the first rows', () => {
    expect(planMove(208, 104, 260)).toEqual({ travelTo: 312, settleAt: 52, resets: true });
  });
});

describe('whether a ticker moves', () => {
  // The boundary matters: a list exactly as tall as the window moves, and one half a pixel shorter
  // does not. Zero and NaN count as still, so a failed measure cannot set off a move.
  it.each([
    { what: 'one tender row', height: 52, window: 103, still: true },
    { what: 'just short of the window', height: 102.5, window: 103, still: true },
    { what: 'exactly the window', height: 110, window: 110, still: false },
    { what: 'taller than the window', height: 520, window: 103, still: false },
    { what: 'nothing measured', height: 0, window: 103, still: true },
    { what: 'a broken measure', height: Number.NaN, window: 103, still: true },
  ])('$what → still: $still', ({ height, window, still }) => {
    expect(isStill(height, window)).toBe(still);
  });

  it('ignores rows that cannot be measured when adding up the list', () => {
    // NaN and the negative height add nothing, leaving 52 + 48. Adding NaN as it is would turn the
    // whole sum into NaN.
    expect(listHeight([52, Number.NaN, -3, 48])).toBe(100);
    expect(listHeight([])).toBe(0);
  });
});

describe('copies of the rows', () => {
  // In the mall row the step equals the height, so each move starts at 0 and ends at 110. With a
  // window of 110 px the view then reaches down to 220, exactly two copies.
  it.each([
    { what: 'still list: drawn once', height: 52, step: 104, window: 103, copies: 1 },
    { what: 'ten tender rows', height: 520, step: 104, window: 103, copies: 2 },
    { what: 'two mall rows, step = H', height: 110, step: 110, window: 110, copies: 2 },
    { what: 'three rows: a wrap can show the start of a third copy', height: 156, step: 104, window: 103, copies: 3 },
  ])('$what → $copies', ({ height, step, window, copies }) => {
    expect(copiesNeeded(height, step, window)).toBe(copies);
  });

  it('always covers the deepest view of a full cycle', () => {
    for (const heights of [[52, 52, 52], [55, 55], [40, 70, 52, 90], [103], [60, 61]]) {
      const h = listHeight(heights);
      for (const [step, window] of [[104, 103], [110, 110]]) {
        // A still list is drawn once and makes no move, so the depth check has no meaning for it.
        // This skips [103] for the 110 px window but not for the 103 px one.
        if (isStill(h, window)) continue;
        const n = copiesNeeded(h, step, window);
        let offset = 0;
        for (let k = 0; k < 50; k++) {
          const move = planMove(offset, step, h);
          // travelTo + window is the lowest pixel in view at the end of a move, before it settles.
          // It must lie within the n drawn copies, or a blank strip would show under the last row.
          // The small margin absorbs float rounding.
          expect(move.travelTo + window).toBeLessThanOrEqual(n * h + 1e-6);
          offset = move.settleAt;
        }
      }
    }
  });

  it('treats float noise just below H as a full turn', () => {
    // Three such steps add up to just under 110. Without a tolerance the offset would stay there
    // and not return to 0. The second check keeps the tolerance small: half a pixel short is still
    // a real offset.
    expect(normalise(3 * 36.6666666666, 110)).toBe(0);
    expect(normalise(109.5, 110)).toBe(109.5);
  });
});

// happy-dom lays nothing out: rows report the height their fixture gives them,
// or 0 while the "screen" is hidden.
const layout = { shown: true };
/**
 * Must be a plain function, because it replaces a prototype method and reads the element from
 * `this`. Elements with the class ticker__row report the data-h of their first child; others
 * report 0, as do the rows themselves while layout.shown is false.
 */
function fakeRect(this: HTMLElement): DOMRect {
  const child = this.classList.contains('ticker__row') ? (this.firstElementChild as HTMLElement | null) : null;
  const height = layout.shown && child ? Number(child.dataset.h ?? 0) : 0;
  return { x: 0, y: 0, top: 0, left: 0, width: 360, height, right: 360, bottom: height, toJSON: () => ({}) } as DOMRect;
}

interface Row {
  id: number;
  h: number;
}
/**
 * Ids are the positions in the list, so a tapped id also tells which row was hit.
 */
const rowsOf = (...heights: number[]): Row[] => heights.map((h, id) => ({ id, h }));

/**
 * Mounts the ticker inside a host that plays its screen: the host provides the visibility, records
 * taps and step times, and counts its own renders. The default step of 104 fits two 52 px rows,
 * one pixel more than the default window.
 */
function mountTicker(rows: Row[], opts: { step?: number; windowHeight?: number; visible?: boolean } = {}) {
  const visible = ref(opts.visible ?? true);
  const tapped: number[] = [];
  const steps: number[] = [];
  const host = { renders: 0 };
  const Host = defineComponent({
    setup(_, { expose }) {
      const ticker = ref<{ start(): Promise<void>; measure(): void } | null>(null);
      // Both wrappers read ticker.value when called, because the template ref is empty until the
      // host has mounted.
      expose({ start: () => ticker.value!.start(), measure: () => ticker.value!.measure() });
      // The screen it stands in, which says whether it is on top.
      provide(SCREEN_SCOPE, { visible } as unknown as ScreenScope);
      return () => {
        // Counts runs of the host's render function. It does not read `visible`, so flipping that
        // should leave the count alone.
        host.renders++;
        return h(
          // A generic component's render-function typing is stricter than h() allows.
          Ticker as unknown as Component,
          {
            ref: ticker,
            rows,
            step: opts.step ?? 104,
            windowHeight: opts.windowHeight ?? 103,
            onStep: () => steps.push(Date.now()),
          },
          { row: ({ row }: { row: Row }) => h('div', { 'data-h': row.h, class: 'fixture-row', onClick: () => tapped.push(row.id) }, `row ${row.id}`) },
        );
      };
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  // Looked up on each call, so the style read is that of the element drawn now.
  const track = () => wrapper.find('.ticker__track').element as HTMLElement;
  return {
    wrapper,
    visible,
    host,
    tapped,
    /** When each move began (the step event). */
    steps,
    // The cast is needed because the wrapper's type does not include what setup() passed to
    // expose().
    start: () => (wrapper.vm as unknown as { start(): Promise<void> }).start(),
    /** What a resize observer triggers. */
    measure: () => (wrapper.vm as unknown as { measure(): void }).measure(),
    /** The view's offset as drawn (positive = moved up). */
    shownOffset: () => 0 - Number(/translateY\((-?[\d.]+)px\)/.exec(track().style.transform)?.[1] ?? 0),
    // Both 'none' and an unset transition mean that a change of offset is drawn at once.
    animated: () => track().style.transition !== 'none' && track().style.transition !== '',
  };
}

/** Lets the 4 s pause run out and the eased move finish. */
async function oneCycle() {
  // The move starts when the timer fires, but the new transform reaches the DOM with Vue's next
  // update, hence the nextTick after each advance. One call uses 4600 ms of the fake clock.
  vi.advanceTimersByTime(4000);
  await nextTick();
  vi.advanceTimersByTime(600);
  await nextTick();
}

describe('the ticker component', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    layout.shown = true;
    // The spy sits on the prototype, so it also covers rows that are drawn later, such as those of
    // the copy.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(fakeRect);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Only the last test unmounts its host, so the body is emptied here to keep old elements out
    // of the next test.
    document.body.innerHTML = '';
  });

  it('stays put until started, then steps every 4 s through the offsets, always moving up', async () => {
    const t = mountTicker(rowsOf(52, 52, 52, 52, 52));
    // Twenty seconds would be five pauses, so a ticker that armed itself on mount would have moved
    // by now.
    vi.advanceTimersByTime(20_000);
    await nextTick();
    expect(t.shownOffset()).toBe(0);

    await t.start();
    // 3999 ms and then 1 ms more pin the pause to exactly 4 s.
    vi.advanceTimersByTime(3999);
    await nextTick();
    expect(t.shownOffset()).toBe(0);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(t.shownOffset()).toBe(104);
    expect(t.animated()).toBe(true);

    vi.advanceTimersByTime(600);
    await nextTick();
    expect(t.shownOffset()).toBe(104);
    // Runs the clock from 4600 to 9200 ms and so takes in the step at 8000. The third step is due
    // at 12000, which the 2800 ms below reach.
    await oneCycle();
    expect(t.shownOffset()).toBe(208);

    // The wrap: up through the copy to 312, then back to 52 without animation.
    vi.advanceTimersByTime(2800);
    await nextTick();
    expect(t.shownOffset()).toBe(312);
    expect(t.animated()).toBe(true);
    vi.advanceTimersByTime(600);
    await nextTick();
    expect(t.shownOffset()).toBe(52);
    // The jump back from 312 to 52 must not be eased, or the rows would be seen gliding down 260
    // px. It goes unnoticed because both offsets show the same rows.
    expect(t.animated()).toBe(false);
  });

  it('tells of each move as it begins, and of none before the start or for a still list', async () => {
    const moving = mountTicker(rowsOf(52, 52, 52, 52, 52));
    vi.advanceTimersByTime(10_000);
    expect(moving.steps).toHaveLength(0);
    await moving.start();
    const t0 = Date.now();
    await oneCycle();
    await oneCycle();
    // Date.now() runs on the fake clock too, so the gaps are exact. The second step comes at 8000
    // and not 8600: the 600 ms move is part of the 4 s period, not added to it.
    expect(moving.steps.map((at) => at - t0)).toEqual([4000, 8000]);
    const still = mountTicker(rowsOf(52), { windowHeight: 103 });
    await still.start();
    await oneCycle();
    expect(still.steps).toHaveLength(0);
  });

  it('draws a copy of the rows for the seamless loop, hidden from assistive tech', async () => {
    const t = mountTicker(rowsOf(52, 52, 52, 52, 52));
    // Before the start the rows are drawn once; the copy appears after it.
    expect(t.wrapper.findAll('.fixture-row')).toHaveLength(5);
    await t.start();
    await nextTick();
    // The copy only as deep as a step and the window (104 + 103 px): four of the five rows.
    expect(t.wrapper.findAll('.fixture-row')).toHaveLength(9);
    expect(t.wrapper.findAll('.ticker__copy')[1].attributes('aria-hidden')).toBe('true');
    // Three rows reach 156 px, short of the 207 needed; the fourth brings 208.
    expect(t.wrapper.findAll('.ticker__copy')[1].findAll('.fixture-row').map((r) => r.text())).toEqual(['row 0', 'row 1', 'row 2', 'row 3']);
  });

  // Counts rows from the top until their sum reaches the depth, and reaching it exactly is enough:
  // 4 × 55 = 220. A row of zero height still counts, so [100, 0, 100] is three rows. When the list
  // is too short, all its rows are returned.
  it.each([
    { heights: [52, 52, 52, 52, 52], depth: 207, rows: 4 },
    { heights: [55, 55, 55, 55, 55, 55, 55, 55], depth: 220, rows: 4 },
    { heights: [52, 52], depth: 207, rows: 2 },
    { heights: [100, 0, 100, 100], depth: 200, rows: 3 },
    { heights: [], depth: 100, rows: 0 },
  ])('of $heights the rows reaching $depth px are $rows', ({ heights, depth, rows }) => {
    expect(rowsReaching(heights, depth)).toBe(rows);
  });

  it.each([
    { what: 'a single tender row', rows: rowsOf(52), step: 104, windowHeight: 103 },
    { what: 'an empty list', rows: rowsOf(), step: 110, windowHeight: 110 },
  ])('$what never moves', async ({ rows, step, windowHeight }) => {
    const t = mountTicker(rows, { step, windowHeight });
    await t.start();
    vi.advanceTimersByTime(60_000);
    await nextTick();
    expect(t.shownOffset()).toBe(0);
    // The attribute is present with an empty value; if it were missing, this would read undefined.
    expect(t.wrapper.find('.ticker').attributes('data-still')).toBe('');
  });

  it('moves two mall rows (H = window) a whole height each time and comes back to the same view', async () => {
    const t = mountTicker(rowsOf(55, 55), { step: 110, windowHeight: 110 });
    await t.start();
    // Steps come at 4000, 8000 and 12000 ms. Later passes wait only 3400 ms because the 600 ms at
    // the end of the pass before already belong to the next period.
    for (let k = 0; k < 3; k++) {
      vi.advanceTimersByTime(k === 0 ? 4000 : 3400);
      await nextTick();
      expect(t.shownOffset()).toBe(110);
      vi.advanceTimersByTime(600);
      await nextTick();
      expect(t.shownOffset()).toBe(0);
    }
  });

  it.each([
    { what: 'touch', down: 'touchstart', up: 'touchend' },
    { what: 'touch cancelled', down: 'touchstart', up: 'touchcancel' },
    { what: 'mouse', down: 'pointerdown', up: 'pointerup' },
    { what: 'pen cancelled', down: 'pointerdown', up: 'pointercancel' },
  ])('holds while a $what rests on it and restarts the 4 s cycle from zero on lift', async ({ down, up }) => {
    const t = mountTicker(rowsOf(52, 52, 52, 52, 52));
    await t.start();
    // Lifts the question of resume or restart: with 3 s of the pause used up, a resumed countdown
    // would step 1 s after the lift, but the checks below allow no step before a full 4 s.
    vi.advanceTimersByTime(3000);
    const el = t.wrapper.find('.ticker').element;
    // The type is needed on the pointer rows only: pen for the cancelled one, mouse for the other.
    // Touch rows get no pointerType.
    const pointer = down.startsWith('pointer') ? { pointerType: down === 'pointerdown' && up === 'pointercancel' ? 'pen' : 'mouse' } : {};
    el.dispatchEvent(Object.assign(new Event(down, { bubbles: true }), pointer));
    vi.advanceTimersByTime(30_000);
    await nextTick();
    expect(t.shownOffset()).toBe(0);

    // The empty touches list is what a real touchend carries once the last finger has left the
    // screen.
    el.dispatchEvent(Object.assign(new Event(up, { bubbles: true }), pointer, { touches: [] }));
    vi.advanceTimersByTime(3999);
    await nextTick();
    expect(t.shownOffset()).toBe(0);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(t.shownOffset()).toBe(104);
  });

  it('leaves a touch to the touch events, so a pointercancel during a scroll does not restart it', async () => {
    const t = mountTicker(rowsOf(52, 52, 52, 52, 52));
    await t.start();
    const el = t.wrapper.find('.ticker').element;
    el.dispatchEvent(new Event('touchstart', { bubbles: true }));
    // Browsers send pointercancel for a touch when scrolling takes over, while the finger is still
    // down. Taking it for a lift would restart the cycle, and a step would show within the 10 s
    // below.
    el.dispatchEvent(Object.assign(new Event('pointercancel', { bubbles: true }), { pointerType: 'touch' }));
    vi.advanceTimersByTime(10_000);
    await nextTick();
    expect(t.shownOffset()).toBe(0);
  });

  describe('as its screen is covered and shown', () => {
    it('started while its screen is hidden, it measures once shown instead of staying still', async () => {
      // The rows exist but measure 0, as in a hidden screen. Taken at face value that would make
      // the list still for good.
      layout.shown = false;
      const t = mountTicker(rowsOf(52, 52, 52, 52, 52), { visible: false });
      await t.start();
      vi.advanceTimersByTime(10_000);
      await nextTick();
      expect(t.shownOffset()).toBe(0);

      // Layout comes back before the visibility flips, because the flip is what triggers the new
      // measure; in the other order it would read zeros again.
      layout.shown = true;
      t.visible.value = true;
      await flushPromises();
      vi.advanceTimersByTime(4000);
      await nextTick();
      expect(t.shownOffset()).toBe(104);
    });

    it('keeps its place when its screen is hidden and shown again', async () => {
      const t = mountTicker(rowsOf(52, 52, 52, 52, 52));
      await t.start();
      await oneCycle();
      expect(t.shownOffset()).toBe(104);
      layout.shown = false;
      t.visible.value = false;
      await flushPromises();
      // A zero measure of a list that has rows means "not laid out", not "empty".
      t.measure();
      await nextTick();
      expect(t.shownOffset()).toBe(104);
      // The covered ticker goes on stepping, from 104 to 208, using the heights it measured
      // earlier.
      await oneCycle();
      expect(t.shownOffset()).toBe(208);
      layout.shown = true;
      t.visible.value = true;
      await flushPromises();
      // Being shown again brings a new measure but no return to the top.
      expect(t.shownOffset()).toBe(208);
    });

    it('covered, it steps without the eased move, and eases again once shown', async () => {
      const t = mountTicker(rowsOf(52, 52, 52, 52, 52));
      await t.start();
      t.visible.value = false;
      await flushPromises();
      vi.advanceTimersByTime(4000);
      await nextTick();
      // The covered step puts the offset in place directly, with no transition for a view that
      // nobody sees.
      expect([t.shownOffset(), t.animated()]).toEqual([104, false]);
      t.visible.value = true;
      await flushPromises();
      vi.advanceTimersByTime(4000);
      await nextTick();
      expect([t.shownOffset(), t.animated()]).toEqual([208, true]);
    });

    it('covering and showing its screen re-renders the ticker alone, never its screen', async () => {
      const t = mountTicker(rowsOf(52, 52, 52, 52, 52));
      await t.start();
      // Taken after the start, so renders caused by mounting and starting are left out of the
      // difference.
      const before = t.host.renders;
      t.visible.value = false;
      await flushPromises();
      t.visible.value = true;
      await flushPromises();
      expect(t.host.renders - before).toBe(0);
    });
  });

  it('passes row taps through to the screen', async () => {
    const t = mountTicker(rowsOf(52, 52, 52));
    await t.start();
    // The original rows come first in the document, so index 2 is the row with id 2 and not one
    // from a copy.
    await t.wrapper.findAll('.fixture-row')[2].trigger('click');
    expect(t.tapped).toEqual([2]);
  });

  it('stops its timers when unmounted', async () => {
    const t = mountTicker(rowsOf(52, 52, 52, 52, 52));
    await t.start();
    vi.advanceTimersByTime(4000);
    // Makes sure that timers are pending at this moment; otherwise the zero after unmounting would
    // prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    t.wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
