/*
 * Tables of inputs pin down the four text rules and the rule-table runner of './rules'. For the
 * text rules a row pairs an input with its expected answer, and the row titles print the input
 * with %j, so a line break or an outer blank stays visible. The firstFailure block starts from one
 * complete form, overrides single fields and mostly runs a table of one rule. Its last two tests
 * need more: one pattern object used several times, and several rules whose order can be observed.
 */
import { describe, expect, it } from 'vitest';
import { firstFailure, isCompanyName, isEmail, isIdCardNumber, isPhoneNumber, type Rule, type Rules } from './rules';

// The false rows cover one way out of the shape each: second digit, first digit, length, or a
// foreign character. The row ending in a line break matters because "$" without the m flag matches
// only at the very end of the text in JavaScript, so "\n" is not forgiven. Full-width digits fail
// since the class is the ASCII range 0-9.
describe('isPhoneNumber', () => {
  it.each([
    ['13900000001', true],
    ['14712345678', true],
    ['15012345678', true],
    ['17012345678', true],
    ['18999999999', true],
    ['16012345678', false], // 6 is not a second digit
    ['19012345678', false],
    ['12012345678', false],
    ['10012345678', false],
    ['23900000001', false], // must begin with 1
    ['1,900000001', false],
    ['1390000000', false], // ten digits
    ['139000000012', false], // twelve digits
    [' 13900000001', false],
    ['13900000001 ', false],
    ['13900000001\n', false],
    ['139 0000 000', false],
    ['+8613900000001', false],
    ['1390000000a', false],
    ['１３９００００００01', false], // full-width digits
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isPhoneNumber(text)).toBe(ok);
  });
});

// The first three rows share their 17 leading digits and differ only in the last character, so the
// rule judges shape and computes no check digit. "11010190030745x" has the right length for the
// old form, 15, but that branch takes digits only.
describe('isIdCardNumber', () => {
  it.each([
    ['110101199003074512', true],
    ['11010119900307451x', true],
    ['11010119900307451X', true],
    ['110101900307451', true], // the old 15-digit form
    ['11010119900307451', false], // 17 digits
    ['1101011990030745', false], // 16 digits
    ['1101011990030745123', false], // 19 digits
    ['11010190030745x', false], // x only as the 18th character
    ['1101011990030745xx', false],
    ['11010119900307451y', false],
    ['110101199003074512 ', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isIdCardNumber(text)).toBe(ok);
  });
});

// The rows with a foreign character are at least five characters long, so they fail on that
// character and not on the length. U+9FA6 is one past the upper end, and 〇 is U+3007, below the
// lower end.
describe('isCompanyName', () => {
  it.each([
    ['交通设施', true], // four, the shortest
    ['陕西路衡交通安全设施工程有限公司', true],
    ['一'.repeat(30), true],
    ['一'.repeat(31), false],
    ['路衡设', false], // three
    ['路衡a公司', true], // the small letter a is let through
    ['路衡b公司', false],
    ['路衡A公司', false],
    ['路衡1公司', false],
    ['路衡 公司', false],
    ['路衡（西安）公司', false],
    ['\u4e00\u9fa5\u4e00\u9fa5', true], // the range's two ends
    ['\u9fa6路衡公司', false], // just past it
    ['〇路衡公司', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isCompanyName(text)).toBe(ok);
  });
});

