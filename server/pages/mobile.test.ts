/*
 * Drives the phone share pages through a whole Fastify app with injected requests and reads the
 * HTML that comes back. A test usually plants a notice, puts the returned id into the page address
 * and checks status, headers, body or the og: card tags. The app is built anew for each test, so
 * no notice carries over from one to the next. The colour check and the table of figure cases work
 * without a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { APP_COLOURS, withFiguresWhole } from './mobile.js';
import { plantNotice, testApp } from '../testing/portal.js';

/**
 * Set only once beforeEach has run, so plant and show may be called inside a test but not while
 * the tables of it.each are being built.
 */
let app: FastifyInstance;

beforeEach(async () => {
  app = await testApp();
});
afterEach(async () => {
  await app.close();
});

/**
 * Returns the id that goes into the page address. The overrides are spread last, so they win over
 * the defaults; addtime is in seconds, hence the division by 1000.
 */
const plant = async (title: string, content: string, over: { province?: string; addtime?: number; cid?: number } = {}): Promise<number> =>
  // 16:30 UTC on 4 June is half past midnight on 5 June in China.
  await plantNotice(app, { title, content, province: '陕西', addtime: Date.UTC(2026, 5, 4, 16, 30) / 1000, hits: 12, ...over });

/**
 * Takes the whole last segment, ".html" included, so that a test can also send a malformed name.
 */
const show = (path: string) => app.inject({ method: 'GET', url: `/m/show/id/${path}` });

describe('notice share page', () => {
  it('shows a readable phone page with title, type, province, China date and body', async () => {
    const id = await plant('西安绕城高速护栏改造工程招标公告', '<p>一、招标条件</p><table><tr><td>标段</td></tr></table>');
    const res = await show(`${id}.html`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/i);
    const html = res.body;
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(html).toContain('<title>西安绕城高速护栏改造工程招标公告 - 路衡通</title>');
    expect(html).toContain('<h1>西安绕城高速护栏改造工程招标公告</h1>');
    expect(html).toContain('招标');
    expect(html).toContain('陕西');
    // A date taken in UTC would read 2026-06-04 here.
    expect(html).toContain('2026-06-05');
    expect(html).toContain('<p>一、招标条件</p><table><tr><td>标段</td></tr></table>');
  });

  it('escapes a title with a script in it, in the heading and in the page title', async () => {
    // The province carries markup too, because it goes into the meta line as plain text and needs
    // its own escaping.
    const id = await plant('<script>alert("t")</script>公告', '<p>x</p>', { province: '<b>陕西</b>' });
    const html = (await show(`${id}.html`)).body;
    // Searched over the whole page: a raw title in either the heading or the title element would
    // fail this.
    expect(html).not.toContain('<script>alert');
    expect(html).toContain('&lt;script&gt;alert(&quot;t&quot;)&lt;/script&gt;公告');
    expect(html).toContain('&lt;b&gt;陕西&lt;/b&gt;');
  });

  it('strips script, handlers and javascript: links from the body', async () => {
    const id = await plant('公告', '<p onclick="steal()">正文</p><script>document.cookie</script><a href="javascript:alert(1)">附件</a><img src="x" onerror="alert(1)">');
    const html = (await show(`${id}.html`)).body;
    // The handler goes but its element stays, now without the attribute.
    expect(html).toContain('<p>正文</p>');
    // The card's description is drawn from the same body, and searching the whole page covers it
    // as well.
    expect(html).not.toMatch(/document\.cookie|onclick|onerror|javascript:/);
  });

  it('forbids scripts on the page by policy as well', async () => {
    const id = await plant('公告', '<p>x</p>');
    const csp = String((await show(`${id}.html`)).headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    // With no script-src a browser falls back to default-src 'none', which blocks scripts. Adding
    // a script-src would replace that fallback.
    expect(csp).not.toContain('script-src');
  });

  // Only "999.html" has the form of 1 to 15 digits plus ".html", and it fails in the lookup. The
  // others yield no id, so the notices are not asked at all.
  it.each(['999.html', 'abc.html', '1', '1.htm', '-1.html', '1.html.js'])('answers a friendly 404 page for "%s"', async (path) => {
    // With a notice present, the 404 cannot come merely from an empty table.
    await plant('公告', '<p>x</p>');
    const res = await show(path);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/i);
    expect(res.body).toContain('不存在或已删除');
    expect(res.body).toContain('name="viewport"');
  });
});

