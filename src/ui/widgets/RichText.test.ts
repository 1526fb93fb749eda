// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mountScreen } from '@/testing/harness';
import { fixHappyDom } from '@/core/html-testing';
import RichText from './RichText.vue';

fixHappyDom();

/**
 * The base has a path of its own, so a link starting with a slash must be appended to it; ordinary
 * URL resolution would drop `/site`.
 */
const SITE = 'https://site.test/site';

describe('RichText links', () => {
  // Each row lists the exact platform calls. `%20` is decoded to a space before dialling, while
  // `%E0%A4%A` is cut short, which makes `decodeURIComponent` throw, so the number is expected
  // undecoded.
  it.each<[string, string, [string, unknown[]][]]>([
    ['a web link goes to the system browser', '<a href="https://example.cn/a?b=1">公告原文</a>', [['openBrowser', ['https://example.cn/a?b=1']]]],
    ['a site-relative link is made absolute first', '<a href="/notice/7.html">附件</a>', [['openBrowser', [`${SITE}/notice/7.html`]]]],
    ['a telephone link dials the number', '<a href="tel:029-8888%206666">电话</a>', [['dial', ['029-8888 6666']]]],
    ['a malformed escape in a telephone link still dials, never throws', '<a href="tel:400%E0%A4%A">电话</a>', [['dial', ['400%E0%A4%A']]]],
    ['a script address is no link at all', '<a href="javascript:alert(1)">点此</a>', []],
  ])('%s', async (_, html, calls) => {
    const m = mountScreen(RichText, { props: { html }, config: { siteBase: SITE } });
    await m.wrapper.find('a').trigger('click');
    expect(m.platform.calls.map((c) => [c.method, c.args])).toEqual(calls);
  });
});

describe('RichText in-page links', () => {
  // `part2` is found by `id`, `old` by the `name` of an anchor, and `nowhere` matches neither.
  const BODY = '<p><a href="#part2">第二部分</a> <a href="#old">旧锚点</a> <a href="#nowhere">无目标</a></p><p>……</p><h3 id="part2">二、投标要求</h3><a name="old">旧式锚点</a>';

  it.each([
    ['a link to an id', '#part2', '二、投标要求'],
    ['an old-style named anchor', '#old', '旧式锚点'],
  ])('%s scrolls to its target within the body and touches neither the history nor the browser', async (_, href, target) => {
    const m = mountScreen(RichText, { props: { html: BODY }, config: { siteBase: SITE } });
    const scrolled: string[] = [];
    // A plain `function`, not an arrow, because `this` is the element being scrolled, and its text
    // tells which target was reached.
    const spy = vi.spyOn(window.HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.textContent ?? '');
    });
    const before = { hash: window.location.hash, length: window.history.length };
    // Matches the end of the `href` without the `#`, so whatever the component puts before the
    // name does not matter.
    const link = m.wrapper.findAll('a').find((a) => a.attributes('href')?.endsWith(href.slice(1)))!;
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay
    // false.
    const click = new window.MouseEvent('click', { bubbles: true, cancelable: true });
    link.element.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(scrolled).toEqual([target]);
    // Following a fragment link natively would change the hash and could add a history entry.
    expect({ hash: window.location.hash, length: window.history.length }).toEqual(before);
    expect(m.platform.calls).toEqual([]);
    spy.mockRestore();
  });

  it('a link without a target does nothing at all', async () => {
    const m = mountScreen(RichText, { props: { html: BODY }, config: { siteBase: SITE } });
    const link = m.wrapper.findAll('a').find((a) => a.text() === '无目标')!;
    const click = new window.MouseEvent('click', { bubbles: true, cancelable: true });
    link.element.dispatchEvent(click);
    // The click is cancelled even without a target; otherwise the browser would put the fragment
    // into the hash.
    expect(click.defaultPrevented).toBe(true);
    expect(window.location.hash).toBe('');
    expect(m.platform.calls).toEqual([]);
  });
});
