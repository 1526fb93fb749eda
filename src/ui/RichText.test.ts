// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/testing/harness';
import { fixHappyDom } from '@/core/html-testing';
import RichText from './RichText.vue';

// Runs once, before the first mount, because these tests call mountScreen directly rather than a
// helper that prepares the DOM.
fixHappyDom();

const SITE = 'https://site.test/site';

describe('RichText links', () => {
  it.each<[string, string, [string, unknown[]][]]>([
    ['a web link goes to the system browser', '<a href="https://example.cn/a?b=1">公告原文</a>', [['openBrowser', ['https://example.cn/a?b=1']]]],
    ['a site-relative link is made absolute first', '<a href="/notice/7.html">附件</a>', [['openBrowser', [`${SITE}/notice/7.html`]]]],
    ['a telephone link dials the number', '<a href="tel:029-8888%206666">电话</a>', [['dial', ['029-8888 6666']]]],
    ['a malformed escape in a telephone link still dials, never throws', '<a href="tel:400%E0%A4%A">电话</a>', [['dial', ['400%E0%A4%A']]]],
    ['a script address is no link at all', '<a href="javascript:alert(1)">点此</a>', []],
  ])('%s', async (_, html, calls) => {
    // The relative link is appended to siteBase, so '/notice/7.html' keeps the '/site' part that
    // ordinary URL resolution would drop. In the telephone rows '%20' decodes to a space, while
    // the truncated '%E0%A4%A' cannot be decoded and is dialled as written.
    const m = mountScreen(RichText, { props: { html }, config: { siteBase: SITE } });
    await m.wrapper.find('a').trigger('click');
    // Compares the full call list, so the script row proves that nothing reached the platform.
    expect(m.platform.calls.map((c) => [c.method, c.args])).toEqual(calls);
  });
});
