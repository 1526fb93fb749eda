/*
 * Checks which digit runs in a text are cut out as telephone numbers and which stay plain text.
 * Each table row holds a name, the text and the numbers expected, and goes through both the cutter
 * and the yes/no test.
 */
import { describe, expect, it } from 'vitest';
import { hasPhone, phoneParts } from './phones';

const numbers = (text: string) => phoneParts(text).filter((p) => p.phone).map((p) => p.text);

describe('phoneParts', () => {
  // An 11-digit run inside 139123456789012 is refused because another digit touches it. The short
  // bracketed landline fails because its digits after the area code must run on unbroken, seven or
  // eight of them.
  it.each<[string, string, string[]]>([
    ['a mobile number', '联系电话：13912345678', ['13912345678']],
    ['a mobile number in groups', '手机 139 1234 5678。', ['139 1234 5678']],
    ['with the country code', '+86 139-1234-5678', ['+86 139-1234-5678']],
    ['a landline with its area code', '电话：029-88886666', ['029-88886666']],
    ['a landline in brackets', '(0571)8888 666', []],
    ['a landline in brackets, whole', '(0571)88886666', ['(0571)88886666']],
    ['a three-digit area code and seven digits', '010-6655443', ['010-6655443']],
    ['a service line', '客服 400-800-6688', ['400-800-6688']],
    ['two people on one line', '张工：13900000001；李工：0351-7654321', ['13900000001', '0351-7654321']],
    ['a masked number', '139****5678', []],
    ['a fully masked number', '***-********', []],
    ['a date', '2026-12-20 09:30', []],
    ['an amount', '6,295,150.00元', []],
    ['a stake mark', 'K1120+000～K1135+300', []],
    ['an order code around digits', 'ZB13912345678X', []],
    ['a longer run of digits', '139123456789012', []],
    ['a mobile number with a wrong second digit', '12912345678', []],
  ])('%s', (_, text, expected) => {
    expect(numbers(text)).toEqual(expected);
    // hasPhone tests with its own pattern object, so this holds its answer to what phoneParts
    // cuts.
    expect(hasPhone(text)).toBe(expected.length > 0);
  });

  it('keeps every character, in order', () => {
    const text = '联系人：王工，电话：13912345678（工作日）';
    const parts = phoneParts(text);
    expect(parts.map((p) => p.text).join('')).toBe(text);
    expect(parts).toEqual([
      { text: '联系人：王工，电话：', phone: false },
      { text: '13912345678', phone: true },
      { text: '（工作日）', phone: false },
    ]);
    // Empty text gives no parts, not one empty part.
    expect(phoneParts('')).toEqual([]);
  });
});
