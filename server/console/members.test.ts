/*
 * Runs the members routes end to end: each test gets its own console and signed-in operator, on a
 * clock the test can move. Tests plant members straight into the portal's database, act on them
 * through the console with `s`, then check the effect from outside: the table row, the audit log,
 * and the portal's own sign-in and session check. Refusals are checked for what they leave
 * unwritten as well as for their text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleTest, signIn, type ConsoleTest, type Signed } from './testing.js';
import { plantMember, plantNotice, plantSupplyPost, serviceJson } from '../testing/portal.js';
import { readAudit } from './audit.js';
import { pruneOnce } from '../process/housekeeping.js';
import { DISABLED_TEXT } from '../routes/core.js';
import { grantEnd } from './members.js';

// 2027-03-10 12:00 China time.
const NOON = Date.parse('2027-03-10T12:00:00+08:00');
const DAY = 86_400_000;
/**
 * The clock given to the console reads this variable at each call, so assigning it inside a test
 * moves time on without a restart.
 */
let now = NOON;
let t: ConsoleTest;
let s: Signed;
beforeEach(async () => {
  // Set back first, because tests move the clock forward and the sign-in below must start from
  // noon again.
  now = NOON;
  t = await consoleTest({ clock: () => now });
  s = await signIn(t);
});
afterEach(() => t.close());

/**
 * Signs in through the portal's service rather than the console, so the answer is what the member
 * himself would get.
 */
const login = (name: string, pwd = 'secret123') => serviceJson(t.portal, '/test/login', { name, pwd }) as Promise<Record<string, unknown>>;
/**
 * Reads the columns from the table, not from a route's reply, so it can show that a refused change
 * wrote nothing.
 */
const standing = async (id: number) => await t.portal.db.get('SELECT vip, vip_until, disabled_at FROM members WHERE id = ?', [id]);

describe('finding members', () => {
  it('searches by phone, name or company, a typed % matching only itself', async () => {
    await plantMember(t.portal, { tel: '13711110001', real_name: '王建国', company_name: '陕西路安' });
    await plantMember(t.portal, { tel: '13711110002', real_name: '李晓梅', company_name: '河北冀通100%护栏' });
    await plantMember(t.portal, { tel: '13822220003', real_name: '赵六' });
    const found = async (q: string) => ((await s.get(`/console/api/members?q=${encodeURIComponent(q)}`)).json().rows as { tel: string }[]).map((r) => r.tel);
    // Both numbers share the prefix; the one planted later comes first because the list runs by id
    // downwards.
    expect(await found('1371111')).toEqual(['13711110002', '13711110001']);
    expect(await found('建国')).toEqual(['13711110001']);
    expect(await found('冀通')).toEqual(['13711110002']);
    // Only the second company name holds a percent sign. As a live wildcard it would match all
    // three members.
    expect(await found('%')).toEqual(['13711110002']);
    expect(await found('')).toHaveLength(3);
    // The route cuts the text to 30 characters, so an oversized search is an ordinary one that
    // matches nobody.
    expect(await found('x'.repeat(5000))).toEqual([]);
  });

  it("shows a member's page: profile, posts with their state, favourites, subscription and sessions, never a password", async () => {
    const m = await plantMember(t.portal, { real_name: '王建国' });
    await plantSupplyPost(t.portal, { member: m.id, title: '波形护栏', ispass: 0 });
    const notice = await plantNotice(t.portal, { title: '某高速标线招标', content: '<p>正文</p>' });
    await t.portal.db.run('INSERT INTO favourites (member_id, notice_id, addtime) VALUES (?, ?, ?)', [m.id, notice, 1]);
    const page = (await s.get(`/console/api/members/${m.id}`)).json();
    expect(page.member).toMatchObject({ id: m.id, real_name: '王建国', vip: 0 });
    expect(page.supply).toEqual([expect.objectContaining({ title: '波形护栏', state: '审核中' })]);
    expect(page.favourites).toEqual([expect.objectContaining({ id: notice, title: '某高速标线招标' })]);
    // Nobody signed in here: the one session comes from planting the member.
    expect(page.sessions).toHaveLength(1);
    expect([page.profile, page.subscription]).toEqual([null, null]);
    // Matching the whole serialised page catches a leaked column at any depth.
    expect(JSON.stringify(page)).not.toMatch(/pwd|salt|hash/);
  });

  // 999 is a well-formed id without a row, while the other two can't name a member; all get the
  // same answer.
  it.each(['/console/api/members/999', '/console/api/members/abc', '/console/api/members/0'])('answers 404 for %s', async (url) => {
    const res = await s.get(url);
    expect([res.statusCode, res.json().msg]).toEqual([404, '没有这个会员']);
  });
});

