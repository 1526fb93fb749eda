/*
 * Runs pageViewReporter with a send function that collects addresses, so no request leaves the
 * test. It covers the silent case without an identifier, the make-up of the address, and a send
 * that throws.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_STATS_URL, pageViewReporter } from './stats';

describe('page-view statistics', () => {
  it('sends nothing at all without a site identifier', () => {
    const sent: string[] = [];
    pageViewReporter({ siteId: '', send: (a) => sent.push(a) })('index');
    expect(sent).toEqual([]);
  });

  it.each([
    [undefined, DEFAULT_STATS_URL],
    ['https://stats.example.cn/pv?app=lht', 'https://stats.example.cn/pv'],
  ])('one pixel per opening under the identifier (address %s)', (url, base) => {
    const sent: string[] = [];
    const report = pageViewReporter({ siteId: 'abc123', url, send: (a) => sent.push(a) });
    report('Home/article_detail');
    expect(sent).toHaveLength(1);
    // Parsing the address covers both ways of joining: the default one gets its query after "?",
    // while the one that already has app=lht gets it after "&" and must keep its own parameter.
    const u = new URL(sent[0]);
    expect(`${u.origin}${u.pathname}`).toBe(base);
    expect(u.searchParams.get('si')).toBe('abc123');
    expect(u.searchParams.get('u')).toBe('app://luhengtong/Home/article_detail');
    if (url?.includes('app=lht')) expect(u.searchParams.get('app')).toBe('lht');
  });

  it('a failing send never reaches the screen', () => {
    const report = pageViewReporter({
      siteId: 'x',
      send: () => {
        throw new Error('blocked');
      },
    });
    expect(() => report('index')).not.toThrow();
  });
});
