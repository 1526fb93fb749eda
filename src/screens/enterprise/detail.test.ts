// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { encodeFields } from '@/core/api';
import { mountScreen, type MountOptions } from '@/testing/harness';
import QyDetail from './qy_detail.vue';
import QyHistorylist from './qy_historylist.vue';
import QyClist from './qy_clist.vue';
import QyQlist from './qy_qlist.vue';
import { CONTACTS_PATH, DETAIL_PATH, isEmptyReply, LEAVE_PATH, MESSAGES_PATH, QUALIFICATIONS_PATH, RECORDS_PATH } from './detail';

/**
 * The session values are strings. With user.vip "1" the contact is shown in full; the cases below
 * use "2" and "3" for the masked form.
 */
const VIP = { 'user.uid': '7', 'user.vip': '1', 'user.user_name': 'demo_vip', session_id: 's-7' };
/**
 * The id is repeated in the title, so the titles on screen tell which records are shown and in
 * which order.
 */
const record = (id: number) => ({ id, title: `中标公告${id}`, province: '陕西', addtime: '2026-05-31' });
const message = (n: number) => ({ uname: `作者${n}`, message: `留言${n}`, addtime: '2026-06-01 12:00:00' });
/**
 * The override is shallow: a given yeji or msg replaces the whole default list. The defaults hold
 * two records and one message, while msgnum says 3, so the count on screen is seen to come from
 * msgnum and not from the length of the list.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  company_name: '陕西路安交通设施工程有限公司',
  hits: 12,
  msgnum: 3,
  contact: '电话：12-345 6',
  certificate: '专业承包一级',
  range: '波形护栏',
  yeji: [record(1), record(2)],
  msg: [message(1)],
  ...over,
});

async function open(component: Component, options: MountOptions, replies: Record<string, unknown>) {
  // A session in the options replaces VIP as a whole, so {} means nobody is stored. prepare is
  // written last and would win over one in the options. The flush that follows means callers get a
  // screen whose first load is finished.
  const m = mountScreen(component, { session: VIP, ...options, prepare: (s) => Object.entries(replies).forEach(([p, d]) => s.api.respond(p, d)) });
  await flushPromises();
  return m;
}
const openDetail = (d: unknown = detail(), session: Record<string, string> = VIP) =>
  open(QyDetail, { name: 'Home/qy_detail', params: { qid: 5 }, session }, { [DETAIL_PATH]: d });
type M = Awaited<ReturnType<typeof openDetail>>;

/**
 * Panes by index: 0 contact, 1 qualifications, 2 records, 3 main business, 4 messages. All five
 * can be read without switching tabs.
 */
const pane = (m: M, i: number) => m.wrapper.findAll('.lh-tabs__pane')[i];
const pagerIn = (m: M, i: number) => pane(m, i).find('.lh-pager');
/**
 * The records and messages panes both have a pager with the same labels, so the button is looked
 * up inside one pane. A label that is missing there makes the trigger throw.
 */
async function tapIn(m: M, i: number, label: string) {
  await pane(m, i).findAll('button').find((b) => b.text() === label)!.trigger('click');
  await flushPromises();
}
const msgnum = (m: M) => m.wrapper.find('.qy-head__msgnum').text();
/**
 * Encodes each request as key=value text, so comparisons cover the order of the fields as well as
 * their values.
 */
const bodies = (m: M, path: string) => m.api.sent(path).map((r) => encodeFields(r.fields));

