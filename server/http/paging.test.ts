/*
 * Checks the offset at both edges of the page range: LAST_PAGE itself still gives ten times its
 * number, one more gives null, and negative or unreadable pages give 0.
 */
import { describe, expect, it } from 'vitest';
import { LAST_PAGE, offsetOf } from './paging.js';

describe('offsetOf', () => {
  it.each([
    ['no page', {}, 0],
    ['page 3', { page: '3' }, 30],
    ['a negative page, read as the first', { page: '-2' }, 0],
    ['text, read as the first', { page: 'abc' }, 0],
    ['the last page kept', { page: String(LAST_PAGE) }, LAST_PAGE * 10],
    ['a page past it', { page: String(LAST_PAGE + 1) }, null],
  ])('%s', (_, form, offset) => {
    expect(offsetOf(form)).toBe(offset);
  });
});
