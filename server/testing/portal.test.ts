/*
 * Checks the portal test helper against a running app: demo members sign in, planted members hold
 * a working session and password, and stored SMS codes and usage events can be read back. Each
 * test gets its own seeded app over its own throw-away data, closed afterwards, so counts such as
 * a single SMS hold whatever the other tests did.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_MEMBERS } from '../db/seed.js';
import { lastSmsCode, plantMember, postService, serviceJson, signInDemo, smsOutbox, testApp, usageEvents } from './portal.js';

describe('the portal test helper', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await testApp({ seed: true });
  });
  afterEach(() => app.close());

  it('signs the demo members in', async () => {
    const vip = await signInDemo(app);
    const ordinary = await signInDemo(app, 'ordinary');
    expect(vip.reply).toMatchObject({ code: 0, user_name: DEMO_MEMBERS[0].user_name, vip: 1 });
    expect(ordinary.reply).toMatchObject({ code: 0, user_name: DEMO_MEMBERS[1].user_name, vip: 0 });
    // Here err 0 means the registration is still to be completed; a finished one answers err 1, as
    // the planted member below shows.
    expect(await serviceJson(app, '/test/userUpdateCheck', { uid: ordinary.uid, session_id: ordinary.session_id })).toEqual({ err: 0, msg: '请完善注册信息' });
  });

  it('plants members with free numbers, a session and a password that signs in', async () => {
    const a = await plantMember(app, { password: 'pw-one-1' });
    const b = await plantMember(app, { password: 'pw-one-1', vip: 1, role: 1 });
    // Two planted numbers plus two demo ones make 4; any clash would shrink the set to 3.
    expect(new Set([a.tel, b.tel, ...DEMO_MEMBERS.map((m) => m.tel)]).size).toBe(4);
    expect(await serviceJson(app, '/test/userUpdateCheck', { uid: b.uid, session_id: b.session_id })).toEqual({ err: 1, msg: '您已完善注册信息' });
    expect(await serviceJson(app, '/test/login', { name: a.tel, pwd: 'pw-one-1' })).toMatchObject({ code: 0, uid: a.id });
    expect(await serviceJson(app, '/test/login', { name: a.tel, pwd: 'pw-one-2' })).toMatchObject({ code: 1 });
    expect((await plantMember(app, { session: false })).session_id).toBe('');
  });

  it('reads back the SMS outbox and the usage events', async () => {
    await postService(app, '/test/sendsms', { phone: '13912345678' });
    await postService(app, '/lg/merge', { uid: '1', name: '招中标', type: '101' });
    expect(await smsOutbox(app, '13912345678')).toHaveLength(1);
    expect(await lastSmsCode(app, '13912345678')).toMatch(/^\d{6}$/);
    expect(await lastSmsCode(app, '13800000000')).toBeUndefined();
    // The event was posted with uid 1 but no session_id, and it is recorded under uid 0.
    expect((await usageEvents(app)).map(({ uid, name, type }) => ({ uid, name, type }))).toEqual([{ uid: '0', name: '招中标', type: '101' }]);
  });
});
