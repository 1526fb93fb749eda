/*
 * Drives the console's review and message routes as a signed-in operator and checks the outcome
 * from the member's side, through the portal's own service routes. Each test calls `start`, which
 * builds a fresh portal with a fixed clock and fills the shared `t` and `s`; the other helpers
 * read those two, so nothing works before it. Posts, profiles and members are planted, a verdict
 * or message is sent, and the public lists, the message centre, the completion check and the audit
 * log are then read back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleTest, signIn, type ConsoleTest, type Signed } from './testing.js';
import { plantExchangePost, plantMember, plantSupplyPost, serviceJson, type Member } from '../testing/portal.js';
import { readAudit } from './audit.js';
import { REVIEW_TEXTS } from './review.js';

/**
 * Noon in China, given with its offset so that the result doesn't depend on the zone of the
 * machine running the tests.
 */
const NOW = Date.parse('2027-03-10T12:00:00+08:00');
let t: ConsoleTest;
let s: Signed;
/**
 * The portal must exist before the sign-in, which uses its operator and password. `reviewPosts` is
 * the setting that decides whether a new post waits.
 */
const start = async (reviewPosts: boolean) => {
  t = await consoleTest({ clock: () => NOW, settings: { reviewPosts } });
  s = await signIn(t);
};
// Closes whatever `start` last opened, so a test must call it exactly once: a second call would
// leave the first portal open.
afterEach(() => t.close());

type Row = Record<string, unknown>;
const svc = <T = Row>(path: string, fields: Record<string, string>) => serviceJson<T>(t.portal, path, fields);
/**
 * The pair a member's request carries to show who he is; requests without it, such as the public
 * lists, are made as a stranger.
 */
const proof = (m: Member) => ({ uid: m.uid, session_id: m.session_id });
/** The member's message centre: titles, and the text of each. */
async function inbox(m: Member): Promise<{ title: string; content: string }[]> {
  const list = await svc<{ mid: number; title: string }[]>('/test/Mail', { ...proof(m), page: '0' });
  // The list gives only the titles here, so the text is fetched message by message. Promise.all
  // keeps the list's order, which the tests on message order rely on.
  return Promise.all(list.map(async (r) => ({ title: r.title, content: String((await svc('/test/maildetail', { ...proof(m), mid: String(r.mid) })).content) })));
}
const exchangePost = { title: '招聘护栏施工队长', type: '1', province: '全国', contacts: '王工', mobile: '13911112222', content: '有三年以上经验' };
const queue = async () => (await s.get('/console/api/review')).json();