describe('Home/qy_detail', () => {
  it('loads with the waiting indicator, blocks taps until the reply, and fills five tabs with "联系" first', async () => {
    const m = mountScreen(QyDetail, { name: 'Home/qy_detail', params: { qid: 5 }, session: VIP });
    // Held before the first flush, so the screen stays in its loading state until the test
    // resolves it.
    const reply = m.api.defer(DETAIL_PATH);
    await flushPromises();
    expect(m.ui.waiting).toBe(true);
    expect(m.wrapper.find('.qyd__block').exists()).toBe(true);
    m.ui.answers.prompt.push('你好');
    // The event goes straight to the button whatever is drawn over it, so the screen itself has to
    // refuse the tap. An answer is queued beforehand, and still no prompt may be recorded.
    await m.wrapper.find('button[aria-label="留言"]').trigger('click');
    expect(m.ui.calls.filter((c) => c.kind === 'prompt')).toEqual([]);
    reply.resolve(detail());
    await flushPromises();
    expect(m.ui.waiting).toBe(false);
    expect(m.wrapper.find('.qyd__block').exists()).toBe(false);
    expect(bodies(m, DETAIL_PATH)).toEqual(['id=5&uid=7&session_id=s-7']);
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('企业详情');
    expect(m.wrapper.find('.qy-head__name').text()).toBe('陕西路安交通设施工程有限公司');
    expect(m.wrapper.findAll('.qy-head__count').map((c) => c.text())).toEqual(['12', '3']);
    expect(m.wrapper.findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['联系', 'true'],
      ['资质', 'false'],
      ['业绩', 'false'],
      ['主营', 'false'],
      ['留言', 'false'],
    ]);
    // Panes 2 and 4 hold lists and are checked separately below.
    expect([0, 1, 3].map((i) => pane(m, i).text())).toEqual(['电话：12-345 6', '专业承包一级', '波形护栏']);
    expect(pane(m, 2).findAll('.qy-record__title').map((t) => t.text())).toEqual(['中标公告1', '中标公告2']);
    expect(pane(m, 4).find('.qyd-msg').text()).toContain('作者1');
    // switching tabs sends nothing
    await m.wrapper.findAll('[role="tab"]')[4].trigger('click');
    // The one request is the first load: the detail reply already fills all five tabs.
    expect(m.api.requests).toHaveLength(1);
  });

  // null stands for a failed request and 'http' for an HTTP error. The list is a reply that does
  // arrive, but is not the object the screen needs, and it has to end the same way.
  it.each([
    ['a failure', null],
    ['a 403 without body', 'http'],
    ['a list', []],
  ])('%s leaves the empty labels, says nothing and lets taps through', async (_, how) => {
    const m = mountScreen(QyDetail, { name: 'Home/qy_detail', params: { qid: 5 }, session: VIP });
    if (how === null) m.api.fail(DETAIL_PATH);
    else if (how === 'http') m.api.fail(DETAIL_PATH, 'http');
    else m.api.respond(DETAIL_PATH, how);
    await flushPromises();
    expect(m.ui.waiting).toBe(false);
    expect(m.ui.messages).toEqual([]);
    // The block must go on failure too, or the screen would stay deaf to taps.
    expect(m.wrapper.find('.qyd__block').exists()).toBe(false);
    expect(m.wrapper.find('.qy-head__name').text()).toBe('');
    // Empty panes, not 暂无: that text is for a detail that arrived with a null value, and a failed
    // load tells nothing about the company.
    expect(m.wrapper.findAll('.lh-tabs__pane').map((p) => p.text())).toEqual(['', '', '', '', '']);
  });

  // Masking replaces each digit with an asterisk and keeps the label, the dash and the blank, so
  // 12-345 6 becomes **-*** *.
  it.each([
    ['user.vip 1', VIP, '电话：12-345 6'],
    ['user.vip 2', { ...VIP, 'user.vip': '2' }, '电话：**-*** *'],
  ])('the contact with %s', async (_, session, shown) => {
    const m = await openDetail(detail(), session);
    expect(pane(m, 0).text()).toBe(shown);
  });

  it('null texts show "暂无"; empty records and messages show their texts and hide their pagers for good', async () => {
    const m = await openDetail(detail({ contact: null, certificate: null, range: null, yeji: [], msg: [] }));
    expect([0, 1, 3].map((i) => pane(m, i).text())).toEqual(['暂无', '暂无', '暂无']);
    expect(pane(m, 2).text()).toBe('暂无业绩信息！');
    expect(pane(m, 4).text()).toBe('暂无留言信息！');
    expect(pagerIn(m, 2).exists()).toBe(false);
    expect(pagerIn(m, 4).exists()).toBe(false);
    // a reload that fills the message list keeps its pager hidden
    m.api.respond(MESSAGES_PATH, [message(9)]).respond(LEAVE_PATH, { code: 0 });
    m.ui.answers.prompt.push('新留言');
    await m.wrapper.find('button[aria-label="留言"]').trigger('click');
    await flushPromises();
    expect(pane(m, 4).find('.qyd-msg__text').text()).toBe('留言9');
    // Whether a pager is shown was settled by the first load, when msg was empty. The list filled
    // since then does not bring it back.
    expect(pagerIn(m, 4).exists()).toBe(false);
  });

  // The first load counts as page 0, so going back only gives a toast and sends nothing. Going
  // forward asks for page 1 and its one record replaces the two shown. The next page is empty, so
  // record 11 stays, and tapping it opens the notice with aid 11.
  it('the record pager pages by the company name; an empty page keeps the rows; a row opens the notice', async () => {
    const m = await openDetail();
    await tapIn(m, 2, '上一页');
    expect(m.ui.longToasts).toEqual(['已经是首页']);
    expect(m.api.sent(RECORDS_PATH)).toEqual([]);
    m.api.respond(RECORDS_PATH, [record(11)]);
    await tapIn(m, 2, '下一页');
    // Records are asked for by company name, taken from the detail reply, and not by the company's
    // id.
    expect(bodies(m, RECORDS_PATH)).toEqual([`companyname=${encodeURIComponent('陕西路安交通设施工程有限公司')}&page=1`]);
    expect(pane(m, 2).findAll('.qy-record__title').map((t) => t.text())).toEqual(['中标公告11']);
    m.api.respond(RECORDS_PATH, []);
    await tapIn(m, 2, '下一页');
    expect(m.ui.longToasts.at(-1)).toBe('已经没有了');
    expect(pane(m, 2).findAll('.qy-record__title').map((t) => t.text())).toEqual(['中标公告11']);
    await pane(m, 2).find('.qy-record').trigger('click');
    expect(m.nav.opened.map((o) => [o.name, o.params])).toEqual([['Home/article_detail', { aid: 11 }]]);
  });

  // The page number moves on even when the page is empty: from 0 forward asks for pg=1, and back
  // then asks for pg=0. That reply is empty as well, hence the second 已经没有了. The last tap is
  // already at 0, so it sends nothing and gives 已经是首页.
  it('the message pager pages with pg; an empty page says "已经没有了"', async () => {
    const m = await openDetail();
    m.api.respond(MESSAGES_PATH, []);
    await tapIn(m, 4, '下一页');
    expect(bodies(m, MESSAGES_PATH)).toEqual(['id=5&pg=1']);
    expect(m.ui.longToasts).toEqual(['已经没有了']);
    await tapIn(m, 4, '上一页');
    await tapIn(m, 4, '上一页');
    expect(bodies(m, MESSAGES_PATH)).toEqual(['id=5&pg=1', 'id=5&pg=0']);
    expect(m.ui.longToasts).toEqual(['已经没有了', '已经没有了', '已经是首页']);
  });

  describe('leaving a message', () => {
    // typed is what the prompt returns: a text, null for cancelling, or a function that receives
    // the draft the prompt opened with.
    async function leave(m: M, typed: string | null | ((draft: string) => string | null)) {
      m.ui.answers.prompt.push(typed);
      await m.wrapper.find('button[aria-label="留言"]').trigger('click');
      await flushPromises();
    }

    it('the prompt, then the message and the reload of page 0 back to back; the count rises on the reply', async () => {
      const m = await openDetail();
      m.api.respond(MESSAGES_PATH, [message(8), message(7)]);
      // Moves to page 1 first. Otherwise a reload of page 0 could not be told from a reload of the
      // current page.
      await tapIn(m, 4, '下一页');
      // The message's own reply is held while the list's reply is ready, so anything that changes
      // before resolve() cannot have waited for the message.
      const reply = m.api.defer(LEAVE_PATH);
      m.api.respond(MESSAGES_PATH, [message(9), message(1)]);
      m.ui.answers.prompt.push('  请问有现货吗？ ');
      await m.wrapper.find('button[aria-label="留言"]').trigger('click');
      await flushPromises();
      expect(m.ui.calls.find((c) => c.kind === 'prompt')?.options).toEqual({ title: '网友留言', multiline: true, maxlength: 100 });
      // The text typed has blanks at both ends, and tmp carries it trimmed.
      expect(bodies(m, LEAVE_PATH)).toEqual([`id=5&uid=7&uname=demo_vip&tmp=${encodeURIComponent('请问有现货吗？')}&session_id=s-7`]);
      // the reload went without waiting for the message's reply, and the count has not moved
      expect(bodies(m, MESSAGES_PATH).at(-1)).toBe('id=5&pg=0');
      expect(pane(m, 4).findAll('.qyd-msg__text').map((t) => t.text())).toEqual(['留言9', '留言1']);
      expect(msgnum(m)).toBe('3');
      reply.resolve({ code: 0, msg: '留言成功' });
      await flushPromises();
      expect(m.ui.longToasts).toEqual(['留言成功！']);
      expect(msgnum(m)).toBe('4');
      m.api.respond(MESSAGES_PATH, [message(2)]);
      // The reload also set the pager back to 0, so the next page is 1. Had it stayed at 1, this
      // would ask for 2.
      await tapIn(m, 4, '下一页');
      expect(bodies(m, MESSAGES_PATH).at(-1)).toBe('id=5&pg=1');
    });

    it('without a stored user it goes as uid 0 and "网友"', async () => {
      const m = await openDetail(detail(), {});
      // A bare 1 is enough of a reply for the message to count as taken. The tests turn on whether
      // the reply is empty, not on a code inside it.
      m.api.respond(LEAVE_PATH, 1).respond(MESSAGES_PATH, []);
      await leave(m, '你好');
      expect(m.api.last(LEAVE_PATH)).toEqual({ id: '5', uid: '0', uname: '网友', tmp: '你好', session_id: '' });
    });

    // A missing count is taken as 0 and becomes 1. A count in text is added to as a number: '9'
    // gives 10 and not 91.
    it.each([
      ['a count of none', { msgnum: null }, '1'],
      ['a count in text', { msgnum: '9' }, '10'],
    ])('the count rises from %s', async (_, over, after) => {
      const m = await openDetail(detail(over));
      m.api.respond(LEAVE_PATH, { code: 0 }).respond(MESSAGES_PATH, []);
      await leave(m, '你好');
      expect(msgnum(m)).toBe(after);
    });

    // Each value sits in its own row array, so that the empty list reaches the test as an argument
    // instead of being read as a row without arguments. These are the values isEmptyReply calls
    // empty, so the message is treated as not taken.
    it.each([[''], [[]], [0], [false]])('the reply %j is a failure: "留言失败！" and the count stays', async (data) => {
      const m = await openDetail();
      m.api.respond(LEAVE_PATH, data).respond(MESSAGES_PATH, []);
      await leave(m, '你好');
      // the reload's own empty page says so too, in whichever order they arrive
      expect([...m.ui.longToasts].sort()).toEqual(['已经没有了', '留言失败！'].sort());
      expect(msgnum(m)).toBe('3');
    });

    // An empty reply gives 留言失败！, but a request that fails outright stays silent. Both leave the
    // count at 3.
    it('a message that gets no reply says nothing', async () => {
      const m = await openDetail();
      m.api.fail(LEAVE_PATH).fail(MESSAGES_PATH);
      await leave(m, '你好');
      expect(m.ui.messages).toEqual([]);
      expect(msgnum(m)).toBe('3');
    });

    // Blanks, tabs and line breaks count as no text. The check comes before both requests, so the
    // list is not reloaded either.
    it.each([['   '], ['\n\t ']])('%j is refused before anything is sent', async (typed) => {
      const m = await openDetail();
      await leave(m, typed);
      expect(m.ui.longToasts).toEqual(['亲！留言不能为空哦！']);
      expect(m.api.sent(LEAVE_PATH)).toEqual([]);
      expect(m.api.sent(MESSAGES_PATH)).toEqual([]);
    });

    // The draft survives in each of the three ways a message can be lost, whether no reply came or
    // an empty one did.
    it.each([
      ['no reply at all', (m: M) => m.api.fail(LEAVE_PATH)],
      ['no JSON', (m: M) => m.api.fail(LEAVE_PATH, 'json')],
      ['an empty reply', (m: M) => m.api.respond(LEAVE_PATH, 0)],
    ])('a message lost to %s opens the next prompt with it; once taken the prompt opens empty', async (_, failing) => {
      const m = await openDetail();
      m.api.respond(MESSAGES_PATH, []);
      failing(m);
      await leave(m, ' 请问有现货吗？');
      m.api.respond(LEAVE_PATH, { code: 0 });
      // Hands the draft back unchanged, as a user would who just confirms it again. The request
      // succeeds this time, which must clear the draft.
      await leave(m, (draft) => draft);
      await leave(m, null);
      // The draft keeps the leading blank as typed, although tmp went out trimmed both times. The
      // third prompt is opened and cancelled only to see that it starts empty.
      expect(m.ui.calls.filter((c) => c.kind === 'prompt').map((c) => (c.options as { value?: string }).value)).toEqual([undefined, ' 请问有现货吗？', undefined]);
      expect(m.api.sent(LEAVE_PATH).map((r) => Object.fromEntries(r.fields).tmp)).toEqual(['请问有现货吗？', '请问有现货吗？']);
      // Two attempts, but only the accepted one is counted: 3 becomes 4.
      expect(msgnum(m)).toBe('4');
    });

    it('"取消" does nothing; more than 100 characters never go', async () => {
      const m = await openDetail();
      await leave(m, null);
      expect(m.api.requests).toHaveLength(1);
      m.api.respond(LEAVE_PATH, 1).respond(MESSAGES_PATH, []);
      // 120 characters are answered and the first 100 are sent. The message is shortened, not
      // refused.
      await leave(m, '留'.repeat(120));
      expect(m.api.last(LEAVE_PATH)!.tmp).toBe('留'.repeat(100));
    });
  });

  // An empty list is empty but an empty object is not, so a reply of {} counts as a message taken.
  it.each([
    ['', true],
    [[], true],
    [0, true],
    [false, true],
    [null, true],
    [1, false],
    [{}, false],
    ['ok', false],
  ])('the message reply %j is empty: %s', (data, empty) => {
    expect(isEmptyReply(data)).toBe(empty);
  });
});