describe('the card of a shared notice', () => {
  // Collects the og: tags into an object from property to content. The values stay escaped as they
  // stand in the page, so expectations are written with &amp; and &quot;; a raw quote inside a
  // value would end it early.
  const meta = (html: string) =>
    Object.fromEntries([...html.matchAll(/<meta property="(og:[a-z_]+)" content="([^"]*)">/g)].map((m) => [m[1], m[2]]));

  it('names title, lead text, the app icon and the page address, on the host it was asked on', async () => {
    // Tags turn into spaces, &nbsp; decodes to a character that \s matches, and each run of white
    // space shrinks to one space. "A&amp;B" is decoded to "A&B" for the text and escaped once
    // again for the attribute.
    const id = await plant('西安绕城高速护栏改造工程招标公告', '<p>一、招标条件&nbsp;本项目</p>\n<table><tr><td>标段 A&amp;B</td></tr></table>');
    const res = await app.inject({ url: `/m/show/id/${id}.html`, headers: { host: 'portal.example.cn:8080' } });
    // An exact comparison: an extra or absent og: tag fails too. The port of the Host header has
    // to survive in both addresses.
    expect(meta(res.body)).toEqual({
      'og:type': 'article',
      'og:site_name': '路衡通',
      'og:title': '西安绕城高速护栏改造工程招标公告',
      'og:description': '一、招标条件 本项目 标段 A&amp;B',
      'og:image': 'http://portal.example.cn:8080/site/icon.png',
      'og:url': `http://portal.example.cn:8080/m/show/id/${id}.html`,
    });
    expect(res.body).toContain('<link rel="icon" href="/favicon.ico">');
    // The icon it names is there.
    const icon = await app.inject({ url: '/site/icon.png' });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['content-type']).toBe('image/png');
  });

  it('escapes what the notice says, and cuts a long body short', async () => {
    const id = await plant('"><script>alert(1)</script>', `<p>"引号" &lt;b&gt; ${'长'.repeat(300)}</p>`);
    const { body } = await app.inject({ url: `/m/show/id/${id}.html`, headers: { host: 'portal.example.cn' } });
    const card = meta(body);
    expect(card['og:title']).toBe('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
    // The &lt;b&gt; of the body is text, not a tag: tags are removed before references are
    // decoded, so it stays in the lead and is escaped again.
    expect(card['og:description']).toMatch(/^&quot;引号&quot; &lt;b&gt; 长+…$/);
    // The limit counts characters before escaping, so each reference is first replaced by one dot.
    // Here 9 leading characters, 110 of the repeated one and the ellipsis make exactly 120.
    expect([...card['og:description']!.replace(/&\w+;/g, '.')].length).toBeLessThanOrEqual(120);
    expect(body).not.toContain('<script>alert');
  });

  it('falls back to the type, province and date for an empty body', async () => {
    // The paragraph holds only a space, so the lead comes out as an empty string and the fallback
    // line is used.
    const id = await plant('公告', '<p> </p>', { cid: 3 });
    const card = meta((await show(`${id}.html`)).body);
    expect(card['og:description']).toBe('中标 · 陕西 · 2026-06-05');
  });

  // Each of these hosts fails the HOST pattern, so originOf gives undefined and the card is built
  // without image and url. The page itself must still be served.
  it.each([
    ['a host with markup in it', 'evil.example"><script>'],
    ['a host with a path', 'evil.example/x'],
    ['a host with a user', 'me@evil.example'],
  ])('gives no absolute address for %s', async (_, host) => {
    const id = await plant('公告', '<p>x</p>');
    const { body, statusCode } = await app.inject({ url: `/m/show/id/${id}.html`, headers: { host } });
    expect(statusCode).toBe(200);
    const card = meta(body);
    expect(card['og:title']).toBe('公告');
    expect(card['og:url']).toBeUndefined();
    expect(card['og:image']).toBeUndefined();
    expect(body).not.toContain('evil.example');
  });
});

describe('share page colours', () => {
  it('are the app’s own: each one equal to its token in the client’s stylesheet', () => {
    // Resolved against this module's own address, so the working directory does not matter.
    const tokens = readFileSync(new URL('../../src/ui/styles/tokens.css', import.meta.url), 'utf8');
    for (const [name, value] of Object.entries(APP_COLOURS)) {
      // The colon must follow the name directly, so "text" does not match the declaration of
      // --text-3. A token that is not declared gives undefined and fails under its own name.
      const declared = new RegExp(`--${name}:\\s*([^;]+);`).exec(tokens)?.[1]?.trim();
      expect(declared, `--${name}`).toBe(value);
    }
  });
});

describe('figures on the share page', () => {
  const f = (t: string) => `<span class="fig">${t}</span>`;
  // A range becomes two spans, which leaves the line free to break at the "～". Tags are passed
  // over, so width="120" stays, and the lone digit in "A1" is too short to count as a figure.
  // References are matched first and put back as they were; otherwise the 39 in "&#39;" would be
  // wrapped and the reference broken.
  it.each([
    ['an amount and a stake range', '<td>6,295,150.00</td><td>K1120+000～K1150+300</td>', `<td>${f('6,295,150.00')}</td><td>${f('K1120+000')}～${f('K1150+300')}</td>`],
    ['dates and a time', '<p>2026-12-20 09:30，2026年1月5日</p>', `<p>${f('2026-12-20')} ${f('09:30')}，${f('2026年1月5日')}</p>`],
    ['attributes untouched', '<td width="120">A1标段</td>', '<td width="120">A1标段</td>'],
    ['character references untouched', '<p>&#39;&#x27;&amp; 3,708,213.00</p>', `<p>&#39;&#x27;&amp; ${f('3,708,213.00')}</p>`],
  ])('%s', (_, html, expected) => {
    expect(withFiguresWhole(html)).toBe(expected);
  });

  it('holds the figures of a notice body on its page', async () => {
    // Goes through the route, to show that the wrapping takes place after the sanitising and that
    // the span reaches the reader.
    const id = await plant('公告', '<table><tr><td>3,708,213.00</td></tr></table>');
    expect((await show(`${id}.html`)).body).toContain(`<td>${f('3,708,213.00')}</td>`);
  });
});
