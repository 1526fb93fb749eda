// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import type { Services } from '@/testing/harness';
import { mountPrepared } from '../tenders/test-mount';
import Message from './message.vue';
import MsgSys from './msg_sys.vue';
import MsgSysDetail from './msg_sys_detail.vue';
import MsgUser from './msg_user.vue';
import MsgZzbDetail from './msg_zzb_detail.vue';
import { INBOX_COUNT_PATH, INBOX_PATH, MAIL_DETAIL_PATH, MAIL_PATH, PUSH_DETAIL_PATH, PUSH_STAR_PATH } from './messages';

/**
 * The tests expect `uid` and `session_id` to go out with the values given here. The two members
 * differ in `user.vip`: '1' lets the star of a push be used, while '0' is enough to open the list
 * of pushes but not to star one.
 */
const VIP = { 'user.uid': '7', session_id: 's-7', 'user.vip': '1' };
const PLAIN = { 'user.uid': '8', session_id: 's-8', 'user.vip': '0' };
// 2024-06-05 in China.
const JUNE_5 = 1717588800;
/**
 * The time is in seconds. It falls at noon UTC, 20:00 in China, so the expected date is the same
 * in either zone. Without a title the row is named after its id: mail(2) reads "通知2".
 */
const mail = (mid: number, title = `通知${mid}`) => ({ mid, title, createtime: JUNE_5 });

/**
 * A reply for the screen's first load has to be registered in `prepare`, because that request has
 * already been sent and answered when this function returns. A reply registered afterwards serves
 * later requests only, which is how the paging and star tests tell the two apart.
 */
async function mountWith(component: Component, name: string, options: { session?: Record<string, string>; params?: Record<string, string | number> } = {}, prepare: (s: Services) => void = () => undefined) {
  const m = mountPrepared(component, { name, ...options }, prepare);
  // Lets the pending promises settle, so that the tests look at the loaded screen and not at the
  // state before its replies.
  await flushPromises();
  return m;
}

describe('Home/message', () => {
  it('lists the three boxes with their subtitles', async () => {
    const m = await mountWith(Message, 'Home/message');
    const rows = m.wrapper.findAll('.msg__row').map((r) => [r.find('.msg__name').text(), r.find('.msg__subtitle').text()]);
    expect(rows).toEqual([
      ['系统通知', '点击查看更多信息'],
      ['用户留言', '请注意查看您的新留言'],
      ['关注推送', '按推送设置匹配的招标信息'],
    ]);
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('消息');
    // With nobody signed in, even the count of new messages is not asked for; the member's case
    // further down expects that request.
    expect(m.api.requests).toEqual([]);
  });

  // The first two boxes open without a session. The third is given PLAIN, whose vip is '0': being
  // signed in is what counts there, not being VIP.
  it.each([
    [0, undefined, 'Home/msg_sys'],
    [1, undefined, 'Home/msg_user'],
    [2, PLAIN, 'Home/msg_zzb'],
  ])('row %i opens its box with no parameters', async (row, session, page) => {
    const m = await mountWith(Message, 'Home/message', { session });
    await m.wrapper.findAll('.msg__row')[row]!.trigger('click');
    // The whole list is compared, so a second opening from the same tap would fail here too.
    expect(m.nav.opened).toEqual([{ name: page, params: {}, options: {} }]);
  });

  it('the pushes need a signed-in member', async () => {
    const m = await mountWith(Message, 'Home/message');
    await m.wrapper.findAll('.msg__row')[2]!.trigger('click');
    expect(m.nav.opened).toEqual([]);
    expect(m.ui.longToasts).toEqual(['请登陆后再试!']);
  });
});

