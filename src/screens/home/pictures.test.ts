/*
 * Tests the building of one symbol from small hand-written SVG text, then the finished sprite
 * built from the real picture files, where clashing ids or a leftover `url(#g)` would show.
 */
import { describe, expect, it } from 'vitest';
import { SPRITE, symbolOf } from './pictures';

describe('the home sprite', () => {
  it('turns a file into a symbol with its view box, its own ids prefixed and their uses with them', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><defs><linearGradient id="g"/></defs><rect fill="url(#g)"/><use href="#g"/></svg>';
    expect(symbolOf('home-pic-x', svg)).toBe(
      '<symbol id="home-pic-x" viewBox="0 0 48 48"><defs><linearGradient id="home-pic-x-g"/></defs><rect fill="url(#home-pic-x-g)"/><use href="#home-pic-x-g"/></symbol>',
    );
  });

  it('gives no symbol for something that is no SVG', () => {
    expect(symbolOf('home-pic-x', '<p>x</p>')).toBe('');
  });

  it('holds no id twice, though several files name their gradient alike', () => {
    const ids = [...SPRITE.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]);
    // Twelve files and the pin bring thirteen symbol ids on their own, before any gradient id is
    // counted.
    expect(ids.length).toBeGreaterThan(12);
    expect(new Set(ids).size).toBe(ids.length);
    expect(SPRITE).not.toMatch(/<svg|url\(#g\)/);
  });
});
