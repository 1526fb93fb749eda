/*
 * Exercises the outbox, the operator page and the loopback check through injected requests, which
 * can claim any socket address without a network. The first block shares one app and its tests
 * depend on their order: the first one stores the messages that the page tests look for, and its
 * count of three holds only before the escaping test adds another. The caller's gateway gets an
 * app of its own, so its outbox starts empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testApp } from './testing.js';
import { isLoopback, readOutbox, type SmsGateway } from './sms.js';

describe('the outbox gateway', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp({ clock: () => 1_800_000_000_000 });
  });
  afterAll(() => app.close());

  it('keeps every message with its time, newest first when read', () => {
    app.sms.send('13800000001', '您的验证码是 123456');
    app.sms.send('13800000002', '您的验证码是 654321');
    app.sms.send('13800000001', '您的验证码是 111111');
    // The fixed clock gives all three rows the same time, so newest first has to come from the
    // descending id.
    expect(readOutbox(app.db, '13800000001').map((r) => r.text)).toEqual(['您的验证码是 111111', '您的验证码是 123456']);
    expect(readOutbox(app.db)).toHaveLength(3);
    expect(readOutbox(app.db)[0]!.created_at).toBe(1_800_000_000_000);
  });

  it.each([
    ['127.0.0.1', 200],
    ['127.8.9.10', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['10.0.0.2', 403],
    ['192.168.1.20', 403],
    ['::ffff:192.168.1.20', 403],
    ['2001:db8::1', 403],
  ])('the operator page from %s answers %i', async (remoteAddress, status) => {
    const res = await app.inject({ url: '/site/operator/sms', remoteAddress });
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain('13800000002');
    } else {
      expect(res.body).not.toContain('验证码');
    }
  });

  it('does not trust a forwarded-for header', async () => {
    // Two things refuse this request, the header's mere presence and the socket address; the
    // header's loopback value is never read.
    const res = await app.inject({ url: '/site/operator/sms', remoteAddress: '10.0.0.2', headers: { 'x-forwarded-for': '127.0.0.1' } });
    expect(res.statusCode).toBe(403);
  });

  it.each([
    { 'x-forwarded-for': '203.0.113.7' },
    { forwarded: 'for=203.0.113.7' },
    { 'x-real-ip': '203.0.113.7' },
  ])('refuses a request that a proxy on this machine relayed: %j', async (headers) => {
    const res = await app.inject({ url: '/site/operator/sms', remoteAddress: '127.0.0.1', headers });
    expect(res.statusCode).toBe(403);
    expect(res.body).not.toContain('验证码');
  });

  it('filters by phone number and escapes what it shows', async () => {
    app.sms.send('13800000003', '<script>alert(1)</script>');
    const page = (await app.inject({ url: '/site/operator/sms?phone=13800000003' })).body;
    expect(page).toContain('&lt;script&gt;');
    // The page's own markup has no script element, so a match could only come from the stored
    // message.
    expect(page).not.toContain('<script>');
    expect(page).not.toContain('13800000002');
  });
});

describe('a gateway of the caller', () => {
  it('takes the place of the outbox', async () => {
    const sent: [string, string][] = [];
    const sms: SmsGateway = { send: (phone, text) => void sent.push([phone, text]) };
    const app = await testApp({ sms });
    app.sms.send('13800000009', 'hi');
    expect(sent).toEqual([['13800000009', 'hi']]);
    // An empty table shows that the given gateway replaces the outbox instead of running beside
    // it.
    expect(readOutbox(app.db)).toEqual([]);
    await app.close();
  });
});

describe('isLoopback', () => {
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