// A separator must be followed by at least one more character of a group, which is why "..", a
// leading dot and a trailing dot all fail. The underscore belongs to the groups before the at sign
// only.
describe('isEmail', () => {
  it.each([
    ['a@b.cn', true],
    ['zhang_san@luheng.com.cn', true],
    ['zhang.san-01@mail.luheng-gs.com', true],
    ['a_b.c-d@x-y.z.cn', true],
    ['a@b', false], // no final dot group
    ['@luheng.com', false],
    ['zhang@', false],
    ['zhang san@luheng.com', false], // a blank
    ['zhang@luheng .com', false],
    ['zhang..san@luheng.com', false],
    ['.zhang@luheng.com', false],
    ['zhang@luheng_gs.com', false], // no underscore after the at sign
    ['zhang@luheng.com.', false],
    ['zhang@@luheng.com', false],
    ['张三@luheng.com', false],
    [' zhang@luheng.com', false],
    ['zhang@luheng.com\n', false],
  ])('%j → %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });

  // The text is 15,001 characters long and goes wrong only at its end, where the final "." has no
  // group after it, so the engine has to back out of thousands of repeated groups. This stays
  // cheap because a text splits into groups in one way only. Making the separator optional inside
  // a repeated group would open up a huge number of splits and break the time bound.
  it('answers quickly on a long near-miss', () => {
    const t0 = Date.now();
    expect(isEmail('a'.repeat(5000) + '@' + 'b.'.repeat(5000))).toBe(false);
    expect(Date.now() - t0).toBeLessThan(200);
  });
});

describe('firstFailure', () => {
  // The count field is a number so that the table can show a rule reading a non-text value: 7 is
  // tested as "7".
  interface Form {
    name: string;
    mail: string;
    code: string;
    again: string;
    count: number;
  }
  // Overrides are spread last, so they win over the defaults. The defaults for code and again are
  // equal, which lets the cross-field check pass with no override and fail with again: '1235'.
  const form = (over: Partial<Form> = {}): Form => ({ name: '路衡', mail: '', code: '1234', again: '1234', count: 3, ...over });

  // One rule at a time: its message when it fails, undefined when it passes.
  it.each<[string, Rule<Form>, Partial<Form>, boolean]>([
    ['required, empty', { field: 'name', required: true, message: 'm' }, { name: '' }, false],
    ['required, blanks count as text', { field: 'name', required: true, message: 'm' }, { name: '  ' }, true],
    ['not required, empty skips every check', { field: 'mail', check: isEmail, min: 5, message: 'm' }, { mail: '' }, true],
    ['not required, filled is checked', { field: 'mail', check: isEmail, message: 'm' }, { mail: 'a b@c.cn' }, false],
    ['required and checked, empty', { field: 'mail', required: true, check: isEmail, message: 'm' }, { mail: '' }, false],
    ['min, one short', { field: 'code', min: 5, message: 'm' }, { code: '1234' }, false],
    ['min, just enough', { field: 'code', min: 4, message: 'm' }, { code: '1234' }, true],
    ['max, just enough', { field: 'name', max: 2, message: 'm' }, { name: '路衡' }, true],
    ['max, one over', { field: 'name', max: 2, message: 'm' }, { name: '路衡通' }, false],
    ['lengths count characters, not UTF-16 units', { field: 'name', max: 2, message: 'm' }, { name: '𠀀𠀀' }, true],
    ['pattern must match the whole text', { field: 'code', pattern: /[0-9]{3}/, message: 'm' }, { code: '1234' }, false],
    ['pattern matching the whole text', { field: 'code', pattern: /[0-9]{4}/, message: 'm' }, { code: '1234' }, true],
    ['pattern alternatives are anchored too', { field: 'code', pattern: /12|34/, message: 'm' }, { code: '1234' }, false],
    ['a multi-line pattern does not pass on one line of several', { field: 'code', pattern: /[0-9]+/m, message: 'm' }, { code: 'x\n12' }, false],
    ['own check sees the whole form', { field: 'again', check: (v, f) => v === f.code, message: 'm' }, { again: '1235' }, false],
    ['own check passing', { field: 'again', check: (v, f) => v === f.code, message: 'm' }, {}, true],
    ['a number reads as its digits', { field: 'count', pattern: /[0-9]/, message: 'm' }, { count: 7 }, true],
  ])('%s', (_, rule, over, ok) => {
    // With one rule in the table the result is either its message or undefined. For example,
    // /12|34/ is tested as ^(?:12|34)$ and refuses "1234"; without the group, ^12|34$ would accept
    // it. "𠀀𠀀" is four UTF-16 units but two code points, so max 2 passes.
    expect(firstFailure([rule], form(over))).toBe(ok ? undefined : 'm');
  });

  it('a global pattern answers the same every time', () => {
    const rules: Rules<Form> = [{ field: 'code', pattern: /[0-9]+/g, message: 'm' }];
    // All three calls use the same RegExp object. Tested directly, a g pattern keeps lastIndex
    // between calls: it would match "1234", then start at 4 and fail, then match again. The
    // anchored copy drops the g flag.
    expect([1, 2, 3].map(() => firstFailure(rules, form()))).toEqual([undefined, undefined, undefined]);
  });

  it('runs in table order and stops at the first failure', () => {
    const seen: string[] = [];
    // The comma expression records the name first and then returns ok, so seen lists the checks
    // that really ran, in order.
    const spy = (name: string, ok: boolean) => () => (seen.push(name), ok);
    const rules: Rules<Form> = [
      { field: 'name', check: spy('a', true), message: 'A' },
      { field: 'code', check: spy('b', false), message: 'B' },
      { field: 'again', check: spy('c', false), message: 'C' },
    ];
    expect(firstFailure(rules, form())).toBe('B');
    // The third rule would fail too, so the missing 'c' proves that the search ended at 'B'.
    expect(seen).toEqual(['a', 'b']);
    expect(firstFailure([], form())).toBeUndefined();
  });
});
