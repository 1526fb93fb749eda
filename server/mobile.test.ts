/*
 * Requests the notice share page through the app and checks the HTML, headers and status a phone
 * would get. Each test has a fresh app, so notices planted in one are not seen by the next. The
 * colour test compares constants with the client's stylesheet on disk, and most figure cases call
 * the wrapping function directly on small fragments.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { APP_COLOURS, withFiguresWhole } from './mobile.js';
import { plantNotice, testApp } from './testing.js';

let app: FastifyInstance;

beforeEach(async () => {
  app = await testApp();
});
afterEach(async () => {
  await app.close();
});

/**
 * Date.UTC counts months from 0, so 5 is June, and the column holds seconds, hence the division.
 * `over` is spread last so that it wins over the defaults.
 */
const plant = (title: string, content: string, over: { province?: string; addtime?: number; cid?: number } = {}): number =>
  // 16:30 UTC on 4 June is half past midnight on 5 June in China.
  plantNotice(app, { title, content, province: '陕西', addtime: Date.UTC(2026, 5, 4, 16, 30) / 1000, hits: 12, ...over });

/**
 * The extension is left to the caller, so that malformed file names can be requested too.
 */
const show = (path: string) => app.inject({ method: 'GET', url: `/m/show/id/${path}` });

describe('notice share page', () => {
  it('shows a readable phone page with title, type, province, China date and body', async () => {
    const id = plant('西安绕城高速护栏改造工程招标公告', '<p>一、招标条件</p><table><tr><td>标段</td></tr></table>');
    const res = await show(`${id}.html`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/i);
    const html = res.body;
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(html).toContain('<title>西安绕城高速护栏改造工程招标公告 - 路衡通</title>');
    expect(html).toContain('<h1>西安绕城高速护栏改造工程招标公告</h1>');
    expect(html).toContain('招标');
    expect(html).toContain('陕西');
    // A page that formatted the time in UTC would show 2026-06-04 instead.
    expect(html).toContain('2026-06-05');
    expect(html).toContain('<p>一、招标条件</p><table><tr><td>标段</td></tr></table>');
  });

  it('escapes a title with a script in it, in the heading and in the page title', async () => {
    const id = plant('<script>alert("t")</script>公告', '<p>x</p>', { province: '<b>陕西</b>' });
    const html = (await show(`${id}.html`)).body;
    expect(html).not.toContain('<script>alert');
    expect(html).toContain('&lt;script&gt;alert(&quot;t&quot;)&lt;/script&gt;公告');
    expect(html).toContain('&lt;b&gt;陕西&lt;/b&gt;');
  });

  it('strips script, handlers and javascript: links from the body', async () => {
    const id = plant('公告', '<p onclick="steal()">正文</p><script>document.cookie</script><a href="javascript:alert(1)">附件</a><img src="x" onerror="alert(1)">');
    const html = (await show(`${id}.html`)).body;
    expect(html).toContain('<p>正文</p>');
    expect(html).not.toMatch(/document\.cookie|onclick|onerror|javascript:/);
  });

  it('forbids scripts on the page by policy as well', async () => {
    const id = plant('公告', '<p>x</p>');
    const csp = String((await show(`${id}.html`)).headers['content-security-policy']);
    // Without a script-src the browser falls back to default-src, which is 'none', so adding one
    // could only loosen the ban on scripts.
    expect(csp).toContain("default-src 'none'");
    expect(csp).not.toContain('script-src');
  });

  // 999.html is well formed but has no row; the others fail the file name pattern, which wants
  // digits and then exactly .html, and so never reach the lookup.
  it.each(['999.html', 'abc.html', '1', '1.htm', '-1.html', '1.html.js'])('answers a friendly 404 page for "%s"', async (path) => {
    plant('公告', '<p>x</p>');
    const res = await show(path);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/i);
    expect(res.body).toContain('不存在或已删除');
    expect(res.body).toContain('name="viewport"');
  });
});

describe('share page colours', () => {
  it('are the app’s own: each one equal to its token in the client’s stylesheet', () => {
    const tokens = readFileSync(new URL('../src/ui/tokens.css', import.meta.url), 'utf8');
    for (const [name, value] of Object.entries(APP_COLOURS)) {
      // The colon right after the name keeps `--text` from matching `--text-3`. A token the
      // stylesheet lacks gives undefined and fails, with the token's name as the message.
      const declared = new RegExp(`--${name}:\\s*([^;]+);`).exec(tokens)?.[1]?.trim();
      expect(declared, `--${name}`).toBe(value);
    }
  });
});

describe('figures on the share page', () => {
  const f = (t: string) => `<span class="fig">${t}</span>`;
  // A figure needs at least two digits, so the 1 in A1 stays bare, and a space ends it, so a date
  // and a time get a span each. The Chinese date has a pattern of its own; the general one would
  // hold only 2026. Character references are matched whole and put back, or the 39 in &#39; would
  // be wrapped and the reference broken.
  it.each([
    ['an amount and a stake range', '<td>6,295,150.00</td><td>K1120+000～K1150+300</td>', `<td>${f('6,295,150.00')}</td><td>${f('K1120+000')}～${f('K1150+300')}</td>`],
    ['dates and a time', '<p>2026-12-20 09:30，2026年1月5日</p>', `<p>${f('2026-12-20')} ${f('09:30')}，${f('2026年1月5日')}</p>`],
    ['attributes untouched', '<td width="120">A1标段</td>', '<td width="120">A1标段</td>'],
    ['character references untouched', '<p>&#39;&#x27;&amp; 3,708,213.00</p>', `<p>&#39;&#x27;&amp; ${f('3,708,213.00')}</p>`],
  ])('%s', (_, html, expected) => {
    expect(withFiguresWhole(html)).toBe(expected);
  });

  it('holds the figures of a notice body on its page', async () => {
    const id = plant('公告', '<table><tr><td>3,708,213.00</td></tr></table>');
    // Shows that the spans are still there in the served page, which they would not be if
    // sanitising came later and dropped them.
    expect((await show(`${id}.html`)).body).toContain(`<td>${f('3,708,213.00')}</td>`);
  });
});