describe('Home/msg_sys', () => {
  // The default page holds two rows, mids 3 and 2 in that order. A test that passes its own
  // `first` replaces the page entirely, and `unknown` lets it be of any shape.
  const open = (session?: Record<string, string>, first: unknown = [mail(3, '关于平台升级维护的通知，维护期间暂停服务，请各位会员提前安排'), mail(2)]) =>
    mountWith(MsgSys, 'Home/msg_sys', { session }, (s) => s.api.respond(MAIL_PATH, first));
  // The fields of each mail request in sending order; the page is the second pair, which is why a
  // test below picks f[1].
  const pages = (m: Awaited<ReturnType<typeof open>>) => m.api.sent(MAIL_PATH).map((r) => r.fields);

  // The pairs are compared in order, and numbers are expected as text. Signed out, `uid` and
  // `session_id` are still sent, as empty strings, whereas the push detail leaves them out.
  it.each([
    ['nobody signed in: uid empty', undefined, [['uid', ''], ['page', '0'], ['session_id', '']]],
    ['a member: his uid and session', VIP, [['uid', '7'], ['page', '0'], ['session_id', 's-7']]],
  ])('%s', async (_, session, fields) => {
    const m = await open(session);
    expect(pages(m)).toEqual([fields]);
    // The mail list loads without the waiting indicator; the push detail expects it exactly once.
    expect(m.ui.waitingShown).toBe(0);
  });

  it('draws each row with its title, "管理员" and the date', async () => {
    const m = await open();
    const rows = m.wrapper.findAll('.ms__row');
    expect(rows.map((r) => r.find('.lh-notice__title').text())).toEqual(['关于平台升级维护的通知，维护期间暂停服务，请各位会员提前安排', '通知2']);
    expect(rows.map((r) => r.find('.ms__meta').text())).toEqual(['管理员2024-06-05', '管理员2024-06-05']);
  });

  // The row's `mid` changes its name on the way: it is passed on as `aid`, and the detail screen
  // sends that `aid` back to the portal as `mid`.
  it('a row opens the detail with aid = its mid', async () => {
    const m = await open();
    await m.wrapper.findAll('.ms__row')[0]!.trigger('click');
    expect(m.nav.opened).toEqual([{ name: 'Home/msg_sys_detail', params: { aid: 3 }, options: {} }]);
  });

  // An empty reply does not stop the paging: the tap after page 0 asks for page 1, and each empty
  // reply brings its own toast.
  it('an empty first page shows "已经没有了" and no rows; every later tap again', async () => {
    const m = await open(undefined, []);
    expect(m.ui.longToasts).toEqual(['已经没有了']);
    expect(m.wrapper.findAll('.ms__row')).toHaveLength(0);
    await m.wrapper.find('.lh-loadmore__btn').trigger('click');
    await flushPromises();
    expect(m.ui.longToasts).toEqual(['已经没有了', '已经没有了']);
    expect(pages(m).map((f) => f[1])).toEqual([['page', '0'], ['page', '1']]);
  });

  it('"发现更多" appends the next page', async () => {
    const m = await open();
    // Registered after the first load, so only the tap gets this page: two rows from before plus
    // this one make three.
    m.api.respond(MAIL_PATH, [mail(1)]);
    expect(m.wrapper.find('.lh-loadmore__btn').text()).toBe('发现更多');
    await m.wrapper.find('.lh-loadmore__btn').trigger('click');
    await flushPromises();
    expect(m.wrapper.findAll('.ms__row')).toHaveLength(3);
  });
});

describe('Home/msg_sys_detail', () => {
  const open = (reply: unknown, session?: Record<string, string>) =>
    mountWith(MsgSysDetail, 'Home/msg_sys_detail', { params: { aid: 12 }, session }, (s) => s.api.respond(MAIL_DETAIL_PATH, reply));

  it('asks by mid (with the member’s uid and session) and shows heading, date and the sanitised body', async () => {
    // The body mixes ordinary markup with an event handler and a script element. The text has to
    // survive while both of those are gone from the rendered HTML.
    const m = await open({ err: 0, title: '春节放假通知', createtime: JUNE_5, content: '<p>放假<img src=x onerror="alert(1)"></p><script>alert(2)</script><table><tr><td>1</td></tr></table>' }, VIP);
    expect(m.api.sent(MAIL_DETAIL_PATH)[0]!.fields).toEqual([['mid', '12'], ['uid', '7'], ['session_id', 's-7']]);
    expect(m.wrapper.find('.lh-article__title').text()).toBe('春节放假通知');
    expect(m.wrapper.find('.md__date').text()).toBe('2024-06-05');
    const body = m.wrapper.find('.lh-rich').html();
    expect(body).toContain('放假');
    expect(body).not.toContain('onerror');
    expect(body).not.toContain('<script');
    expect(m.ui.waitingShown).toBe(0);
  });

  // A refusal is recognised whether `err` comes as a number or as text. A record without `err` is
  // not shown either, even though it has a title, and having no `msg` it causes no toast.
  it.each([
    ['err 1', { err: 1, msg: '该消息不存在或已删除' }, ['该消息不存在或已删除']],
    ['err as text "2"', { err: '2', msg: '无权查看' }, ['无权查看']],
    ['no err', { title: 'x' }, []],
  ])('%s: toasts msg, the screen stays empty', async (_, reply, toasts) => {
    const m = await open(reply);
    expect(m.ui.toasts).toEqual(toasts);
    expect(m.wrapper.find('.lh-article').exists()).toBe(false);
  });
});

