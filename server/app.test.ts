/*
 * Drives the whole Fastify app through `inject`, without opening a port, and checks what it does
 * around its endpoints: body parsing, error answers, logging, files, uploads, CORS and the
 * database's opening and closing. Some blocks share one app from `beforeAll`; tests that need
 * their own settings, logger or extra route build one and close it themselves. Probe routes are
 * added before the first `inject`, because that call readies the app and Fastify accepts no routes
 * afterwards. Log tests collect lines in an array and read it only once the app is closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { testApp } from './testing/portal.js';

/**
 * `inject` sets a JSON content type for object payloads but none for strings, so form strings need
 * this header.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('request bodies', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp({ seed: true });
  });
  afterAll(() => app.close());

  // Each row ends as an empty field set by another way: malformed JSON lands in the parser's
  // catch, an array is swapped for {}, and plain text or unknown types fall to the '*' parser,
  // which drops the body. The plain text row carries valid credentials, so being told to fill in
  // the account proves they were not read.
  it.each([
    ['no body and no content type', undefined, undefined],
    ['an empty form', '', form['content-type']],
    ['plain text', 'name=demo_vip&pwd=luheng2026', 'text/plain'],
    ['an unknown type', '\x00\x01binary', 'application/octet-stream'],
    ['malformed JSON', '{"name":', 'application/json'],
    ['a JSON array', '["demo_vip"]', 'application/json'],
  ])('%s reads as no fields', async (_, payload, type) => {
    const res = await app.inject({ method: 'POST', url: '/svc/test/login', payload, headers: type ? { 'content-type': type } : {} });
    // The endpoint answers for itself here: 200 with code 1, rather than a 400 or 415 from the
    // framework.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1, info: '请填写登陆帐号!' });
  });

  it('reads a JSON object like a form', async () => {
    const res = await app.inject({ method: 'POST', url: '/svc/test/login', payload: { name: 'demo_vip', pwd: 'luheng2026' } });
    expect(res.json().code).toBe(0);
  });

  // The form parser turns a repeated key into an array; sign-in succeeds only if its first entry,
  // demo_vip, is the one used.
  it('takes the first of repeated fields', async () => {
    const res = await app.inject({ method: 'POST', url: '/svc/test/login', headers: form, payload: 'name=demo_vip&name=x&pwd=luheng2026' });
    expect(res.json().code).toBe(0);
  });

  it('refuses an oversized body with a small JSON answer', async () => {
    // "name=" plus 2 MiB of letters makes 2,097,157 bytes.
    const res = await app.inject({ method: 'POST', url: '/svc/test/login', headers: form, payload: 'name=' + 'a'.repeat(2 * 1024 * 1024) });
    expect(res.statusCode).toBe(413);
    // Refused on its declared length, in the sign-in family's shape.
    expect(res.json()).toEqual({ code: 1, info: '请求内容过大' });
  });

  // No `clientDir` is passed to this app, so "/" is unmatched like the rest.
  it.each([
    ['GET', '/svc/no/such/path'],
    ['POST', '/svc/Lg/nothing'],
    ['GET', '/'],
    ['GET', '/m/none'],
  ])('%s %s is a 404 with a small body', async (method, url) => {
    const res = await app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not Found', statusCode: 404 });
  });

  // The 200 for the lower-case path shows the route exists, so the 404 above it comes from the
  // case alone.
  it('keeps the case of service paths', async () => {
    expect((await app.inject({ method: 'POST', url: '/svc/LG/setArlist' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'POST', url: '/svc/lg/setArlist' })).statusCode).toBe(200);
  });
});

describe('failures and logs', () => {
  it('answers a thrown error without its message or stack', async () => {
    const app = await testApp();
    app.post('/svc/boom', async () => {
      throw new Error('SQLITE_ERROR near "members": secret internals at /work/server');
    });
    const res = await app.inject({ method: 'POST', url: '/svc/boom' });
    expect(res.statusCode).toBe(500);
    // The error has no statusCode, so the error handler falls back to 500 and takes the text from
    // Node's status table, not from the message.
    expect(res.json()).toEqual({ error: 'Internal Server Error', statusCode: 500 });
    expect(res.body).not.toMatch(/secret|SQLITE|stack|work/);
    await app.close();
  });

  it('logs method, route and status, never fields, query strings or session ids', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = await testApp({ seed: true, logger: { level: 'info', stream } as never });
    // The message quotes a password on purpose: the handler logs stack frames from the second line
    // on, which leaves the message line out.
    app.post('/svc/boom', async () => {
      throw new Error('failed for password luheng2026');
    });
    await app.inject({ method: 'POST', url: '/svc/boom', headers: form, payload: 'pwd=luheng2026' });
    // Sensitive values go in by query string, cookie, authorization header and body at once, so a
    // leak from any of them shows up below.
    const login = await app.inject({
      method: 'POST',
      url: '/svc/test/login?pwd=luheng2026&session_id=abcdef0123',
      headers: { ...form, cookie: 'sid=zzz', authorization: 'Bearer tok' },
      payload: 'name=demo_vip&pwd=luheng2026',
    });
    // The id issued by this sign-in is sent back in the next request, so the log is searched for a
    // live one too.
    const sessionId = login.json().session_id as string;
    await app.inject({ method: 'POST', url: '/svc/lg/merge', headers: form, payload: `uid=1&name=x&type=101&session_id=${sessionId}` });
    await app.close();
    const log = lines.join('');
    // These come first because an empty log would pass every "not" check below.
    expect(log).toContain('/svc/test/login');
    expect(log).toContain('"statusCode":200');
    expect(log).toContain('request failed');
    for (const secret of ['luheng2026', sessionId, 'abcdef0123', 'Bearer', 'sid=zzz', 'pwd=']) expect(log).not.toContain(secret);
  });
});

describe('file requests', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'client-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>路衡通</title>');
    writeFileSync(join(root, 'assets', 'index-a1b2.js'), 'console.log(1)');
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('log the path of each file, never "/*" and never its query string', async () => {
    const lines: string[] = [];
    const app = await testApp({ clientDir: root, logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } as never });
    await app.inject({ url: '/assets/index-a1b2.js?session_id=abcdef0123' });
    await app.inject({ url: '/site/uploads/goods/m1-1.svg?code=123456' });
    await app.close();
    // Lines without `req.route`, such as those for completed requests, are dropped, leaving one
    // path per request in the order sent.
    const routes = lines.map((l) => JSON.parse(l) as { req?: { route?: string } }).flatMap((e) => (e.req?.route ? [e.req.route] : []));
    expect(routes).toEqual(['/assets/index-a1b2.js', '/site/uploads/goods/m1-1.svg']);
    expect(lines.join('')).not.toMatch(/abcdef0123|123456|"\/\*"/);
  });

  // The table holds a flag instead of the directory: rows are evaluated while tests are collected,
  // before `beforeAll` has set `root`.
  it.each([
    ['with the client', true],
    ['without it', false],
  ])('answer /favicon.ico with an icon %s', async (_, withClient) => {
    const app = await testApp(withClient ? { clientDir: root } : {});
    const res = await app.inject({ url: '/favicon.ico' });
    await app.close();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/x-icon');
    // An ICO file's header: reserved 0, type 1.
    expect([...res.rawPayload.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  });
});

describe('multipart uploads', () => {
  // Builds a one-file multipart body by hand; `bytes` counts the file's content only, not the
  // boundary lines around it.
  const body = (bytes: number) => {
    const boundary = '----luheng';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      Buffer.alloc(bytes, 7),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
  };

  it.each([
    ['a picture within the limit', 2048, 200],
    ['a picture over the limit', 4096, 413],
  ])('%s', async (_, bytes, status) => {
    // 3000 lies between the two sizes: 2048 bytes pass and 4096 do not.
    const app = await testApp({ settings: { uploadMaxBytes: 3000 } });
    app.post('/svc/probe', { config: { multipart: true } }, async (req) => {
      const file = await req.file();
      // `toBuffer` rejects when the file exceeds the limit, and the error handler turns that into
      // the 413 body.
      const buf = await file!.toBuffer();
      return { bytes: buf.length };
    });
    const res = await app.inject({ method: 'POST', url: '/svc/probe', ...body(bytes) });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(status === 200 ? { bytes } : { error: 'Payload Too Large', statusCode: 413 });
    await app.close();
  });
});

describe('cross-origin requests', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp({ settings: { corsOrigins: ['capacitor://localhost', 'https://demo.example'] } });
  });
  afterAll(() => app.close());

  // Origins are compared as whole strings, scheme included; an unlisted one gets no allow header
  // at all.
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://demo.example', 'https://demo.example'],
    ['https://evil.example', undefined],
  ])('origin %s', async (origin, allowed) => {
    // The request-method header is what makes this OPTIONS call a CORS preflight.
    const res = await app.inject({ method: 'OPTIONS', url: '/svc/lg/setArlist', headers: { origin, 'access-control-request-method': 'POST' } });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('database lifecycle', () => {
  // Needs a database file on disk, since an in-memory one would vanish at the first close. Seeding
  // again would change the member count or the marked `hits` value.
  it('seeds a new database once and keeps its rows across restarts', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const dir = mkdtempSync(`${tmpdir()}/portal-`);
    const dbPath = `${dir}/p.db`;
    const first = await buildApp({ dbPath });
    // The SQLite file itself: its rows after a restart, its journal and keys.
    first.sqlite.prepare('UPDATE notices SET hits = 424242 WHERE id = 1').run();
    const members = (first.sqlite.prepare('SELECT count(*) AS n FROM members').get() as { n: number }).n;
    await first.close();
    const second = await buildApp({ dbPath });
    expect((second.sqlite.prepare('SELECT hits FROM notices WHERE id = 1').get() as { hits: number }).hits).toBe(424242);
    expect((second.sqlite.prepare('SELECT count(*) AS n FROM members').get() as { n: number }).n).toBe(members);
    expect(second.sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite stores WAL mode in the file but keeps foreign_keys per connection, so this one must
    // be switched on at every opening.
    expect(second.sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
    await second.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('seed: false leaves the database empty', async () => {
    const app = await testApp();
    expect((await app.db.get('SELECT count(*) AS n FROM notices') as { n: number }).n).toBe(0);
    await app.close();
  });

  it('closes the database with the app', async () => {
    const app = await testApp();
    if (app.db.engine === 'postgres') {
      // PostgreSQL: the pool is ended, its connections closed.
      const { pool } = app.db as unknown as { pool: { ended: boolean; totalCount: number } };
      await app.close();
      expect([pool.ended, pool.totalCount]).toEqual([true, 0]);
      return;
    }
    // SQLite: the connection itself.
    const db = app.sqlite;
    await app.close();
    expect(db.open).toBe(false);
  });
});
