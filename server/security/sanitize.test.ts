/*
 * Pins the sanitiser's output as exact strings, so a change in attribute order, quoting or
 * escaping fails here as surely as a lost tag. The table rows run through the whole rewrite, while
 * the address rules for links and pictures are also checked on their own. The member-text cases
 * add the host rule on top: there a picture stays or goes by where its address leads, and text
 * without one skips the rewrite.
 */
import { describe, expect, it } from 'vitest';
import { memberHtml, onSite, safeUrl, sanitizeHtml } from './sanitize.js';

describe('sanitizeHtml', () => {
  // A link comes back unchanged only because its input already ends in the exact rel text: the
  // incoming rel is not on the allow-list, and a fresh one is appended after the other attributes
  // whenever an href survives.
  it.each([
    ['paragraphs and tables', '<p>一、项目概况</p><table border="1"><tr><td colspan="2">标段</td></tr></table>'],
    ['links and pictures', '<a href="https://example.org/a?x=1&amp;y=2" rel="nofollow noopener noreferrer">附件</a><img src="/uploads/a.png" alt="图">'],
    ['inline emphasis', '<p><strong>投标截止</strong>：<em>2026年6月5日</em></p>'],
    ['character references in text', '<p>A&amp;B &lt;b&gt; &nbsp;&copy;</p>'],
  ])('keeps %s as they are', (_label, html) => {
    expect(sanitizeHtml(html)).toBe(html);
  });

  // An element on the drop list goes with its content, an unknown one only loses its tags. In the
  // split-tag row the name read is "scr" and its tag runs to the first ">", swallowing "<script";
  // "ipt>alert(1)" is then plain text with its ">" escaped, and the leftover end tag is dropped.
  it.each([
    ['a script', '<p>前</p><script>alert(1)</script><p>后</p>', '<p>前</p><p>后</p>'],
    ['a script in odd case with a fake end inside a string', '<SCRIPT>var s="</p>";</SCRIPT>x', 'x'],
    ['a style sheet', '<style>body{display:none}</style>正文', '正文'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>正文', '正文'],
    ['object and embed', '<object data="x.swf"><param name="a"></object><embed src="x.swf">正文', '正文'],
    ['an svg with script', '<svg><script>alert(1)</script></svg>正文', '正文'],
    ['event handlers', '<p onclick="alert(1)" onmouseover=alert(2)>点</p>', '<p>点</p>'],
    ['a handler on a picture', '<img src=x onerror=alert(1)>', '<img src="x">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    ['a javascript: link hidden by character references', '<a href="jav&#x61;script&colon;alert(1)">点</a>', '<a>点</a>'],
    ['a javascript: link hidden by a tab and case', '<a href="JaVa\tScRiPt:alert(1)">点</a>', '<a>点</a>'],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img>'],
    ['a vbscript: link', '<a href=vbscript:msgbox(1)>点</a>', '<a>点</a>'],
    ['inline styles', '<p style="background:url(javascript:alert(1))">点</p>', '<p>点</p>'],
    ['comments', '<p>a<!-- <script>alert(1)</script> -->b</p>', '<p>ab</p>'],
    ['unknown tags, keeping their text', '<font color="red"><o:p>红字</o:p></font>', '红字'],
    ['a form', '<form action="https://evil.example"><input name="p"></form>后', '后'],
    ['an unclosed tag at the end', '<p>正文</p><img src="x" onerror="alert(1)"', '<p>正文</p>'],
    ['a tag split to sneak a script', '<scr<script>ipt>alert(1)</script>', 'ipt&gt;alert(1)'],
  ])('drops %s', (_label, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  // An end tag closes everything opened since its match: "</b>" with b and i open emits
  // "</i></b>". With no match it emits nothing, and elements still open at the end are closed
  // innermost first.
  it.each([
    ['a bare <', '1 < 2', '1 &lt; 2'],
    ['a stray >', 'a > b', 'a &gt; b'],
    ['an & that starts no reference', 'A & B', 'A &amp; B'],
    ['a quote in an attribute', '<img alt=\'他说"好"\'>', '<img alt="他说&quot;好&quot;">'],
    ['unclosed elements', '<div><p>文字', '<div><p>文字</p></div>'],
    ['a stray end tag', '文字</div></table>', '文字'],
    ['mis-nested elements', '<b><i>粗斜</b>后', '<b><i>粗斜</i></b>后'],
  ])('escapes or balances %s', (_label, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  // A value that fails its pattern costs the whole attribute; it is never trimmed down to the part
  // that fits, so "1 onmouseover=alert(1)" does not become width 1.
  it.each([
    ['width in per cent', '<table width="100%">', '<table width="100%"></table>'],
    ['a width carrying script', '<td width="1 onmouseover=alert(1)">', '<td></td>'],
    ['an unknown alignment', '<p align="expression(alert(1))">x</p>', '<p>x</p>'],
  ])('checks attribute values: %s', (_label, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  it('never lets a tag or handler through from nested garbage', () => {
    const nasty = [
      '<<img src=x onerror=alert(1)>>',
      '<a href="#" onclick="x" <script>',
      '<img """><script>alert(1)</script>">',
      '<p title="</p><script>alert(1)</script>">',
      '<math><mi xlink:href="javascript:alert(1)">x</mi></math>',
    ];
    for (const html of nasty) {
      const out = sanitizeHtml(html);
      // Matches live markup, not words: the title row keeps its script text as "&lt;script&gt;",
      // which passes.
      expect(out).not.toMatch(/<script|onerror=|onclick=|javascript:/i);
    }
  });
});

describe('safeUrl', () => {
  // The kind matters for mailto and tel, which pass as href only. An address without a scheme is
  // returned as relative, and "&#106;" decodes to "j" before the scheme is read.
  it.each<[string, 'href' | 'src', string | null]>([
    ['https://example.org/x', 'href', 'https://example.org/x'],
    ['http://example.org/x.png', 'src', 'http://example.org/x.png'],
    ['/uploads/a.png', 'src', '/uploads/a.png'],
    ['files/a.pdf', 'href', 'files/a.pdf'],
    ['mailto:bid@example.org', 'href', 'mailto:bid@example.org'],
    ['tel:02988451234', 'href', 'tel:02988451234'],
    ['tel:02988451234', 'src', null],
    ['javascript:alert(1)', 'href', null],
    [' javascript:alert(1)', 'href', null],
    ['&#106;avascript:alert(1)', 'href', null],
    ['data:text/html,x', 'href', null],
    ['file:///etc/passwd', 'src', null],
  ])('%s as %s → %s', (url, kind, expected) => {
    expect(safeUrl(url, kind)).toBe(expected);
  });
});

describe('memberHtml', () => {
  const host = 'portal.example:8080';
  // Most rows reach the host check through the img's src, and a refusal drops the tag, alt
  // included. "<image" differs: it triggers the rewrite, then falls as an unlisted tag.
  it.each([
    ['an outside picture', '<p>看<img src="http://tracker.example/pixel.gif">这里</p>', '<p>看这里</p>'],
    ['an outside picture over https, in capitals', '<IMG SRC="https://tracker.example/p.gif" alt="x">', ''],
    ['a scheme-relative one', '<img src="//tracker.example/p.gif">', ''],
    ['one hidden behind back-slashes', '<img src="/\\tracker.example/p.gif">', ''],
    ['one hidden behind a tab and entities', '<img src="ht&#x09;tp://tracker.example/p.gif">', ''],
    ['one unquoted after a slash', '<img/src=http://tracker.example/p.gif>', ''],
    ['the same host on another port', '<img src="http://portal.example:9000/p.gif">', ''],
    ['an <image> the parser reads as a picture', '<image src="http://tracker.example/p.gif">', ''],
  ])('drops %s', (_label, html, out) => {
    expect(memberHtml(html, host)).toBe(out);
  });

  // The last row would lose its style attribute if it went through the rewrite, so it proves the
  // early return.
  it.each([
    ['a site path', '<p><img src="/uploads/pic/202606/a.jpg"></p>', '<p><img src="/uploads/pic/202606/a.jpg"></p>'],
    ['the site by its address', '<img src="http://portal.example:8080/uploads/a.png">', '<img src="http://portal.example:8080/uploads/a.png">'],
    ['text with no picture, untouched', '<p style="color:red">现货 &NBSP;<b>多</b></p>', '<p style="color:red">现货 &NBSP;<b>多</b></p>'],
  ])('keeps %s', (_label, html, out) => {
    expect(memberHtml(html, host)).toBe(out);
  });

  it('names the host case-blind', () => {
    expect(onSite('HTTP://Portal.Example:8080/a.png', host)).toBe(true);
    // "8080.tracker.example" is no valid port, so URL parsing throws and the answer is false; a
    // plain prefix comparison would have accepted this address.
    expect(onSite('https://portal.example:8080.tracker.example/a.png', host)).toBe(false);
  });
});