describe('Home/msg_user', () => {
  // `kind` decides both the row's wording and the screen it opens; `aid` is the id handed to that
  // screen.
  const row = (kind: number, aid: number, content = `留言${aid}`) => ({ kind, aid, title: `信息${aid}`, uname: '甲公司', content, addtime: JUNE_5 });

  it('signed out it sends nothing and shows "暂无留言！"', async () => {
    const m = await mountWith(MsgUser, 'Home/msg_user');
    expect(m.api.requests).toEqual([]);
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('用户留言');
    expect(m.wrapper.text()).toContain('暂无留言！');
  });

  it('asks for the member’s messages and lists them; each row opens its post or enterprise', async () => {
    const m = await mountWith(MsgUser, 'Home/msg_user', { session: VIP }, (s) => s.api.respond(INBOX_PATH, [row(3, 40, '请联系我们'), row(2, 12), row(1, 11)]));
    expect(m.api.sent(INBOX_PATH).map((r) => r.fields)).toEqual([[['uid', '7'], ['page', '0'], ['session_id', 's-7']]]);
    const rows = m.wrapper.findAll('.mu__row');
    expect(rows.map((r) => [r.find('.mu__kind').text(), r.find('.mu__content').text(), r.find('.mu__date').text()])).toEqual([
      ['企业留言', '请联系我们', '2024-06-05'],
      ['回复了您的留言', '留言12', '2024-06-05'],
      ['评论了您的信息', '留言11', '2024-06-05'],
    ]);
    expect(m.wrapper.text()).not.toContain('暂无留言！');
    // The same `aid` field goes out under different names: row(3, 40) opens the enterprise with
    // `qid` 40, row(2, 12) the post with `aid` 12.
    await rows[0]!.trigger('click');
    await rows[1]!.trigger('click');
    expect(m.nav.opened.map((o) => [o.name, o.params])).toEqual([
      ['Home/qy_detail', { qid: 40 }],
      ['Home/article_gq_detail', { aid: 12 }],
    ]);
  });

  // All four outcomes look the same to the member. Unlike the mail list, which toasts on an empty
  // page, this screen shows its placeholder and stays silent.
  it.each<[string, (s: Services) => void]>([
    ['an empty list', (s) => s.api.respond(INBOX_PATH, [])],
    ['a portal that does not know the path', (s) => s.api.fail(INBOX_PATH, 'http')],
    ['no answer at all', (s) => s.api.fail(INBOX_PATH)],
    ['a reply of another shape', (s) => s.api.respond(INBOX_PATH, { err: 1, msg: '登录已失效' })],
  ])('after %s it shows "暂无留言！" and no toast', async (_, prepare) => {
    const m = await mountWith(MsgUser, 'Home/msg_user', { session: VIP }, prepare);
    expect(m.wrapper.text()).toContain('暂无留言！');
    expect(m.ui.messages).toEqual([]);
  });

  it('a full page offers "发现更多", which appends the next page', async () => {
    // Ten rows count as a full page. Their ids run from 1 to 10, so the 99 of the next page cannot
    // be mistaken for one of them.
    const first = Array.from({ length: 10 }, (_, i) => row(1, i + 1));
    const m = await mountWith(MsgUser, 'Home/msg_user', { session: VIP }, (s) => s.api.respond(INBOX_PATH, first));
    m.api.respond(INBOX_PATH, [row(1, 99)]);
    await m.wrapper.find('.lh-loadmore__btn').trigger('click');
    await flushPromises();
    expect(m.api.sent(INBOX_PATH).map((r) => r.fields[1])).toEqual([['page', '0'], ['page', '1']]);
    expect(m.wrapper.findAll('.mu__row')).toHaveLength(11);
    // One row is less than a full page, so the list is at its end at 10 + 1 = 11 rows and the
    // button goes. The mail list differs: it still offers the button after a page of two.
    expect(m.wrapper.find('.lh-loadmore__btn').exists()).toBe(false);
  });
});

