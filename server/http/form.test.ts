/*
 * Checks how loose form values become text, lists and numbers, using plain objects in place of a
 * request. `intField` and `pageField` read through `field`, so its rules for missing, array and
 * nested values hold under theirs.
 */
import { describe, expect, it } from 'vitest';
import { field, fieldList, intField, pageField, type Form } from './form.js';

describe('reading form fields', () => {
  it.each([
    [{ a: 'x' }, 'x'],
    [{ a: '' }, ''],
    [{}, ''],
    [{ a: null }, ''],
    [{ a: ['first', 'second'] }, 'first'],
    [{ a: [] }, ''],
    [{ a: 12 }, '12'],
    [{ a: true }, 'true'],
    [{ a: { nested: 'x' } }, ''],
    [{ a: [{ nested: 'x' }] }, ''],
  ] as [Form, string][])('field of %j is %j', (form, text) => {
    expect(field(form, 'a')).toBe(text);
  });

  // In the last row the nested object is dropped, not read as '', so a list can be shorter than
  // what was sent.
  it.each([
    [{ 'imgs[]': ['/a.png', '/b.png'] }, ['/a.png', '/b.png']],
    [{ 'imgs[]': '/a.png' }, ['/a.png']],
    [{ imgs: ['/a.png'] }, ['/a.png']],
    [{}, []],
    [{ 'imgs[]': ['/a.png', { x: 1 }] }, ['/a.png']],
  ] as [Form, string[]][])('fieldList of %j is %j', (form, list) => {
    expect(fieldList(form, 'imgs')).toEqual(list);
  });

  // Sixteen digits fail because the pattern stops at fifteen, which keeps every accepted value an
  // exact number.
  it.each([
    ['3', 3],
    [' 3 ', 3],
    ['-2', -2],
    ['', undefined],
    ['3a', undefined],
    ['1.5', undefined],
    ['9'.repeat(16), undefined],
  ])('intField of %j is %j', (v, n) => {
    expect(intField({ a: v }, 'a')).toBe(n);
  });

  // '-1' is a whole number to `intField`; it is `pageField` that turns it into 0.
  it.each([
    ['', 0],
    ['0', 0],
    ['2', 2],
    ['-1', 0],
    ['x', 0],
  ])('page %j is %i', (v, n) => {
    expect(pageField({ page: v })).toBe(n);
  });
});
