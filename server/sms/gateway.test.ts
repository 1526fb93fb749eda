import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testApp } from '../testing/portal.js';
import type { AddressInfo } from 'node:net';
import { isLoopback, listenOperator, operatorApp, outboxGateway, outboxLine, readOutbox, type SmsGateway } from './gateway.js';

describe('the outbox gateway', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp({ clock: () => 1_800_000_000_000 });
  });
  afterAll(() => app.close());

  it('keeps every message with its time, newest first when read', async () => {
    await app.sms.send('13800000001', '您的验证码是 123456');
    await app.sms.send('13800000002', '您的验证码是 654321');
    await app.sms.send('13800000001', '您的验证码是 111111');
    // All three messages carry the same fixed time, so created_at alone could not produce this
    // order.
    expect((await readOutbox(app.db, '13800000001')).map((r) => r.text)).toEqual(['您的验证码是 111111', '您的验证码是 123456']);
    expect(await readOutbox(app.db)).toHaveLength(3);
    expect((await readOutbox(app.db))[0]!.created_at).toBe(1_800_000_000_000);
  });

  it('drops what it holds once a code sent then has expired', async () => {
    // The gateway reads this variable through its clock callback, so raising it moves time forward
    // without waiting.
    let now = 1_800_000_000_000;
    const db = app.db;
    const gateway = outboxGateway(db, () => now, 600_000);
    await gateway.send('13800000004', '您的验证码是 222222');
    // One millisecond past the 600_000 handed to the gateway; the exact boundary is not tested.
    now += 600_001;
    await gateway.send('13800000005', '您的验证码是 333333');
    // The old row is looked for only after a second send, so the test leaves open whether sending
    // or reading drops it.
    expect(await readOutbox(db, '13800000004')).toEqual([]);
    expect(await readOutbox(db, '13800000005')).toHaveLength(1);
  });
});

describe('the operator page', () => {
  let app: FastifyInstance;
  let origin: string;
  beforeAll(async () => {
    app = await testApp();
    // The code 654321 in this message is the marker: the tests below expect it on the operator
    // page and nowhere in a refusal or a public answer.
    await app.sms.send('13800000002', '【路衡通】您的验证码是654321');
    origin = (await listenOperator(app, 'any'))!;
    // Port 0 here asks the system for a free port, read back later from the server's address. For
    // listenOperator 0 means no listener at all, hence "any" above.
    await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  it('is served on its own loopback listener, one line per message', async () => {
    expect(new URL(origin).hostname).toBe('127.0.0.1');
    const res = await fetch(`${origin}/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.text()).toContain('654321');
  });

  // Several of these headers claim a loopback origin, which must not make the page appear on the
  // public port.
  it.each<Record<string, string>>([
    {},
    { 'x-forwarded-for': '127.0.0.1' },
    { via: '1.1 proxy' },
    { 'x-client-ip': '127.0.0.1' },
    { 'true-client-ip': '127.0.0.1' },
    { 'cf-connecting-ip': '127.0.0.1' },
    { 'x-forwarded-host': 'localhost' },
    { host: 'localhost:8081' },
  ])('is absent from the public port whatever the headers: %j', async (headers) => {
    const port = (app.server.address() as AddressInfo).port;
    for (const path of ['/site/operator/sms', '/operator/sms', '/sms', '/site/sms']) {
      const res = await fetch(`http://127.0.0.1:${port}${path}`, { headers });
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('654321');
    }
  });

  // The connection itself comes from loopback here, so only the relaying header can be the reason
  // for the 403.
  it.each<Record<string, string>>([
    { 'x-forwarded-for': '203.0.113.7' },
    { forwarded: 'for=203.0.113.7' },
    { via: '1.1 proxy' },
    { 'cf-connecting-ip': '203.0.113.7' },
  ])('refuses a caller that a proxy on this machine relayed: %j', async (headers) => {
    const res = await fetch(`${origin}/`, { headers });
    expect(res.status).toBe(403);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await res.text()).not.toContain('654321');
  });

  it.each(['10.0.0.2', '192.168.1.20', '::ffff:192.168.1.20', '2001:db8::1'])('refuses a socket from %s', async (remoteAddress) => {
    // A separate operator app over the same database, closed at the end of the test because
    // afterAll closes just the shared app.
    const op = operatorApp(app.db);
    const res = await op.inject({ url: '/', remoteAddress });
    expect(res.statusCode).toBe(403);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    await op.close();
  });

  it('marks the page, its refusal and a missing path nosniff', async () => {
    const replies = await Promise.all([
      fetch(`${origin}/`),
      fetch(`${origin}/sms`, { headers: { 'x-forwarded-for': '203.0.113.7' } }),
      fetch(`${origin}/nothing-here`),
    ]);
    // Promise.all keeps the order of the requests whichever finishes first, so each pair lines up
    // with its fetch.
    expect(replies.map((r) => [r.status, r.headers.get('x-content-type-options')])).toEqual([
      [200, 'nosniff'],
      [403, 'nosniff'],
      [404, 'nosniff'],
    ]);
  });

  it('filters by phone number and escapes what it shows', async () => {
    await app.sms.send('13800000003', '<script>alert(1)</script>');
    const page = await (await fetch(`${origin}/?phone=13800000003`)).text();
    expect(page).toContain('&lt;script&gt;');
    expect(page).not.toContain('<script>');
    // The setup stored a message for this number, so its absence proves that the filter was
    // applied.
    expect(page).not.toContain('13800000002');
  });

  it('is not started with port 0', async () => {
    expect(await listenOperator(app, 0)).toBeNull();
  });

  it('prints one line per message for `npm run sms`', () => {
    // Months count from 0 in Date.UTC, so 5 is June: 16:30 UTC on 4 June plus eight hours is 00:30
    // on 5 June in Beijing. Of the text only the six-digit code is printed, not the 10 of its
    // lifetime.
    expect(outboxLine({ id: 1, phone: '13800000002', text: '【路衡通】您的验证码是654321，10分钟内有效。', created_at: Date.UTC(2026, 5, 4, 16, 30) })).toBe(
      '2026-06-05 00:30:00 北京时间  13800000002  654321',
    );
  });
});

describe('a gateway of the caller', () => {
  it('takes the place of the outbox', async () => {
    const sent: [string, string][] = [];
    const sms: SmsGateway = { send: (phone, text) => void sent.push([phone, text]) };
    const app = await testApp({ sms });
    await app.sms.send('13800000009', 'hi');
    expect(sent).toEqual([['13800000009', 'hi']]);
    // The message must reach the caller's gateway alone, with no copy left in the outbox.
    expect(await readOutbox(app.db)).toEqual([]);
    await app.close();
  });
});

describe('isLoopback', () => {
  // A missing or empty address counts as not loopback, so an unknown caller is refused rather than
  // let in.
  it.each([
    [undefined, false],
    ['', false],
    ['127.0.0.1', true],
    ['128.0.0.1', false],
    ['127.0.0.1.evil', false],
    ['::1', true],
  ])('%j → %s', (a, yes) => {
    expect(isLoopback(a)).toBe(yes);
  });
});
