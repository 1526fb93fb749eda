/*
 * Checks the content security policy twice: as built, written into a page and read back by the
 * functions of `csp.ts`, and as sent by a running portal with its other security headers. The
 * portal tests share one app serving a small client directory made in `beforeAll`, whose
 * `index.html` carries `builtPolicy` in a meta tag. Replies are then compared with that same
 * object, so the expected header follows from the page on disk. Which headers a reply must have
 * depends on its kind: page, service reply, plain file or SVG.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appDirectives, inlineStyleHashes, policyOfPage, policyText, withPolicyMeta } from './csp.js';
import { plantMember, plantNotice, postService, proofOf, testApp } from '../testing/portal.js';

const SPLASH = '#splash { color: #0b3436; }';
/**
 * Computed here and not with `inlineStyleHashes`, so that function is checked against an
 * independent result. The digest covers the exact text between the tags; one added space gives
 * another hash.
 */
const sha = (css: string) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`;

/** A policy header as directive → sources. */
const parse = (header: unknown): Record<string, string[]> =>
  Object.fromEntries(
    String(header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  );

describe('the content security policy of a build', () => {
  it('allows only the app’s own scripts, and the map’s and statistics’ hosts only when they are set', () => {
    // With no settings the three base addresses have no origin, and `unique` drops the nulls,
    // leaving only 'self'.
    const plain = appDirectives({});
    expect(plain['script-src']).toEqual(["'self'"]);
    expect(plain['connect-src']).toEqual(["'self'"]);
    expect(plain['object-src']).toEqual(["'none'"]);
    expect(plain['base-uri']).toEqual(["'none'"]);
    // A <meta> policy cannot carry it; the header adds it.
    expect(plain).not.toHaveProperty('frame-ancestors');

    const full = appDirectives({
      serviceBase: 'https://portal.example.cn/svc',
      siteBase: 'https://img.example.cn/site',
      mapAk: 'k',
      statsId: 's',
      statsUrl: 'https://stats.example.cn/p.gif',
      styleHashes: [sha(SPLASH)],
    });
    expect(full['script-src']).toEqual(["'self'", 'https://*.baidu.com', 'https://*.bdimg.com']);
    expect(full['connect-src']).toEqual(["'self'", 'https://portal.example.cn', 'https://img.example.cn', 'https://*.baidu.com', 'https://*.bdimg.com']);
    expect(full['img-src']).toContain('https://stats.example.cn');
    expect(full['style-src']).toContain(sha(SPLASH));
  });

  it('hashes each inline style exactly as the browser does', () => {
    // The second style has an attribute, which the pattern must step over without taking it into
    // the hashed text. Hashes come back in page order.
    expect(inlineStyleHashes(`<head><style>${SPLASH}</style><style media="x">a{}</style></head>`)).toEqual([sha(SPLASH), sha('a{}')]);
  });

  it('writes the policy before any style of the page and reads it back', () => {
    const d = appDirectives({ styleHashes: [sha(SPLASH)] });
    const page = withPolicyMeta(`<html><head><meta charset="UTF-8" /><style>${SPLASH}</style></head></html>`, d);
    // A meta policy applies only to what follows it in the document, so a style placed earlier
    // would escape it. The charset still comes first.
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<style>'));
    expect(page.indexOf('Content-Security-Policy')).toBeGreaterThan(page.indexOf('charset'));
    expect(policyOfPage(page)).toEqual(d);
    // `toEqual` ignores the order of an object's keys; comparing the text also proves that the
    // directives kept their order through the page.
    expect(policyText(policyOfPage(page)!)).toBe(policyText(d));
  });
});

describe('security headers of the portal', () => {
  let app: Awaited<ReturnType<typeof testApp>>;
  let dir: string;
  let noticeId: number;
  // Built once and used on both sides: `beforeAll` writes it into the page, and the tests expect
  // it back in the header. The map key makes it differ from a policy built with no settings.
  const builtPolicy = appDirectives({ mapAk: 'k', styleHashes: [sha(SPLASH)] });

  beforeAll(async () => {
    // The client's files are written before `testApp` gets the directory, so the page and its
    // policy are there whenever the app reads them.
    dir = mkdtempSync(join(tmpdir(), 'luheng-headers-'));
    writeFileSync(join(dir, 'index.html'), withPolicyMeta(`<!doctype html><html><head><meta charset="UTF-8" /><style>${SPLASH}</style></head><body></body></html>`, builtPolicy));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(dir, 'assets', 'app.css'), 'a{}');
    writeFileSync(join(dir, 'assets', 'font.woff2'), 'w');
    writeFileSync(join(dir, 'assets', 'logo.png'), 'p');
    writeFileSync(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
    app = await testApp({ clientDir: dir });
    noticeId = await plantNotice(app, { title: '护栏招标', content: '<p>正文</p>' });
  });
  afterAll(async () => {
    // The app closes before its client directory is deleted.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string) => app.inject({ method: 'GET', url });

  it('sends the app its build’s policy, with no framing', async () => {
    for (const url of ['/', '/index.html']) {
      const policy = parse((await get(url)).headers['content-security-policy']);
      // The header must equal the page's policy plus exactly one directive, `frame-ancestors`,
      // which the meta tag cannot carry.
      expect(policy).toEqual({ ...builtPolicy, 'frame-ancestors': ["'none'"] });
    }
  });

  it('keeps the default policy, with the page’s own style hashes, for a client built without one', async () => {
    const bare = mkdtempSync(join(tmpdir(), 'luheng-headers-'));
    // This page has no policy meta tag, so `policyOfPage` finds nothing to pass on. The style's
    // hash in the reply can only have come from the page's own `<style>`.
    writeFileSync(join(bare, 'index.html'), `<!doctype html><style>${SPLASH}</style>`);
    const other = await testApp({ clientDir: bare });
    try {
      const policy = parse((await other.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
      expect(policy['style-src']).toEqual(["'self'", sha(SPLASH)]);
      expect(policy['script-src']).toEqual(["'self'"]);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
    } finally {
      await other.close();
      rmSync(bare, { recursive: true, force: true });
    }
  });

  it('forbids framing the mobile pages as well', async () => {
    // A real notice is requested and its 200 checked first, so the headers belong to a rendered
    // page and not to an error reply.
    const res = await get(`${app.settings.mobilePrefix}/show/id/${noticeId}.html`);
    expect(res.statusCode).toBe(200);
    expect(parse(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('marks every reply nosniff, the missing, the malformed and the refused too', async () => {
    // Besides two ordinary replies, the list has a notice id expected to be missing, an unknown
    // path, a URL with broken percent-encoding and an id of 100 characters. Errors raised before a
    // route's handler runs must carry the header as well.
    const replies: LightMyRequestResponse[] = [
      await get('/'),
      await get(`${app.settings.mobilePrefix}/show/id/999.html`),
      await get('/nothing-here'),
      await get('/%zz'),
      await postService(app, '/lg/setDetail/', { id: String(noticeId) }),
      await postService(app, '/test/gqdetail', { id: 'x'.repeat(100) }),
    ];
    // The status is compared with itself, so it always matches; it is there to show in a failure
    // message which reply lacked the header.
    for (const res of replies) expect([res.statusCode, res.headers['x-content-type-options']]).toEqual([res.statusCode, 'nosniff']);
  });

  it('lets no cache keep a reply that carries a member’s data or a session id', async () => {
    const m = await plantMember(app, { vip: 1, password: 'secret123' });
    const login = await postService(app, '/test/login', { name: m.user_name, pwd: 'secret123' });
    // A refused sign-in would carry no session id, and the caching check on it would then prove
    // little.
    expect(login.json()).toHaveProperty('session_id');
    const replies = [
      login,
      await postService(app, '/lg/SetCollectionList/', { ...proofOf(m), page: '' }),
      await postService(app, '/test/gqlist', { uid: m.uid, page: '', session_id: m.session_id }),
      await app.inject({ method: 'GET', url: `${app.settings.svcPrefix}/test/gztsEdit?uid=${m.uid}&session_id=${m.session_id}` }),
    ];
    for (const res of replies) expect(res.headers['cache-control']).toBe('no-store');
    // The client's own files keep their caching.
    expect((await get('/assets/app.js')).headers['cache-control']).toContain('immutable');
  });

  describe('which replies carry the page’s headers', () => {
    // Headers that only govern a page; a script, style sheet, font or picture is none.
    const PAGE = ['x-frame-options', 'cross-origin-opener-policy', 'origin-agent-cluster', 'referrer-policy', 'x-dns-prefetch-control', 'x-download-options', 'x-permitted-cross-domain-policies', 'x-xss-protection'];
    // For an SVG opened as a document of its own: nothing may be loaded, inline styles still work,
    // and a bare `sandbox` stops scripts.
    const PICTURE = "default-src 'none'; style-src 'unsafe-inline'; sandbox";
    // full: the page's headers with the app's policy; own: with a page's own policy.
    type Rule = 'full' | 'own' | 'file' | 'svg';
    // Each request is a function because `it.each` reads the table during collection, when `app`
    // and `noticeId` are still unset. The rule follows the reply and not the path: /assets/none.js
    // looks like a script, but as a missing file it gets the page's headers.
    const cases: Array<[string, () => Promise<LightMyRequestResponse>, Rule]> = [
      ['the app page', () => get('/'), 'full'],
      ['the app page by name', () => get('/index.html'), 'full'],
      ['a mobile page', () => get(`${app.settings.mobilePrefix}/show/id/${noticeId}.html`), 'own'],
      ['a service reply', () => postService(app, '/lg/setArlist', {}), 'full'],
      ['a refused service request', () => postService(app, '/test/gqdetail', { id: 'x'.repeat(100) }), 'full'],
      ['a missing file', () => get('/assets/none.js'), 'full'],
      ['the web manifest', () => get('/manifest.webmanifest'), 'full'],
      ['a script', () => get('/assets/app.js'), 'file'],
      ['a style sheet', () => get('/assets/app.css'), 'file'],
      ['a font', () => get('/assets/font.woff2'), 'file'],
      ['a picture of the client', () => get('/assets/logo.png'), 'file'],
      ['the favicon', () => get('/favicon.ico'), 'file'],
      ['an SVG of the client', () => get('/favicon.svg'), 'svg'],
      ['a shipped SVG of the site', () => get(`${app.settings.sitePrefix}/uploads/gq/gq-1.svg`), 'svg'],
    ];

    it.each(cases)('%s', async (_label, send, rule) => {
      const res = await send();
      // Some rows ask for refused or missing things, so only a server error is ruled out here.
      expect(res.statusCode).toBeLessThan(500);
      const h = res.headers;
      // These three headers are expected whatever the rule.
      expect(h['x-content-type-options']).toBe('nosniff');
      expect(h['cross-origin-resource-policy']).toBeTruthy();
      expect(h['strict-transport-security']).toBeTruthy();
      if (rule === 'full' || rule === 'own') {
        for (const name of PAGE) expect([name, h[name]]).toEqual([name, expect.any(String)]);
        const policy = parse(h['content-security-policy']);
        // 'full' compares the whole policy; 'own' looks only at framing, since a mobile page
        // brings its own sources.
        if (rule === 'full') expect(policy).toEqual({ ...builtPolicy, 'frame-ancestors': ["'none'"] });
        else expect(policy['frame-ancestors']).toEqual(["'none'"]);
      } else {
        for (const name of PAGE) expect([name, h[name]]).toEqual([name, undefined]);
        // A plain file must have no policy at all, while an SVG must have the picture policy word
        // for word.
        expect(h['content-security-policy']).toBe(rule === 'svg' ? PICTURE : undefined);
      }
    });
  });

  it('lets the phone app, another origin, show the site’s pictures', async () => {
    // No such picture was planted and the status is not checked: the header is expected from the
    // address alone.
    const res = await get(`${app.settings.sitePrefix}/nothing.png`);
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('keeps every other reply to the same site', async () => {
    const { sitePrefix, svcPrefix, mobilePrefix } = app.settings;
    // These requests can be awaited in the table itself, since it is built inside the test with
    // the app running. The rows show that prefix and extension both count: x.JPG?v=1 under the
    // site prefix is open to other origins despite its capitals and query, x.png under the service
    // prefix is not, and neither is an .html address under the site prefix.
    const cases: Array<[string, LightMyRequestResponse, string]> = [
      ['a shipped picture', await get(`${sitePrefix}/uploads/gq/gq-1.svg`), 'cross-origin'],
      ['an upload path', await get(`${sitePrefix}/uploads/pic/202606/x.JPG?v=1`), 'cross-origin'],
      ['the app page', await get('/'), 'same-site'],
      ['a client script', await get('/assets/app.js'), 'same-site'],
      ['a service reply', await postService(app, '/lg/setArlist', {}), 'same-site'],
      ['a service path named like a picture', await get(`${svcPrefix}/x.png`), 'same-site'],
      ['a mobile page', await get(`${mobilePrefix}/show/id/${noticeId}.html`), 'same-site'],
      ['the SMS page', await app.inject({ method: 'POST', url: `${sitePrefix}/sendsms.html` }), 'same-site'],
    ];
    // Pairing the header with its label makes a failure name the row.
    for (const [label, res, policy] of cases) expect([label, res.headers['cross-origin-resource-policy']]).toEqual([label, policy]);
  });
});
