/*
 * Two parts are checked: zoomFor's limits as a table of readings, then applySystemTextZoom with a
 * fake plugin that records what it is told to set. The second part covers a good reading, an empty
 * one and a rejected call.
 */
import { describe, expect, it } from 'vitest';
import { applySystemTextZoom, zoomFor, type TextZoomPort } from './text-zoom';

/**
 * set pushes into the same array the caller gets as set_, so it shows afterwards what was applied
 * and in which order.
 */
function plugin(preferred: () => Promise<{ value: number }>): TextZoomPort & { set_: number[] } {
  const set_: number[] = [];
  return {
    set_,
    getPreferred: preferred,
    set: async ({ value }) => {
      set_.push(value);
    },
  };
}

describe('following the system text size', () => {
  // The limits are 1/2 and 2: 3 comes down to 2, 0.1 goes up to 0.5. The text '1.3' is not
  // converted.
  it.each([
    [1, 1],
    [1.3, 1.3],
    [1.6, 1.6],
    [0.85, 0.85],
    [3, 2],
    [0.1, 0.5],
    [0, undefined],
    [-1, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['1.3', undefined],
    [undefined, undefined],
  ])('a preference of %s sets %s', (preferred, zoom) => {
    expect(zoomFor(preferred)).toBe(zoom);
  });

  it('hands the preferred scale to the WebView', async () => {
    const p = plugin(async () => ({ value: 1.6 }));
    await expect(applySystemTextZoom(p)).resolves.toBe(1.6);
    expect(p.set_).toEqual([1.6]);
  });

  it('sets nothing on an unusable reading or a failing plugin', async () => {
    const bad = plugin(async () => ({}) as { value: number });
    await expect(applySystemTextZoom(bad)).resolves.toBeUndefined();
    const failing = plugin(() => Promise.reject(new Error('not implemented')));
    await expect(applySystemTextZoom(failing)).resolves.toBeUndefined();
    expect([...bad.set_, ...failing.set_]).toEqual([]);
  });
});
