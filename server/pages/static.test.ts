/*
 * Tests the serving of a built client at three levels: whole requests against an app over a
 * temporary client folder, then pickEncoding and resolveInside on their own. The folder is filled
 * before the app starts and shared by the request tests, so a later request may be answered from
 * the copy an earlier one left in memory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { testApp } from '../testing/portal.js';
import { pickEncoding, resolveInside } from './static.js';

/**
 * The padding adds 640 bytes, which lifts the page over the 256 bytes below which nothing is
 * compressed.
 */
const INDEX = `<!doctype html><html><head><title>路衡通</title></head><body><div id="app"></div>${'<!-- padding -->'.repeat(40)}</body></html>`;
/**
 * Highly repetitive, so that both encodings clearly shrink it, and with multi-byte characters, so
 * a mistake in decoding would show.
 */
const SCRIPT = `console.log(${JSON.stringify('路衡通 '.repeat(200))});`;

describe('serving the built client', () => {
  let root: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'client-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), INDEX);
    writeFileSync(join(root, 'assets', 'index-a1b2c3.js'), SCRIPT);
    writeFileSync(join(root, 'assets', 'logo-9f8e.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    // An SVG is of a compressible type, but this one is too small to be compressed.
    writeFileSync(join(root, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // A file beside the client that must never be reachable.
    writeFileSync(join(root, '..', 'secret-beside-client.txt'), 'secret');
    app = await testApp({ clientDir: root });
  });
  afterAll(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
    // Lies outside the client folder, so removing that folder does not take it along.
    rmSync(join(root, '..', 'secret-beside-client.txt'), { force: true });
  });

  // In the last row no Accept-Encoding header is sent at all, and the plain bytes must come back.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    [undefined, undefined],
  ])('Accept-Encoding %j sends %j', async (accept, encoding) => {
    const res = await app.inject({ url: '/assets/index-a1b2c3.js', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The raw bytes are needed here: reading a compressed body as text would damage it.
    const raw = res.rawPayload;
    const body = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
    expect(body.toString()).toBe(SCRIPT);
    if (encoding) expect(raw.length).toBeLessThan(Buffer.byteLength(SCRIPT));
    // Expected on the plain answer too, since a shared cache must not hand that copy to every
    // client whatever it accepts.
    expect(res.headers.vary).toBe('Accept-Encoding');
  });

  // HTML is checked again on each use, so a new build is noticed; files under /assets/ keep for a
  // year, others for an hour. "/" is turned into "/index.html" before the rule is chosen, so both
  // get the same headers.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-a1b2c3.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/logo-9f8e.png', 'image/png', 'public, max-age=31536000, immutable'],
    ['/favicon.svg', 'image/svg+xml', 'public, max-age=3600'],
  ])('%s is %s with %s', async (url, type, cache) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // Two different reasons: PNG is not among the compressible types, and the SVG falls short of the
  // minimum size.
  it('leaves pictures and tiny files uncompressed', async () => {
    for (const url of ['/assets/logo-9f8e.png', '/favicon.svg']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(res.headers['content-encoding']).toBeUndefined();
    }
  });

  it('answers HEAD with the headers only', async () => {
    const res = await app.inject({ method: 'HEAD', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toBe('');
  });

  // These end in the same 404 for different reasons: climbs out of the folder, a backslash, a NUL
  // character, a directory instead of a file, and a file that does not exist.
  it.each([
    '/../secret-beside-client.txt',
    '/..%2fsecret-beside-client.txt',
    '/%2e%2e/secret-beside-client.txt',
    '/assets/../../secret-beside-client.txt',
    '/..%5csecret-beside-client.txt',
    '/%00index.html',
    '/assets',
    '/missing.js',
  ])('refuses %s', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not Found', statusCode: 404 });
  });

  it('answers a broken escape with a small 400', async () => {
    // The last escape has one hex digit only. The file handler would answer 404 to a path it
    // cannot decode, so the 400 shows that the request is turned down before it gets there.
    const res = await app.inject({ url: '/%E0%A4%A' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Bad Request', statusCode: 400 });
  });

  // The client's catch-all route covers every GET path, so the more specific prefixes have to win
  // over it.
  it('leaves the service and site to their own routes', async () => {
    expect((await app.inject({ url: '/svc/lg/none' })).json()).toEqual({ error: 'Not Found', statusCode: 404 });
    expect((await app.inject({ method: 'POST', url: '/svc/lg/setArlist' })).json()).toEqual([]);
    expect((await app.inject({ url: '/site/uploads/goods/m1-1.svg' })).headers['content-type']).toBe('image/svg+xml');
  });
});

describe('pickEncoding', () => {
  // A weight only switches an encoding on or off: brotli at 0.1 still beats gzip at 0.9. A name
  // listed by itself overrides "*", and a weight that is no number counts as 0.
  it.each([
    ['', 'identity'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    ['GZIP', 'gzip'],
    ['br;q=0.1, gzip;q=0.9', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=abc, gzip', 'gzip'],
  ] as const)('%j gives %s', (header, enc) => {
    expect(pickEncoding(header)).toBe(enc);
  });
});

describe('resolveInside', () => {
  // Pure path arithmetic, so no file has to exist. "/a/%2e%2e/%2e%2e/etc/passwd" decodes to two
  // steps up from one folder down, ends at /etc/passwd and gives null, while "/a/../b.js" stays
  // inside and is allowed.
  it.each([
    ['/a/b.js', '/root/a/b.js'],
    ['a.js', '/root/a.js'],
    ['/a/../b.js', '/root/b.js'],
    ['/../b.js', null],
    ['/', '/root'],
    ['/a/%2e%2e/%2e%2e/etc/passwd', null],
    ['/a\\..\\b', null],
  ])('%s → %s', (path, file) => {
    expect(resolveInside('/root', path)).toBe(file);
  });
});