describe('posts under REVIEW_POSTS', () => {
  it('off (the default): a new post passes at once and nothing waits', async () => {
    await start(false);
    const m = await plantMember(t.portal);
    expect(await svc('/test/jladd', { ...proof(m), ...exchangePost })).toEqual({ err: 0, msg: '发布成功' });
    // Read without `proof`: this is the public list, not the author's own.
    expect(await svc<Row[]>('/test/jllist', { type: '1', page: '0' })).toHaveLength(1);
    expect((await queue()).posts).toEqual([]);
  });

  it('on: new and edited posts wait, out of the public list, until accepted', async () => {
    await start(true);
    const m = await plantMember(t.portal, { real_name: '王工' });
    expect(await svc('/test/jladd', { ...proof(m), ...exchangePost })).toEqual({ err: 0, msg: '发布成功，请等待审核' });
    expect(await svc<Row[]>('/test/jllist', { type: '1', page: '0' })).toEqual([]);
    const waiting = (await queue()).posts as Row[];
    expect(waiting).toEqual([expect.objectContaining({ kind: 'exchange', title: exchangePost.title, tel: m.tel })]);
    // The id comes from the queue, as the console's page would get it, and goes straight into the
    // verdict's address.
    const id = waiting[0]!.id as number;
    expect((await s.send('POST', `/console/api/review/posts/exchange/${id}`, { verdict: 'accept' })).json()).toEqual({ ok: true });
    expect(await svc<Row[]>('/test/jllist', { type: '1', page: '0' })).toHaveLength(1);
    // Editing an accepted post puts it back to waiting, so it leaves the public list again until a
    // second verdict.
    expect(await svc('/test/jledit', { ...proof(m), ...exchangePost, id: String(id), title: '招聘标线队长' })).toEqual({ err: 0, msg: '修改成功，请等待审核' });
    expect(await svc<Row[]>('/test/jllist', { type: '1', page: '0' })).toEqual([]);
    expect(((await queue()).posts as Row[]).map((p) => p.title)).toEqual(['招聘标线队长']);
    // Accepting a post sends no message; only a refusal does.
    expect(await inbox(m)).toEqual([]);
  });

  it("a refusal reaches the author, with its reason, in his message centre only", async () => {
    await start(true);
    const author = await plantMember(t.portal);
    const other = await plantMember(t.portal);
    // Planted as already waiting, with markup in the title to see what reaches the message centre.
    const id = await plantSupplyPost(t.portal, { member: author.id, title: '出售<b>波形护栏</b>', ispass: 0 });
    const res = await s.send('POST', `/console/api/review/posts/supply/${id}`, { verdict: 'refuse', reason: '联系方式不实\n请核对' });
    expect(res.json()).toEqual({ ok: true });
    const [msg] = await inbox(author);
    expect(msg!.title).toBe(REVIEW_TEXTS.postRefusedTitle);
    // The title was stored with its tags and put into the message as it stood; by the time the
    // member reads it the brackets are escaped, and below, the reason's line break has become
    // `<br>`.
    expect(msg!.content).toContain('出售&lt;b&gt;波形护栏&lt;/b&gt;');
    expect(msg!.content).toContain('原因：联系方式不实<br>请核对');
    expect(await inbox(other)).toEqual([]);
    // The author still sees his refused post in his own list, with its state as text.
    const own = await svc<Row[]>('/test/gqlist', { ...proof(author), page: '0' });
    expect(own[0]).toMatchObject({ ispass: '未通过' });
    // The audit keeps the reason as typed, with its line break and without escaping, unlike the
    // message.
    const entry = (await readAudit(t.portal.db, 1, 20, '审核')).rows[0]!;
    expect([entry.what, entry.member_id, entry.after]).toEqual(['审核·退回信息', author.id, { 供求: id, 状态: '未通过', 原因: '联系方式不实\n请核对' }]);
  });

  // Each body fails at a different step of the verdict's check: the blank reason is trimmed to
  // nothing, and 201 characters is one over the limit.
  it.each([
    ['no verdict', {}, '请选择通过或退回'],
    ['a refusal without reason', { verdict: 'refuse', reason: '  ' }, '请填写退回原因'],
    ['an over-long reason', { verdict: 'refuse', reason: '长'.repeat(201) }, '原因不能超过200个字'],
  ])('refuses %s and leaves the post waiting', async (_what, body, msg) => {
    await start(true);
    const id = await plantExchangePost(t.portal, { ispass: 0 });
    expect((await s.send('POST', `/console/api/review/posts/exchange/${id}`, body)).json()).toEqual({ ok: false, msg });
    // The refused request must leave no trace: the post is still there for a proper verdict.
    expect((await queue()).posts).toHaveLength(1);
  });

  it('decides a post once, and answers 404 for one that is not there', async () => {
    await start(true);
    const id = await plantExchangePost(t.portal, { ispass: 0 });
    await s.send('POST', `/console/api/review/posts/exchange/${id}`, { verdict: 'accept' });
    // The second verdict differs from the first on purpose: it must not overturn the acceptance,
    // and gets a text, not a 404.
    expect((await s.send('POST', `/console/api/review/posts/exchange/${id}`, { verdict: 'refuse', reason: '晚了' })).json()).toEqual({ ok: false, msg: '这条信息已审核过' });
    // Three ways to miss: an id absent from the table, a kind that isn't one of the two, and an id
    // that isn't a number.
    for (const url of [`/console/api/review/posts/supply/${id + 50}`, `/console/api/review/posts/orders/${id}`, '/console/api/review/posts/exchange/x']) {
      expect((await s.send('POST', url, { verdict: 'accept' })).statusCode).toBe(404);
    }
  });
});

