// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { withFiguresWhole } from './figures';

/**
 * Builds the expected span. Results are compared as strings, so it must match the serialised
 * markup exactly, quotes included.
 */
const f = (s: string) => `<span class="lh-figure">${s}</span>`;

describe('figures kept whole', () => {
  // The rows follow from the pattern: its general branch needs a digit at both ends, so the lone 1
  // in A1 is no figure. A space belongs to no branch, so a date and its time become two spans.
  it.each([
    ['an amount', '<td>6,295,150.00</td>', `<td>${f('6,295,150.00')}</td>`],
    ['a date with hyphens and a time', '<p>截止时间为2026-12-20 09:30，逾期</p>', `<p>截止时间为${f('2026-12-20')} ${f('09:30')}，逾期</p>`],
    ['a date in Chinese', '<p>于2026年1月5日开标</p>', `<p>于${f('2026年1月5日')}开标</p>`],
    ['each stake mark of a range, the range still breakable at ～', '<td>K1120+000～K1150+300</td>', `<td>${f('K1120+000')}～${f('K1150+300')}</td>`],
    ['a figure inside nested markup, the markup kept', '<td><b>金额 12,480,006.50 元</b></td>', `<td><b>金额 ${f('12,480,006.50')} 元</b></td>`],
    ['a single digit (nothing to cut)', '<td>A1标段</td>', '<td>A1标段</td>'],
    ['text without figures', '<p>招标公告</p>', '<p>招标公告</p>'],
    ['preformatted text, left alone', '<pre>2026-12-20</pre>', '<pre>2026-12-20</pre>'],
  ])('%s', (_, html, expected) => {
    expect(withFiguresWhole(html)).toBe(expected);
  });

  it('leaves attributes alone and touches the text only', () => {
    // The walk visits text nodes alone, so the same date in href and title comes back unwrapped.
    expect(withFiguresWhole('<a href="https://x.cn/2026-12-20" title="2026-12-20">详见 2026-12-20</a>')).toBe(
      `<a href="https://x.cn/2026-12-20" title="2026-12-20">详见 ${f('2026-12-20')}</a>`,
    );
  });

  it('escapes what it puts back: markup-looking text stays text', () => {
    // Parsing turns the entities into plain characters. They go back in through createTextNode, so
    // serialising escapes them again and no img element appears.
    expect(withFiguresWhole('<p>&lt;img src=x&gt; 2026-12-20</p>')).toBe(`<p>&lt;img src=x&gt; ${f('2026-12-20')}</p>`);
  });
});