describe('Home/qy_historylist', () => {
  // This screen is opened with pid, where the detail screen takes qid. Both send it to the same
  // path as id.
  const openHistory = (d: unknown) => open(QyHistorylist, { name: 'Home/qy_historylist', params: { pid: 8 } }, { [DETAIL_PATH]: d });

  it('lists the records of the detail reply under the head; the pager turns them', async () => {
    const m = await openHistory(detail());
    expect(m.api.sent(DETAIL_PATH)[0].options.waiting).toBe(true);
    expect(m.api.last(DETAIL_PATH)).toEqual({ id: '8', uid: '7', session_id: 's-7' });
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('企业详情');
    expect(m.wrapper.findAll('.qy-record__title').map((t) => t.text())).toEqual(['中标公告1', '中标公告2']);
    await m.wrapper.find('.qy-record').trigger('click');
    expect(m.nav.opened.map((o) => [o.name, o.params])).toEqual([['Home/article_detail', { aid: 1 }]]);
  });

  // On the detail screen an empty record list hides the pager, but here it stays. Its second
  // button goes forward and asks for page 1, and the record that comes back takes the place of the
  // red text.
  it('no records: "暂未查到相关业绩信息" in red, the pager still there and asking for page 1', async () => {
    const m = await openHistory(detail({ yeji: [] }));
    const none = m.wrapper.find('.qy-none--alert');
    expect(none.text()).toBe('暂未查到相关业绩信息');
    expect(m.wrapper.find('.lh-pager').exists()).toBe(true);
    m.api.respond(RECORDS_PATH, [record(3)]);
    await m.wrapper.findAll('.lh-pager button')[1].trigger('click');
    await flushPromises();
    expect(m.api.last(RECORDS_PATH)).toEqual({ companyname: '陕西路安交通设施工程有限公司', page: '1' });
    expect(m.wrapper.findAll('.qy-record__title').map((t) => t.text())).toEqual(['中标公告3']);
  });

  it('a failed detail leaves the head empty and no text', async () => {
    const m = mountScreen(QyHistorylist, { name: 'Home/qy_historylist', params: { pid: 8 }, session: VIP, prepare: (s) => s.api.fail(DETAIL_PATH, 'http') });
    await flushPromises();
    expect(m.ui.waiting).toBe(false);
    // The text about missing records is for a reply with an empty list. After a failure it is not
    // known whether there are any, so nothing is said.
    expect(m.wrapper.find('.qy-none').exists()).toBe(false);
    expect(m.wrapper.find('.qy-head__name').text()).toBe('');
  });
});

