/*
 * Checks the usage log, the newest notices, the mall goods and sign-in by posting forms and
 * comparing the answers with what the database holds. One seeded portal with its clock fixed at
 * NOW serves the whole suite, so rows written by one test are still there in the next. That is why
 * the usage checks read only the latest row, and why the test that adds a notice deletes it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { postService as post, signInDemo, testApp } from '../testing/portal.js';

// 2026-06-04 16:30 UTC is 00:30 on 5 June in China.
const NOW = Date.UTC(2026, 5, 4, 16, 30);

describe('service core endpoints', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The seed supplies the demo members, notices and goods that the tests below name or count;
    // without it the lists would be too short and the sign-ins would fail.
    app = await testApp({ seed: true, clock: () => NOW });
  });
  afterAll(() => app.close());

  describe('/lg/merge', () => {
    // The member is recorded only when his session proves him; anyone else is 0.
    it.each([
      [{ uid: 'NaN', name: '招中标', type: '101' }, { uid: '0', name: '招中标', type: '101' }],
      [{ uid: '1', name: '路衡商城', type: '104', session_id: 'x' }, { uid: '0', name: '路衡商城', type: '104' }],
      [{}, { uid: '0', name: '', type: '' }],
      ['uid=7&uid=8&name=a&name=b&type=101', { uid: '0', name: 'a', type: '101' }],
      [{ uid: '9'.repeat(500), name: '企'.repeat(500), type: '1'.repeat(100) }, { uid: '0', name: '企'.repeat(64), type: '1'.repeat(16) }],
    ] as [Record<string, string> | string, Record<string, string>][])('stores %j as %j and answers {}', async (fields, stored) => {
      // One case passes a ready-made body string, since an object cannot repeat a key. Its
      // expected row shows that the first value counts: name=a&name=b is stored as a.
      const res = await post(app, '/lg/merge', fields);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({});
      // Earlier cases leave their rows behind, so the highest id picks out the one just written.
      const row = await app.db.get('SELECT uid, name, type, created_at FROM usage_events ORDER BY id DESC LIMIT 1');
      // An exact match, so it also proves the cuts: 500 characters of name are stored as 64, and
      // 100 of type as 16. created_at is the clock's value in milliseconds.
      expect(row).toEqual({ ...stored, created_at: NOW });
    });

    it('records the member whose session matches his uid', async () => {
      const vip = await signInDemo(app, 'vip');
      await post(app, '/lg/merge', { uid: vip.uid, name: '企业库', type: '105', session_id: vip.session_id });
      expect(await app.db.get('SELECT uid FROM usage_events ORDER BY id DESC LIMIT 1')).toEqual({ uid: vip.uid });
      // Uid 2 is a real member, but the session belongs to another. The row gets 0, neither the
      // uid claimed nor the session's owner.
      await post(app, '/lg/merge', { uid: '2', name: '企业库', type: '105', session_id: vip.session_id });
      expect(await app.db.get('SELECT uid FROM usage_events ORDER BY id DESC LIMIT 1')).toEqual({ uid: '0' });
    });

    it('stores quotes and SQL as text', async () => {
      await post(app, '/lg/merge', { uid: '1', name: "x'; DROP TABLE members; --", type: '101' });
      expect((await app.db.get('SELECT name FROM usage_events ORDER BY id DESC LIMIT 1') as { name: string }).name).toBe("x'; DROP TABLE members; --");
      // Had the quoted text run as SQL, the members table would be gone and this query would
      // throw.
      expect((await app.db.get('SELECT count(*) AS n FROM members') as { n: number }).n).toBeGreaterThan(0);
    });
  });

  describe('/lg/setArlist', () => {
    it('gives the 10 newest notices with a China-time date', async () => {
      const rows = (await post(app, '/lg/setArlist')).json() as Record<string, unknown>[];
      // The id settles the order of notices with the same addtime. Without it the comparison of
      // ids below could differ from run to run.
      const newest = await app.db.all('SELECT id, title, province, addtime FROM notices ORDER BY addtime DESC, id DESC LIMIT 10') as { id: number; addtime: number }[];
      expect(rows).toHaveLength(10);
      expect(rows.map((r) => r.id)).toEqual(newest.map((n) => n.id));
      for (const r of rows) {
        // Comparing the full key list fails on an extra field as well as a missing one, so a
        // notice's content cannot slip into the list unnoticed.
        expect(Object.keys(r).sort()).toEqual(['addtime', 'id', 'province', 'title']);
        expect(r.addtime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      }
    });

    it('dates a notice by the China day, not the UTC day', async () => {
      // 00:30 on 5 June China time; still 4 June in UTC.
      const at = Date.UTC(2026, 5, 4, 16, 30) / 1000 + 86400 * 30;
      // addtime is in seconds, hence the division by 1000 above. Thirty days after 4 June 16:30
      // UTC is 4 July 16:30 UTC, or 00:30 on 5 July in China; the late date also puts the notice
      // first in the list.
      const id = await app.db.insert("INSERT INTO notices (cid, title, province, content, addtime) VALUES (2, '测试公告', '陕西', '<p>x</p>', ?)", [at]);
      const rows = (await post(app, '/lg/setArlist')).json() as { id: number; addtime: string }[];
      expect(rows[0]).toMatchObject({ id, addtime: '2026-07-05', province: '陕西' });
      // Left in place, this future notice would head the list for any later test on the shared
      // portal.
      await app.db.run('DELETE FROM notices WHERE id = ?', [id]);
    });
  });

  describe('/lg/setGlist', () => {
    it('gives 8 mall goods with a relative picture path and their shop', async () => {
      const rows = (await post(app, '/lg/setGlist')).json() as Record<string, unknown>[];
      expect(rows).toHaveLength(8);
      for (const r of rows) {
        expect(Object.keys(r).sort()).toEqual(['danwei', 'goods_id', 'goods_name', 'picfile', 'shop_price', 'store_name']);
        // The first character must exist and not be a slash, so an empty path fails too. The next
        // test puts the path straight after /site/.
        expect(r.picfile).toMatch(/^[^/]/);
        expect(r.store_name).not.toBe('');
      }
    });

    it('serves the picture each row names', async () => {
      const [first] = (await post(app, '/lg/setGlist')).json() as { picfile: string }[];
      const pic = await app.inject({ url: `/site/${first!.picfile}` });
      expect(pic.statusCode).toBe(200);
      expect(pic.headers['content-type']).toBe('image/svg+xml');
    });
  });

  describe('/test/login', () => {
    // Only part of the answer: toMatchObject ignores further fields, so the cases that share this
    // object need not know the session id.
    const signedIn = {
      code: 0,
      uid: 1,
      user_name: 'demo_vip',
      tel: '13900000001',
      vip: 1,
      role: 1,
    };
    it.each([
      ['by user name', { name: 'demo_vip', pwd: 'luheng2026' }, signedIn],
      ['by phone number', { name: '13900000001', pwd: 'luheng2026' }, signedIn],
      ['the ordinary member', { name: 'demo_member', pwd: 'luheng2026' }, { code: 0, uid: 2, vip: 0, role: -1 }],
      ['account with blanks around it', { name: ' demo_vip ', pwd: 'luheng2026' }, signedIn],
      ['wrong password', { name: 'demo_vip', pwd: 'luheng2025' }, { code: 1, info: '账号或密码错误' }],
      ['password with different case', { name: 'demo_vip', pwd: 'LUHENG2026' }, { code: 1, info: '账号或密码错误' }],
      ['unknown account', { name: 'nobody', pwd: 'luheng2026' }, { code: 1, info: '账号或密码错误' }],
      ['empty account', { name: '', pwd: 'luheng2026' }, { code: 1, info: '请填写登陆帐号!' }],
      ['blank account', { name: '   ', pwd: 'luheng2026' }, { code: 1, info: '请填写登陆帐号!' }],
      ['empty password', { name: 'demo_vip', pwd: '' }, { code: 1, info: '请填登陆密码!' }],
      ['missing fields', {}, { code: 1, info: '请填写登陆帐号!' }],
      ['very long password', { name: 'demo_vip', pwd: 'x'.repeat(100000) }, { code: 1, info: '登陆密码不能超过128个字' }],
      ['SQL in the account', { name: "' OR '1'='1", pwd: "' OR '1'='1" }, { code: 1, info: '账号或密码错误' }],
    ])('%s', async (_, fields, expected) => {
      const res = await post(app, '/test/login', fields);
      // Refusals also come with status 200; whether the sign-in worked is told by code in the
      // body.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject(expected);
      // toMatchObject would not notice a surplus field, so a refusal that handed out a session has
      // to be ruled out separately.
      if (expected.code !== 0) expect(res.json()).not.toHaveProperty('session_id');
    });

    it('answers every field of the session record', async () => {
      const body = (await post(app, '/test/login', { name: 'demo_vip', pwd: 'luheng2026' })).json();
      for (const k of ['session_id', 'uid', 'mail', 'tel', 'user_name', 'real_name', 'company_name', 'company_tel', 'vip', 'role']) expect(body).toHaveProperty(k);
      // 64 hexadecimal digits are 32 bytes, two digits to a byte.
      expect(body.session_id).toMatch(/^[0-9a-f]{64}$/);
      // toHaveProperty accepts any type, so a vip of "1" as text would pass the loop above but
      // fails here.
      expect(typeof body.vip).toBe('number');
      expect(typeof body.role).toBe('number');
    });

    it('gives a new session per sign-in, each stored only as a hash', async () => {
      const a = (await post(app, '/test/login', { name: 'demo_member', pwd: 'luheng2026' })).json().session_id as string;
      const b = (await post(app, '/test/login', { name: 'demo_member', pwd: 'luheng2026' })).json().session_id as string;
      expect(a).not.toBe(b);
      const stored = (await app.db.all('SELECT id_hash FROM sessions') as { id_hash: string }[]).map((r) => r.id_hash);
      // The value given to the client must not appear in the table, so reading the table does not
      // yield a session id that can be sent as it is.
      expect(stored).not.toContain(a);
      expect(stored).not.toContain(b);
    });

    it('is POST only', async () => {
      // These credentials sign in by POST above, so the 404 comes from the method and not from the
      // account check.
      const res = await app.inject({ method: 'GET', url: '/svc/test/login?name=demo_vip&pwd=luheng2026' });
      expect(res.statusCode).toBe(404);
    });
  });
});