describe('VIP until a date', () => {
  it('grants through the chosen day, shows at the next sign-in, and lapses by itself after it', async () => {
    const m = await plantMember(t.portal, { tel: '13711110001' });
    expect((await login(m.tel)).vip).toBe(0);
    const res = (await s.send('POST', `/console/api/members/${m.id}/vip`, { until: '2027-03-12' })).json();
    // The chosen day is included, so the stored end is the midnight that opens the 13th in China.
    expect(res).toMatchObject({ ok: true, member: { vip: 1, vip_until: Date.parse('2027-03-13T00:00:00+08:00') } });
    expect((await login(m.tel)).vip).toBe(1);
    // One minute before the end: neither housekeeping nor the sign-in may take the VIP away yet.
    now = Date.parse('2027-03-12T23:59:00+08:00');
    expect((await pruneOnce(t.portal)).vipLapsed).toBe(0);
    expect((await login(m.tel)).vip).toBe(1);
    // Past the date, before housekeeping ran: the sign-in already reads him ordinary.
    now = Date.parse('2027-03-13T00:00:01+08:00');
    expect((await login(m.tel)).vip).toBe(0);
    // The row is cleared too, although the only housekeeping run came before the end.
    expect(await standing(m.id)).toEqual({ vip: 0, vip_until: null, disabled_at: null });
    const entry = (await readAudit(t.portal.db, 1, 20, '会员')).rows[0]!;
    // The audit names the last day covered, the 12th, not the stored midnight of the 13th.
    expect([entry.what, entry.member_id, entry.before, entry.after]).toEqual([
      '会员·授予VIP',
      m.id,
      { 会员编号: m.id, vip: 0, vip_until: null, 停用: false },
      { 会员编号: m.id, vip: 1, vip_until: '2027-03-12', 停用: false },
    ]);
  });

  it('housekeeping ends the grants past their date and leaves the rest', async () => {
    const a = await plantMember(t.portal);
    const b = await plantMember(t.portal);
    const forever = await plantMember(t.portal, { vip: 1 });
    await s.send('POST', `/console/api/members/${a.id}/vip`, { until: '2027-03-10' });
    await s.send('POST', `/console/api/members/${b.id}/vip`, { until: '2027-04-10' });
    // Now noon on 11 March: twelve hours past the end of the first grant, a month short of the
    // second. The third member has no date to pass.
    now += DAY;
    expect((await pruneOnce(t.portal)).vipLapsed).toBe(1);
    expect([await standing(a.id), await standing(b.id), await standing(forever.id)].map((r) => (r as { vip: number }).vip)).toEqual([0, 1, 1]);
  });

  // 2027-02-30 has the right shape and must fail on the calendar. 2027-03-09 ends at the midnight
  // opening the 10th, twelve hours before NOON. 2038-01-01 is more than 3,660 days ahead.
  it.each([
    ['no date', {}, '请选择有效的日期'],
    ['not a date', { until: '2027-02-30' }, '请选择有效的日期'],
    ['a text', { until: 'tomorrow' }, '请选择有效的日期'],
    ['yesterday', { until: '2027-03-09' }, '到期日不能早于今天'],
    ['beyond ten years', { until: '2038-01-01' }, '到期日不能超过十年'],
  ])('refuses %s', async (_what, body, msg) => {
    const m = await plantMember(t.portal);
    expect((await s.send('POST', `/console/api/members/${m.id}/vip`, body)).json()).toEqual({ ok: false, msg });
    expect(await standing(m.id)).toEqual({ vip: 0, vip_until: null, disabled_at: null });
  });

  it('revokes, and refuses to revoke an ordinary member', async () => {
    const m = await plantMember(t.portal, { vip: 1 });
    expect((await s.send('POST', `/console/api/members/${m.id}/vip/revoke`)).json()).toMatchObject({ ok: true, member: { vip: 0 } });
    // The same call again now finds `vip` at 0, so it is refused.
    expect((await s.send('POST', `/console/api/members/${m.id}/vip/revoke`)).json()).toEqual({ ok: false, msg: '该会员不是VIP' });
    expect(grantEnd('2027-03-10')).toBe(Date.parse('2027-03-11T00:00:00+08:00'));
  });
});