describe('Home/qy_clist and Home/qy_qlist', () => {
  // A null contact and one left out of the reply both give 暂无联系方式. Here too the digits are masked
  // for a user.vip other than "1", with "3" as the example.
  it.each([
    [VIP, { contact: '电话：12-345 6' }, '电话：12-345 6'],
    [{ ...VIP, 'user.vip': '3' }, { contact: '电话：12-345 6' }, '电话：**-*** *'],
    [VIP, { contact: null }, '暂无联系方式'],
    [VIP, {}, '暂无联系方式'],
  ])('the contacts with %j and %j show %j', async (session, reply, shown) => {
    // The row's reply is spread last, over a base whose msgnum is null. That null has to appear as
    // 0 in the head.
    const m = await open(QyClist, { name: 'Home/qy_clist', params: { aid: 4 }, session }, { [CONTACTS_PATH]: { company_name: '甲公司', hits: 2, msgnum: null, ...reply } });
    expect(m.api.sent(CONTACTS_PATH).map((r) => [encodeFields(r.fields), r.options.waiting])).toEqual([[`id=4&uid=7&session_id=s-7`, true]]);
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('联系详情');
    expect(m.wrapper.findAll('.qy-head__count').map((c) => c.text())).toEqual(['2', '0']);
    expect(m.wrapper.find('.qy-text').text()).toBe(shown);
  });

  // Empty strings and missing fields get the same fallback texts, and each of the two sections has
  // its own.
  it.each([
    [{ aptitude: '专业承包一级', reg: '王强　一级建造师' }, ['专业承包一级', '王强　一级建造师']],
    [{ aptitude: '', reg: '' }, ['暂无资质信息', '暂无注册人员信息']],
    [{}, ['暂无资质信息', '暂无注册人员信息']],
  ])('the qualifications %j show %j', async (reply, shown) => {
    const m = await open(QyQlist, { name: 'Home/qy_qlist', params: { aid: 4 } }, { [QUALIFICATIONS_PATH]: { company_name: '甲公司', hits: 2, msgnum: 1, ...reply } });
    expect(m.api.last(QUALIFICATIONS_PATH)).toEqual({ id: '4', uid: '7', session_id: 's-7' });
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('资质详情');
    expect(m.wrapper.findAll('.qyq__heading').map((h) => h.text())).toEqual(['资质信息', '注册人员信息']);
    expect(m.wrapper.findAll('.qy-text').map((t) => t.text())).toEqual(shown);
  });

  // Both screens take their id from aid and must end a refused load alike: no indicator left, no
  // message, and no fallback text, which would claim that the company has no such data.
  it.each([
    [QyClist, 'Home/qy_clist', CONTACTS_PATH],
    [QyQlist, 'Home/qy_qlist', QUALIFICATIONS_PATH],
  ])('%s refused (403) keeps its empty labels and closes the waiting indicator', async (component, name, path) => {
    const m = mountScreen(component, { name, params: { aid: 4 }, session: VIP, prepare: (s) => s.api.fail(path, 'http') });
    await flushPromises();
    expect(m.ui.waiting).toBe(false);
    expect(m.ui.messages).toEqual([]);
    expect(m.wrapper.findAll('.qy-text').map((t) => t.text()).every((t) => t === '')).toBe(true);
  });
});
