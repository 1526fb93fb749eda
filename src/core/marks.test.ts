/*
 * Checks how a keyword splits into words and how their finds are marked in a text. The table
 * compares bracketed strings, so one value shows both the kept text and where each mark starts and
 * ends.
 */
import { describe, expect, it } from 'vitest';
import { markWords, searchWords } from './marks';

/** Pieces written as text with the marked parts in [brackets]. */
const shown = (text: string, keyword: string) => markWords(text, keyword).map((p) => (p.marked ? `[${p.text}]` : p.text)).join('');

describe('the searched words in a row', () => {
  // '防撞 撞护' finds spans 0–2 and 1–3, which merge into one mark over 0–3. 'aa' is found at 0 and 1
  // in 'aaa', since the search moves on by one character.
  it.each([
    ['G1京哈高速公路护栏工程', '护栏', 'G1京哈高速公路[护栏]工程'],
    ['波形梁护栏及护栏立柱', '护栏', '波形梁[护栏]及[护栏]立柱'],
    ['G1京哈高速公路护栏工程', '京哈 护栏', 'G1[京哈]高速公路[护栏]工程'],
    ['G1京哈高速公路护栏工程', '京哈\u3000护栏', 'G1[京哈]高速公路[护栏]工程'],
    ['ISO9001认证 iso', 'iso', '[ISO]9001认证 [iso]'],
    ['防撞护栏', '防撞 撞护', '[防撞护]栏'],
    ['防撞护栏', '防撞 护栏', '[防撞护栏]'],
    ['防撞护栏', '标志', '防撞护栏'],
    ['防撞护栏', '', '防撞护栏'],
    ['防撞护栏', '   ', '防撞护栏'],
    ['aaa', 'aa', '[aaa]'],
    ['<b>护栏</b>', '<b>', '[<b>]护栏</b>'],
  ])('%s searched for "%s" shows %s', (text, keyword, expected) => {
    expect(shown(text, keyword)).toBe(expected);
  });

  it('splits the keyword like the portal: blanks and control characters', () => {
    expect(searchWords(' 护栏\t标志\u0000牌\u3000 ')).toEqual(['护栏', '标志', '牌']);
  });

  it('keeps every character of the text, in order', () => {
    const text = '陕西路衡交通设施工程有限公司（护栏）';
    expect(markWords(text, '交通 护栏 公司').map((p) => p.text).join('')).toBe(text);
    // Empty text gives no pieces, not one empty piece.
    expect(markWords('', '护栏')).toEqual([]);
  });
});