describe('Home/message: the count of new messages', () => {
  // The count belongs to the second row, the user messages, hence index 1.
  const subtitle = (m: Awaited<ReturnType<typeof mountWith>>) => m.wrapper.findAll('.msg__row')[1]!.find('.msg__subtitle').text();

  it('a member sees how many arrived, on the row and in a badge', async () => {
    const m = await mountWith(Message, 'Home/message', { session: VIP }, (s) => s.api.respond(INBOX_COUNT_PATH, { err: 0, num: 3 }));
    expect(m.api.sent(INBOX_COUNT_PATH).map((r) => r.fields)).toEqual([[['uid', '7'], ['session_id', 's-7']]]);
    expect(subtitle(m)).toBe('您有3条新留言，请注意查看');
    expect(m.wrapper.find('.msg__badge').text()).toBe('3');
  });

  // The count is an extra: zero, a refusal, a failed request and a `num` that is no number all
  // fall back to the fixed subtitle, with neither badge nor message.
  it.each<[string, (s: Services) => void]>([
    ['none new', (s) => s.api.respond(INBOX_COUNT_PATH, { err: 0, num: 0 })],
    ['a refusal', (s) => s.api.respond(INBOX_COUNT_PATH, { err: 1, msg: '请登录后再试!' })],
    ['a portal that does not know the path', (s) => s.api.fail(INBOX_COUNT_PATH, 'http')],
    ['a count that is no number', (s) => s.api.respond(INBOX_COUNT_PATH, { err: 0, num: 'x' })],
  ])('with %s the row reads as before and nothing is shown', async (_, prepare) => {
    const m = await mountWith(Message, 'Home/message', { session: VIP }, prepare);
    expect(subtitle(m)).toBe('请注意查看您的新留言');
    expect(m.wrapper.find('.msg__badge').exists()).toBe(false);
    expect(m.ui.messages).toEqual([]);
  });
});

