// The vertical news ticker's arithmetic: no DOM, no timers.
//
// The list of rows has height H. Each step ends at (k × step) mod H and the
// view always travels upward to get there; the rows are drawn more than once so
// that a move past the end runs through an identical copy and is then reset to
// the normalised offset without a visible jump.

/** Pause between two steps. */
export const TICKER_INTERVAL_MS = 4000;
/** Duration of one eased move. */
export const TICKER_MOVE_MS = 500;
/** Ease-out: fast start, slowing towards the end of the move. */
export const TICKER_EASING = 'cubic-bezier(0.22, 0.61, 0.36, 1)';

/** H: the sum of the measured row heights; anything unmeasurable counts as 0. */
export function listHeight(heights: readonly number[]): number {
  return heights.reduce((sum, h) => sum + (Number.isFinite(h) && h > 0 ? h : 0), 0);
}

/** A list shorter than its window (or not laid out at all) never moves. */
export function isStill(height: number, windowHeight: number): boolean {
  return !(height > 0) || height < windowHeight;
}

/** Keeps an offset in [0, H); float noise just under H counts as H. */
export function normalise(offset: number, height: number): number {
  if (!(height > 0)) return 0;
  const r = offset % height;
  return height - r < 1e-6 ? 0 : r;
}

/** Where the k-th step (k = 1, 2, ...) ends. */
export function offsetAt(k: number, step: number, height: number): number {
  return normalise(k * step, height);
}

export interface TickerMove {
  /** Visual offset the move travels to (may lie in a copy, beyond H). */
  readonly travelTo: number;
  /** The equivalent offset inside the first copy, set once the move is over. */
  readonly settleAt: number;
  /** The view must jump back from the copy to the first rows (without animation). */
  readonly resets: boolean;
}

/** One step up from the current (normalised) offset. */
export function planMove(offset: number, step: number, height: number): TickerMove {
  const travelTo = offset + step;
  const settleAt = normalise(travelTo, height);
  return { travelTo, settleAt, resets: Math.abs(travelTo - settleAt) > 1e-6 };
}

/**
 * How many times the rows must be drawn so that the window never shows past
 * the end of the track: the deepest view is the largest offset plus one step
 * plus the window itself.
 */
export function copiesNeeded(height: number, step: number, windowHeight: number): number {
  if (isStill(height, windowHeight)) return 1;
  const deepestOffset = normalise(step, height) === 0 ? 0 : height;
  return Math.max(2, Math.ceil((deepestOffset + step + windowHeight) / height - 1e-6));
}

/**
 * How many rows, from the top, reach down to `depth`: of the copy drawn for
 * the loop only these can come into view, the rest need not be drawn.
 */
export function rowsReaching(heights: readonly number[], depth: number): number {
  let top = 0;
  for (let i = 0; i < heights.length; i++) {
    if (top >= depth) return i;
    top += Number.isFinite(heights[i]) && heights[i]! > 0 ? heights[i]! : 0;
  }
  return heights.length;
}