describe('profiles', () => {
  // Puts the profile in through the repository, skipping the member's own form, so that the tests
  // begin with one waiting for review.
  const submit = (m: Member, kind: 'person' | 'company', fields: Row) =>
    t.portal.repos.profiles.submit(m.id, kind, fields as Record<string, string>, NOW);

  it('an accepted profile completes the registration at once, and the next sign-in brings the new role', async () => {
    await start(false);
    const m = await plantMember(t.portal, { tel: '13711110001' });
    await submit(m, 'company', { company_name: '陕西路安交通设施', company_lx: '施工', real_name: '王建国', img: '/uploads/pic/a.png' });
    // The completion check has three answers in these tests: under review here, complete after
    // acceptance, and please complete after a refusal.
    expect(await svc('/test/userUpdateCheck', proof(m))).toEqual({ err: 1, msg: '您的资料已提交，正在审核中' });
    expect((await queue()).profiles).toEqual([expect.objectContaining({ member_id: m.id, kind: 'company', company_name: '陕西路安交通设施', tel: m.tel })]);
    expect((await s.send('POST', `/console/api/review/profiles/${m.id}`, { verdict: 'accept' })).json()).toEqual({ ok: true });
    expect(await svc('/test/userUpdateCheck', proof(m))).toEqual({ err: 1, msg: '您已完善注册信息' });
    // Role 2 is what `ROLE_OF` gives a company. The acceptance wrote it to the account, and a new
    // sign-in reads it.
    expect(await svc('/test/login', { name: m.tel, pwd: 'secret123' })).toMatchObject({ code: 0, role: 2, company_name: '陕西路安交通设施', real_name: '王建国' });
    expect((await inbox(m)).map((x) => x.title)).toEqual([REVIEW_TEXTS.profileAcceptedTitle]);
    expect((await queue()).profiles).toEqual([]);
  });

  it('a refused one tells him why and lets him send it again', async () => {
    await start(false);
    const m = await plantMember(t.portal);
    await submit(m, 'person', { real_name: '李晓梅', picp: '110101199001011234', img: '/uploads/pic/b.png' });
    expect((await s.send('POST', `/console/api/review/profiles/${m.id}`, { verdict: 'refuse', reason: '身份证照片不清晰' })).json()).toEqual({ ok: true });
    expect(await svc('/test/userUpdateCheck', proof(m))).toEqual({ err: 0, msg: '请完善注册信息' });
    const [msg] = await inbox(m);
    expect([msg!.title, msg!.content]).toEqual([REVIEW_TEXTS.profileRefusedTitle, expect.stringContaining('原因：身份证照片不清晰')]);
    // A refusal changes the profile's state and not the account, so the role is still that of an
    // incomplete registration.
    expect(await svc('/test/login', { name: m.tel, pwd: 'secret123' })).toMatchObject({ role: -1 });
    // After a refusal the operator can't simply accept the same profile: it has to be sent again
    // first. A member without a profile gets a text too, where a missing post gets a 404.
    expect((await s.send('POST', `/console/api/review/profiles/${m.id}`, { verdict: 'accept' })).json()).toEqual({ ok: false, msg: '这份资料已审核过' });
    expect((await s.send('POST', '/console/api/review/profiles/999', { verdict: 'accept' })).json()).toEqual({ ok: false, msg: '没有这份资料' });
  });
});

describe('system messages', () => {
  beforeEach(() => start(false));

  it('to everyone reaches every member; to one, him only; both as escaped text with their line breaks', async () => {
    const a = await plantMember(t.portal);
    const b = await plantMember(t.portal);
    expect((await s.send('POST', '/console/api/messages', { to: 'all', title: '春节放假通知', content: '2月1日起放假\n<script>x</script>' })).json()).toMatchObject({ ok: true });
    expect((await s.send('POST', '/console/api/messages', { to: 'one', member: a.id, title: '续费提醒', content: '您的VIP即将到期' })).json()).toMatchObject({ ok: true });
    // Newest first: the personal message was sent second.
    expect((await inbox(a)).map((m) => m.title)).toEqual(['续费提醒', '春节放假通知']);
    expect(await inbox(b)).toEqual([{ title: '春节放假通知', content: '2月1日起放假<br>&lt;script&gt;x&lt;/script&gt;' }]);
    const sent = (await s.get('/console/api/messages')).json();
    // The message to everyone counts once, not once per member, so two sends give a total of 2.
    // The newest row carries its receiver's number.
    expect([sent.total, sent.rows[0].tel]).toEqual([2, a.tel]);
    // A message to everyone belongs to no single member, hence the null.
    expect((await readAudit(t.portal.db, 1, 20, '消息')).rows.map((r) => [r.what, r.member_id])).toEqual([['消息·发送', a.id], ['消息·发送', null]]);
  });

  // The lengths are one over each limit, 61 for 60 and 2001 for 2000. The last two cases look
  // alike to the operator: a number with no member behind it and a text that is no number give the
  // same answer.
  it.each([
    ['no title', { to: 'all', title: ' ', content: '正文' }, '请填写标题'],
    ['no text', { to: 'all', title: '标题', content: '' }, '请填写内容'],
    ['an over-long title', { to: 'all', title: '长'.repeat(61), content: '正文' }, '标题不能超过60个字'],
    ['an over-long text', { to: 'all', title: '标题', content: '长'.repeat(2001) }, '内容不能超过2000个字'],
    ['no one chosen', { title: '标题', content: '正文' }, '请选择发送对象'],
    ['a member who is not there', { to: 'one', member: 999, title: '标题', content: '正文' }, '没有这个会员'],
    ['a member given as a text', { to: 'one', member: '1 OR 1=1', title: '标题', content: '正文' }, '没有这个会员'],
  ])('refuses %s and stores nothing', async (_what, body, msg) => {
    await plantMember(t.portal);
    expect((await s.send('POST', '/console/api/messages', body)).json()).toEqual({ ok: false, msg });
    // Counted in the table itself, so that a stored but hidden message would show up as well.
    expect(await t.portal.db.get('SELECT count(*) AS n FROM messages')).toEqual({ n: 0 });
  });
});