describe('Home/msg_zzb_detail', () => {
  // There is no `collected` field here, so the star starts hollow unless a test adds one.
  const NOTICE = { id: 5, title: '护栏工程招标公告', province: '陕西', addtime: JUNE_5, hits: 12, content: '<p>正文</p>' };
  // A `prepare` passed in replaces the default one, so the failure tests start with no notice
  // registered.
  const open = (session?: Record<string, string>, prepare: (s: Services) => void = (s) => s.api.respond(PUSH_DETAIL_PATH, NOTICE)) =>
    mountWith(MsgZzbDetail, 'Home/msg_zzb_detail', { params: { aid: 5 }, session }, prepare);
  // Looked up anew on each call, so an assertion after a tap reads the star as it is then.
  const star = (m: Awaited<ReturnType<typeof open>>) => m.wrapper.find('.lh-star');

  it('loads by its own path with the waiting indicator and shows head and body; the star starts hollow, no share', async () => {
    const m = await open(VIP);
    // The member's uid and session go with the id, so that the reply can say whether he starred it.
    expect(m.api.sent(PUSH_DETAIL_PATH)[0]).toMatchObject({ fields: [['id', '5'], ['uid', '7'], ['session_id', 's-7']], options: { waiting: true } });
    expect(m.ui.waitingShown).toBe(1);
    expect(m.wrapper.find('.lh-article__title').text()).toBe('护栏工程招标公告');
    // The three parts of the line run together in the text: province 陕西, date 2024-06-05, hits 12.
    expect(m.wrapper.find('.lh-article__meta').text()).toBe('陕西2024-06-0512');
    expect(m.wrapper.find('.lh-rich').text()).toBe('正文');
    expect(star(m).attributes('aria-pressed')).toBe('false');
    expect(m.wrapper.find('[aria-label="分享"]').exists()).toBe(false);
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('');
  });

  // Two separate refusals, each with its own text; in both, the tap must not reach the portal.
  it.each([
    ['nobody signed in', undefined, '请登录后再收藏!'],
    ['a member who is not VIP', PLAIN, '收藏功能目前仅对VIP用户开放,请联系客服升级!'],
  ])('%s: the star says why and sends nothing', async (_, session, text) => {
    const m = await open(session);
    await star(m).trigger('click');
    await flushPromises();
    expect(m.api.sent(PUSH_STAR_PATH)).toEqual([]);
    expect(m.ui.longToasts).toEqual([text]);
  });

  // Codes 0 and 2 leave the star filled, 1 and 3 hollow. The message is toasted whatever the code,
  // and its text is built from the code to show that it comes from this reply.
  it.each([
    [0, true],
    [2, true],
    [1, false],
    [3, false],
  ])('code %i: the star is %s and msg is long-toasted', async (code, filled) => {
    const m = await open(VIP);
    m.api.respond(PUSH_STAR_PATH, { code, msg: `m${code}` });
    await star(m).trigger('click');
    await flushPromises();
    // The notice's id is called `aid` when starring, but `id` when loading.
    expect(m.api.sent(PUSH_STAR_PATH)[0]!.fields).toEqual([['aid', '5'], ['uid', '7'], ['session_id', 's-7']]);
    expect(star(m).attributes('aria-pressed')).toBe(String(filled));
    expect(m.ui.longToasts).toEqual([`m${code}`]);
  });

  // Only 1, as number or text, fills the star; another value or a missing field leaves it hollow.
  // `extra` is spread last, so it adds to the notice without changing the rest.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['collected 1', { collected: 1 }, true],
    ['collected "1"', { collected: '1' }, true],
    ['collected 0', { collected: 0 }, false],
    ['no collected field (a portal that does not tell)', {}, false],
    ['collected of another kind', { collected: 'yes' }, false],
  ])('the star opens by the reply: %s', async (_, extra, filled) => {
    const m = await open(VIP, (s) => s.api.respond(PUSH_DETAIL_PATH, { ...NOTICE, ...extra }));
    expect(star(m).attributes('aria-pressed')).toBe(String(filled));
  });

  // Here `uid` and `session_id` are left out altogether, not sent empty as the mail list does.
  it('signed out it asks by the id alone', async () => {
    const m = await open();
    expect(m.api.sent(PUSH_DETAIL_PATH)[0]?.fields).toEqual([['id', '5']]);
  });

  it('a failed load leaves the screen empty and the indicator closed', async () => {
    const m = await open(VIP, (s) => s.api.fail(PUSH_DETAIL_PATH));
    expect(m.wrapper.find('.lh-article').exists()).toBe(false);
    // The indicator must be closed after a failure as well, and exactly once.
    expect(m.ui.calls.filter((c) => c.kind === 'hideWaiting')).toHaveLength(1);
  });

  // An empty record counts as a failed load just as a lost connection does, so there is always a
  // way to ask again.
  it.each([
    ['a network failure', (s: Services) => s.api.fail(PUSH_DETAIL_PATH)],
    ['a non-JSON body', (s: Services) => s.api.fail(PUSH_DETAIL_PATH, 'json')],
    ['an empty record', (s: Services) => s.api.respond(PUSH_DETAIL_PATH, {})],
  ])('after %s it says "加载失败" quietly; "刷新" asks again and shows the notice', async (_, prepare) => {
    const m = await open(VIP, prepare);
    expect(m.wrapper.find('.lh-list__empty-text').text()).toBe('加载失败');
    expect(m.ui.messages).toEqual([]);
    // The reply is held back until `resolve`, which makes the time in between observable: the
    // indicator must be on while the request is under way and off once the notice has arrived.
    const reply = m.api.defer(PUSH_DETAIL_PATH);
    const refresh = m.wrapper.find('.lh-list__refresh');
    expect(refresh.text()).toBe('刷新');
    await refresh.trigger('click');
    const asked = [['id', '5'], ['uid', '7'], ['session_id', 's-7']];
    // The retry repeats the first request field for field, the member's uid and session included.
    expect(m.api.sent(PUSH_DETAIL_PATH).map((r) => r.fields)).toEqual([asked, asked]);
    expect(m.ui.waiting).toBe(true);
    reply.resolve(NOTICE);
    await flushPromises();
    expect(m.ui.waiting).toBe(false);
    expect(m.wrapper.find('.lh-article__title').text()).toBe('护栏工程招标公告');
    expect(m.wrapper.find('.lh-list__empty').exists()).toBe(false);
    expect(m.ui.messages).toEqual([]);
  });
});
