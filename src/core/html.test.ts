// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { absoluteUrl, descriptionText, excerpt, FRAGMENT_PREFIX, fragmentTarget, plainText, sanitizeHtml, TABLE_BOX_CLASS } from './html';
import { fixHappyDom } from './html-testing';

// Has to run before the first sanitizeHtml call: the purifier is built from window on first use
// and then kept, so the patched DOM must be in place by then.
fixHappyDom();

const SITE = 'https://portal.example/site';
/**
 * Parses the returned string again into a detached element, so the tests look at what a page would
 * build from it and not at the raw text.
 */
const clean = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html, { siteBase: SITE });
  return box;
};

describe('sanitizeHtml', () => {
  // In each row 正文 stands outside the unwanted element, so finding it afterwards shows that the
  // removal took none of the neighbouring content along.
  it.each([
    ['a script tag', '<p>正文</p><script>window.__pwned = 1</script>', 'script'],
    ['an iframe', '<p>正文</p><iframe src="https://evil.example"></iframe>', 'iframe'],
    ['an object and an embed', '<p>正文</p><object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['a style element', '<style>body{display:none}</style><p>正文</p>', 'style'],
    ['a form with its fields', '<form action="https://evil.example"><input name="pwd"><button>提交</button></form><p>正文</p>', 'form, input, button'],
    ['an svg with a handler', '<p>正文</p><svg onload="window.__pwned=1"><circle r="5"></circle></svg>', 'svg, circle'],
  ])('removes %s', (_, html, selector) => {
    const box = clean(html);
    expect(box.querySelectorAll(selector)).toHaveLength(0);
    expect(box.textContent).toContain('正文');
    // Searches the serialised markup, so a leftover in an attribute or in plain text fails too,
    // not just a leftover element.
    expect(box.innerHTML).not.toMatch(/__pwned|evil\.example|alert/);
  });

  it.each([
    ['onerror on a picture', '<img src="/a.png" onerror="window.__pwned=1">'],
    ['onclick on a paragraph', '<p onclick="window.__pwned=1">正文</p>'],
    ['onmouseover on a link', '<a href="https://ok.example" onmouseover="window.__pwned=1">链接</a>'],
    ['onload on a table', '<table onload="window.__pwned=1"><tr><td>1</td></tr></table>'],
  ])('strips event handlers: %s', (_, html) => {
    const box = clean(html);
    // Gathers the attribute names of every element in the result, so the check doesn't depend on
    // which handler the row used.
    const attrs = Array.from(box.querySelectorAll('*')).flatMap((el) => Array.from(el.attributes).map((a) => a.name));
    expect(attrs.filter((n) => n.startsWith('on'))).toEqual([]);
    expect(box.innerHTML).not.toContain('__pwned');
  });

  // The \t in the second row is a real tab. absoluteUrl drops blanks and control characters before
  // it looks at the scheme, so it would see "JaVaScRiPt:alert(1)" and give null, as for any scheme
  // but http(s).
  it.each([
    ['javascript:', '<a href="javascript:window.__pwned=1">点我</a>'],
    ['JavaScript: with blanks', '<a href=" JaVa\tScRiPt:alert(1)">点我</a>'],
    ['vbscript:', '<a href="vbscript:msgbox(1)">点我</a>'],
    ['data:text/html', '<a href="data:text/html,<script>alert(1)</script>">点我</a>'],
  ])('drops %s links but keeps their text', (_, html) => {
    const box = clean(html);
    const a = box.querySelector('a');
    expect(a?.textContent).toBe('点我');
    // The attribute must be gone, not merely empty: an empty href is still a link, to the current
    // page.
    expect(a?.hasAttribute('href')).toBe(false);
  });

  it('keeps paragraphs, tables, links and pictures working', () => {
    const box = clean(
      '<p><strong>项目名称</strong>：护栏工程</p>' +
        '<table border="1"><tr><th>标段</th><td colspan="2">一标段</td></tr></table>' +
        '<a href="https://www.example.cn/a.html">公告原文</a> <a href="/news/1.html">站内</a>' +
        '<img src="/uploads/a.jpg" alt="图"><img src="b.png"><img src="https://cdn.example/c.jpg">' +
        '<img src="data:image/png;base64,iVBORw0KGgo=">',
    );
    expect(box.querySelector('p strong')?.textContent).toBe('项目名称');
    expect(box.querySelector('td')?.getAttribute('colspan')).toBe('2');
    const links = Array.from(box.querySelectorAll('a'));
    // Root-relative addresses are appended to the whole site base, so /news/1.html keeps the /site
    // part. Resolving it as a browser does would drop that part.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://www.example.cn/a.html', `${SITE}/news/1.html`]);
    expect(links.every((a) => a.getAttribute('rel')?.includes('noopener'))).toBe(true);
    // b.png has no leading slash and gets one. The data address passes unchanged because its type
    // is one of the accepted image types.
    expect(Array.from(box.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual([
      `${SITE}/uploads/a.jpg`,
      `${SITE}/b.png`,
      'https://cdn.example/c.jpg',
      'data:image/png;base64,iVBORw0KGgo=',
    ]);
  });

  // One table is nested in another, which makes three in all. Each must have a box as its direct
  // parent, and exactly three boxes means that none was wrapped twice.
  it('boxes every table once so a wide one scrolls inside its box', () => {
    const box = clean('<table><tr><td><table><tr><td>内</td></tr></table></td></tr></table><table><tr><td>2</td></tr></table>');
    const tables = Array.from(box.querySelectorAll('table'));
    expect(tables).toHaveLength(3);
    expect(tables.every((t) => t.parentElement?.classList.contains(TABLE_BOX_CLASS))).toBe(true);
    expect(box.querySelectorAll(`.${TABLE_BOX_CLASS}`)).toHaveLength(3);
  });

  // cleanStyle splits the value at ";" and writes each kept pair as "name: value", so the expected
  // text has a blank after the colon that the input lacks.
  it('keeps harmless inline style and drops what could cover or escape the screen', () => {
    const box = clean('<p style="text-align:center; position:fixed; top:0; color:red; background-image:url(https://x/y.png)">居中</p>');
    const style = box.querySelector('p')?.getAttribute('style') ?? '';
    expect(style).toContain('text-align: center');
    expect(style).toContain('color: red');
    expect(style).not.toMatch(/position|url\(|top/);
  });

  // These inputs return before a purifier is needed: null and undefined by the first check, empty
  // and blank text by the trim.
  it.each([[null], [undefined], [''], ['   ']])('gives empty text for %j', (v) => {
    expect(sanitizeHtml(v, { siteBase: SITE })).toBe('');
  });
});

describe('absoluteUrl', () => {
  // The http(s) test ignores case and returns the address as written. An address without a scheme
  // is joined to the base with exactly one slash, but an empty one gives null, not the bare base.
  it.each([
    ['https://a.cn/x', 'https://a.cn/x'],
    ['HTTP://a.cn/x', 'HTTP://a.cn/x'],
    ['//a.cn/x', 'https://a.cn/x'],
    ['/p/1.jpg', `${SITE}/p/1.jpg`],
    ['p/1.jpg', `${SITE}/p/1.jpg`],
    ['javascript:alert(1)', null],
    ['java\nscript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['', null],
  ])('%j → %j', (raw, abs) => {
    expect(absoluteUrl(raw, SITE)).toBe(abs);
  });
});

describe('plainText', () => {
  // The order of steps in plainText shows here. Script content goes before the tags, or the code
  // around <b>x</b> would stay as text. Entities are decoded after the tags are gone, so &lt;C&gt;
  // survives as <C>.
  it.each([
    ['<p>一</p><p>二</p>', '一 二'],
    ['<script>var a = "<b>x</b>";</script>正文', '正文'],
    ['<style>p{color:red}</style><b>粗</b>体', '粗体'],
    ['A&amp;B&nbsp;&lt;C&gt; &#20013;&#x6587;', 'A&B <C> 中文'],
    ['<!-- 注释 -->文本', '文本'],
    ['  多个   空白\n\n换行 ', '多个 空白 换行'],
  ])('%j → %j', (html, text) => {
    expect(plainText(html)).toBe(text);
  });

  it('cuts an excerpt by characters, not bytes', () => {
    // The text has eight characters. The first four stay and the ellipsis comes on top, so the
    // result is five long. A text within the limit gets none.
    expect(excerpt('<p>招标公告正文内容</p>', 4)).toBe('招标公告…');
    expect(excerpt('短文', 4)).toBe('短文');
  });
});

describe('descriptionText', () => {
  // A match needs "<", at least one character other than ">", and then ">". In a<<b>c it starts at
  // the first "<" and runs to the ">", which leaves ac. Each &nbsp; becomes its own space, with no
  // collapsing as in plainText.
  it.each([
    ['paragraphs and an upper-case entity', '<p>波形&NBSP;护栏</p>', '波形 护栏'],
    ['"<>" with nothing inside', 'a<>b', 'a<>b'],
    ['a run that holds another "<"', 'a<<b>c', 'ac'],
    ['other entities left as they are', '<b>1&amp;2&lt;3&nbsp;&Nbsp;</b>', '1&amp;2&lt;3  '],
    ['line breaks kept', '一行\n<br/>二行', '一行\n二行'],
    ['nested tags and attributes', '<div class="x"><b>三年</b>经验</div>', '三年经验'],
    ['a "<" without its ">"', '1 < 2', '1 < 2'],
    ['mixed-case entities, each one space', 'a&nbsp;&Nbsp;b', 'a  b'],
  ])('%s', (_, html, text) => {
    expect(descriptionText(html)).toBe(text);
  });
});

describe('in-page link targets', () => {
  const P = FRAGMENT_PREFIX;

  // The purifier prefixes ids and names, and the hook prefixes the links; the two must agree or
  // the links lead nowhere. A bare "#" names no target and stays as it is.
  it('keeps ids and anchor names under a prefix, and points the in-page links at them', () => {
    const box = clean('<a href="#part2">二</a><a href="#">顶部</a><h3 id="part2">二、要求</h3><a name="old">旧</a>');
    expect(box.querySelector('h3')!.id).toBe(`${P}part2`);
    expect(box.querySelector('a[name]')!.getAttribute('name')).toBe(`${P}old`);
    expect(box.querySelector('a')!.getAttribute('href')).toBe(`#${P}part2`);
    expect(box.querySelectorAll('a')[1]!.getAttribute('href')).toBe('#');
  });

  // Browsers expose elements with an id as properties of window, hence the prefix. The form is a
  // forbidden element, so it goes together with its name.
  it('lets no id of a body stand for a global or one of the app\'s own', () => {
    const box = clean('<img id="location" src="/a.png"><p id="app">x</p><form name="cookie"></form>');
    expect(Array.from(box.querySelectorAll('[id]')).map((e) => e.id)).toEqual([`${P}location`, `${P}app`]);
  });

  // The encoded row decodes to 第二, the id of the paragraph. The broken escape makes
  // decodeURIComponent throw, so the raw text is looked up instead and matches nothing.
  it.each<[string, string, string | null]>([
    ['by id', '#part2', 'H3'],
    ['by anchor name', '#old', 'A'],
    ['an encoded fragment', '#%E7%AC%AC%E4%BA%8C', 'P'],
    ['a fragment already prefixed', `#${P}part2`, 'H3'],
    ['nothing by that name', '#missing', null],
    ['the bare "#"', '#', null],
    ['a broken escape', '#%E0%A4%A', null],
  ])('finds the target %s', (_, href, tag) => {
    const box = clean('<h3 id="part2">二</h3><a name="old">旧</a><p id="第二">第二</p>');
    expect(fragmentTarget(box, href)?.tagName ?? null).toBe(tag);
  });
});