describe('disabling and sessions', () => {
  it('ends his sessions and refuses his sign-ins with a clear text, but only to who knows the password', async () => {
    const m = await plantMember(t.portal, { tel: '13711110001' });
    const proof = { uid: m.uid, session_id: m.session_id };
    // Proves the session works beforehand, so the count of zero after disabling means something.
    expect((await serviceJson<{ err: number }>(t.portal, '/test/userUpdateCheck', proof)).err).toBe(0);
    expect((await s.send('POST', `/console/api/members/${m.id}/disable`)).json().ok).toBe(true);
    expect(await t.portal.db.get('SELECT count(*) AS n FROM sessions WHERE member_id = ?', [m.id])).toEqual({ n: 0 });
    expect(await login(m.tel)).toEqual({ code: 1, info: DISABLED_TEXT });
    // A wrong password gets the usual answer, so a stranger can't learn that the account is
    // disabled.
    expect(await login(m.tel, 'wrong-one')).toEqual({ code: 1, info: '账号或密码错误' });
    // A refused repeat leaves no audit entry, which is why the log below holds two, newest first.
    expect((await s.send('POST', `/console/api/members/${m.id}/disable`)).json()).toEqual({ ok: false, msg: '该账号已停用' });
    expect((await s.send('POST', `/console/api/members/${m.id}/enable`)).json().ok).toBe(true);
    expect((await login(m.tel)).code).toBe(0);
    expect((await readAudit(t.portal.db, 1, 20, '会员')).rows.map((r) => r.what)).toEqual(['会员·恢复账号', '会员·停用账号']);
  });

  it('ends his sessions on request and says how many', async () => {
    const m = await plantMember(t.portal);
    // Adds a second session to the planted one, hence the two ended below.
    await login(m.tel);
    expect((await s.send('POST', `/console/api/members/${m.id}/sessions/end`)).json()).toEqual({ ok: true, ended: 2 });
    expect((await serviceJson<{ err: number }>(t.portal, '/test/userUpdateCheck', { uid: m.uid, session_id: m.session_id })).err).not.toBe(0);
    expect((await readAudit(t.portal.db, 1, 20, '会员·结束会话')).rows[0]!.before).toEqual({ 会员编号: m.id, 会话: 2 });
  });

  it('needs the form token for every change', async () => {
    const m = await plantMember(t.portal);
    for (const path of ['vip', 'vip/revoke', 'disable', 'enable', 'sessions/end']) {
      // The date is valid for the `vip` route, so the missing token is what stops it, before the
      // route runs.
      const res = await s.send('POST', `/console/api/members/${m.id}/${path}`, { until: '2027-04-01' }, { 'x-console-token': '' });
      // The path stands on both sides so that a failure names its route.
      expect([path, res.statusCode]).toEqual([path, 403]);
    }
    expect(await standing(m.id)).toEqual({ vip: 0, vip_until: null, disabled_at: null });
  });
});
