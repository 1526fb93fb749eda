// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { encodeFields } from '@/core/api';
import { mountScreen } from '@/testing/harness';
import QyList from './qy_list.vue';
import QyContact from './qy_contact.vue';
import QyQualifications from './qy_qualifications.vue';
import QyHistory from './qy_history.vue';
import ZjList from './zj_list.vue';
import ZjDetail from './zj_detail.vue';
import { contactText, SEARCH_PATH } from './search';

/**
 * The phone digits are shown for `user.vip` '1'; the table of lines further down has a session
 * with '2' that still gets them masked. Opening a row needs the uid as well.
 */
const VIP = { 'user.uid': '7', 'user.vip': '1', session_id: 's-7' };
/**
 * Carries both spellings of the name and of the qualification, because the two groups of screens
 * read different fields. Numbers follow the id, so `row(2)` has 20 hits and 2 messages; `over`
 * comes last and wins.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  company_name: `企业${id}`,
  companyname: `企业${id}`,
  hits: id * 10,
  msgnum: id,
  range: '波形护栏',
  contact: '电话：12-345 6',
  aptitude: '专业承包一级',
  zizhi: '专业承包一级',
  ...over,
});

/**
 * The reply has to be in place before the mount, since each screen searches as soon as it opens.
 * Without a `session` argument the visitor is signed out.
 */
async function open(component: Component, name: string, first: unknown = [row(1), row(2)], session: Record<string, string> = {}) {
  const m = mountScreen(component, { name, session, prepare: (s) => s.api.respond(SEARCH_PATH, first) });
  await flushPromises();
  return m;
}
type M = Awaited<ReturnType<typeof open>>;

/**
 * Comparing the encoded text also checks the order of the fields and that empty ones are still
 * sent, which a comparison by field name would miss.
 */
const bodies = (m: M) => m.api.sent(SEARCH_PATH).map((r) => encodeFields(r.fields));
const last = (m: M) => m.api.last(SEARCH_PATH)!;
/**
 * Leaves out the company name, which has a class of its own, so a row that shows nothing else
 * gives an empty list.
 */
const rowTexts = (m: M) => m.wrapper.findAll('.qy-row').map((r) => r.findAll('.qy-row__line').map((l) => l.text()));
const button = (m: M, label: string) => m.wrapper.findAll('button').find((b) => b.text() === label)!;
async function tap(m: M, label: string) {
  await button(m, label).trigger('click');
  await flushPromises();
}
/**
 * The answer is queued before the click because the picker takes it while the click is being
 * handled. Cell 0 is the province, cell 1 the type of unit.
 */
async function pick(m: M, cell: number, index: number | null) {
  m.ui.answers.pick.push(index);
  await m.wrapper.findAll('.lh-filter')[cell].trigger('click');
  await flushPromises();
}
async function searchFor(m: M, text: string) {
  await m.wrapper.find('input[type="search"]').setValue(text);
  await m.wrapper.find('form').trigger('submit');
  await flushPromises();
}

describe('the contact text', () => {
  // Each digit turns into one asterisk while hyphens, spaces and words stay: 12-345 6 becomes
  // **-*** *. A null contact gives the same default with or without VIP.
  it.each([
    ['电话：12-345 6', false, '电话：**-*** *'],
    ['电话：12-345 6', true, '电话：12-345 6'],
    ['张伟（总经理）：13912345678；刘洋：029-8845123', false, '张伟（总经理）：***********；刘洋：***-*******'],
    ['联系人：王工', false, '联系人：王工'],
    [null, false, '联系方式：暂无'],
    [null, true, '联系方式：暂无'],
  ])('%j with VIP label %s → %j', (contact, vip, shown) => {
    expect(contactText(contact, vip)).toBe(shown);
  });
});

/**
 * Per screen: its name, its component, the text for an empty page, the page a row opens and the
 * parameter that carries the row's id. That parameter differs between the targets, so it cannot be
 * shared.
 */
const LIBRARY = [
  ['Home/qy_list', QyList, '您要找的信息迷路了！', 'Home/qy_detail', 'qid'],
  ['Home/qy_contact', QyContact, '没有您要找的信息', 'Home/qy_clist', 'aid'],
  ['Home/qy_qualifications', QyQualifications, '没有您要找的信息', 'Home/qy_qlist', 'aid'],
  ['Home/qy_history', QyHistory, '已经没有了', 'Home/qy_historylist', 'pid'],
] as const;

describe.each(LIBRARY)('%s', (name, component, emptyText, target, param) => {
  it('opens with the waiting indicator and every field empty, the requester after them', async () => {
    const m = await open(component, name, [row(1)], VIP);
    expect(bodies(m)).toEqual(['keyword=&province=&type=&page=&uid=7&session_id=s-7']);
    expect(m.api.sent(SEARCH_PATH)[0].options.waiting).toBe(true);
    expect(m.wrapper.find('input[type="search"]').attributes()).toMatchObject({ placeholder: '搜索企业名称', maxlength: '15' });
    expect(m.wrapper.findAll('.lh-filter').map((c) => c.text())).toEqual(['所在省份', '单位类型']);
  });

  it('sends the picks and the keyword with page "" and the pager with its number', async () => {
    const m = await open(component, name);
    await pick(m, 0, 10); // 江苏
    await pick(m, 1, 1); // 施工
    await searchFor(m, '路安');
    await tap(m, '下一页');
    // The opening request is cut off. Each pick searches at once and keeps the earlier choices:
    // province, then type, then keyword. A new search sends an empty page, and the first step
    // forward from it sends 1.
    expect(bodies(m).slice(1)).toEqual([
      `keyword=&province=${encodeURIComponent('江苏')}&type=&page=&uid=&session_id=`,
      `keyword=&province=${encodeURIComponent('江苏')}&type=${encodeURIComponent('施工')}&page=&uid=&session_id=`,
      `keyword=${encodeURIComponent('路安')}&province=${encodeURIComponent('江苏')}&type=${encodeURIComponent('施工')}&page=&uid=&session_id=`,
      `keyword=${encodeURIComponent('路安')}&province=${encodeURIComponent('江苏')}&type=${encodeURIComponent('施工')}&page=1&uid=&session_id=`,
    ]);
    expect(m.wrapper.findAll('.lh-filter').map((c) => c.text())).toEqual(['江苏', '施工']);
    // only the first load waits
    expect(m.api.sent(SEARCH_PATH).slice(1).every((r) => !r.options.waiting)).toBe(true);
  });

  // Row 0 of either picker sends '0' here; the other rows tried send their own label. The last
  // province is 其它 but the last type is 其他, so the two spellings must not be merged.
  it.each([
    [0, 0, { province: '0' }],
    [0, 1, { province: '北京' }],
    [0, 35, { province: '其它' }],
    [1, 0, { type: '0' }],
    [1, 3, { type: '其他' }],
  ])('picker %i row %i sends %j', async (cell, index, sent) => {
    const m = await open(component, name);
    await pick(m, cell, index);
    expect(last(m)).toMatchObject({ page: '', ...sent });
  });

  it('"上一页" on page 0 sends nothing; an empty page keeps the rows and says so', async () => {
    const m = await open(component, name);
    await tap(m, '上一页');
    expect(m.ui.longToasts).toEqual(['已经是首页']);
    expect(bodies(m)).toHaveLength(1);
    // Swapped in after the first load, so rows are already on screen when the next page comes back
    // empty.
    m.api.respond(SEARCH_PATH, []);
    await tap(m, '下一页');
    expect(m.ui.longToasts).toEqual(['已经是首页', emptyText]);
    expect(m.wrapper.findAll('.qy-row__name').map((n) => n.text())).toEqual(['企业1', '企业2']);
    // the counter stayed one beyond: "上一页" asks for the page on screen
    await tap(m, '上一页');
    // The step forward took the counter from 0 to 1 and the empty reply did not take it back, so
    // one step back asks for page 0. It goes out as '0', not as the empty text of a new search.
    expect(last(m).page).toBe('0');
  });

  it('a failed first load closes the waiting indicator and shows nothing', async () => {
    // Mounts directly because `open` would register a successful reply.
    const m = mountScreen(component, { name, prepare: (s) => s.api.fail(SEARCH_PATH) });
    await flushPromises();
    expect(m.ui.waiting).toBe(false);
    expect(m.ui.messages).toEqual([]);
  });

  // The sign-in check comes first: without a uid, even `user.vip` '1' gets the login text. Once
  // signed in, a level of '0' and a missing level are treated alike.
  it.each([
    ['signed out, even with user.vip 1', { 'user.vip': '1' }, '请登陆后再试!'],
    ['signed in, not a VIP', { 'user.uid': '7', 'user.vip': '0' }, '您还不是VIP,请联系客服升级!'],
    ['signed in, no VIP level', { 'user.uid': '7' }, '您还不是VIP,请联系客服升级!'],
  ])('a row tap %s gives "%s" and opens nothing', async (_, session, text) => {
    const m = await open(component, name, [row(1)], session);
    await m.wrapper.find('.qy-row').trigger('click');
    expect(m.ui.longToasts).toEqual([text]);
    expect(m.nav.opened).toEqual([]);
  });

  it(`a VIP's row tap opens ${target} with ${param}`, async () => {
    const m = await open(component, name, [row(1), row(42)], VIP);
    await m.wrapper.findAll('.qy-row')[1].trigger('click');
    // Tapping the second row must pass that row's own id, 42, and not its position or the first
    // row's id.
    expect(m.nav.opened.map((o) => [o.name, o.params])).toEqual([[target, { [param]: 42 }]]);
  });

  it('a row without hits or msgnum shows 0 beside the icons', async () => {
    // Covers null, undefined, 0 and the empty text, two counts for each of the two rows.
    const m = await open(component, name, [row(1, { hits: null, msgnum: undefined }), row(2, { hits: 0, msgnum: '' })]);
    expect(m.wrapper.findAll('.qy-row__count').map((c) => c.text())).toEqual(['0', '0', '0', '0']);
  });
});

describe('the lines of each library screen', () => {
  // The second row lacks its values in three ways: null, undefined and empty text. Its `zizhi` is
  // still filled, so 暂无 on the qualification line proves that these screens read `aptitude`.
  const rows = [row(1), row(2, { range: null, contact: undefined, aptitude: '' })];
  it.each([
    ['Home/qy_list', QyList, {}, [['波形护栏', '电话：**-*** *', '专业承包一级'], ['暂无', '联系方式：暂无', '暂无']]],
    ['Home/qy_list', QyList, VIP, [['波形护栏', '电话：12-345 6', '专业承包一级'], ['暂无', '联系方式：暂无', '暂无']]],
    ['Home/qy_contact', QyContact, { 'user.vip': '2', 'user.uid': '7' }, [['电话：**-*** *'], ['联系方式：暂无']]],
    ['Home/qy_contact', QyContact, VIP, [['电话：12-345 6'], ['联系方式：暂无']]],
    ['Home/qy_qualifications', QyQualifications, {}, [['专业承包一级'], ['暂无']]],
    ['Home/qy_history', QyHistory, {}, [[], []]],
  ])('%s with %j', async (name, component, session, lines) => {
    const m = await open(component, name, rows, session as Record<string, string>);
    expect(rowTexts(m)).toEqual(lines);
  });
});

describe('Home/qy_list', () => {
  it('has the two entries between the filters and the list, ungated', async () => {
    // No session is given, so both entries must open for a signed-out visitor, unlike the rows of
    // the list.
    const m = await open(QyList, 'Home/qy_list');
    const entries = m.wrapper.find('.qy-entries');
    expect(entries.findAll('button').map((b) => b.text())).toEqual(['供应商名录', '施工方地图']);
    await entries.findAll('button')[0].trigger('click');
    await entries.findAll('button')[1].trigger('click');
    expect(m.nav.openedNames).toEqual(['Home/gys', 'Home/sgf']);
    expect(m.ui.longToasts).toEqual([]);
  });

  it('the search dismisses the keyboard', async () => {
    // An element can only take the focus while it is in the document. Without `attachTo` the check
    // below would pass even if the keyboard were never dismissed.
    const m = mountScreen(QyList, { name: 'Home/qy_list', attachTo: document.body, prepare: (s) => s.api.respond(SEARCH_PATH, [row(1)]) });
    const input = m.wrapper.find('input[type="search"]').element as HTMLInputElement;
    input.focus();
    await m.wrapper.find('form').trigger('submit');
    expect(document.activeElement).not.toBe(input);
    m.wrapper.unmount();
  });
});

describe.each([
  ['Home/zj_list', ZjList],
  ['Home/zj_detail', ZjDetail],
] as const)('%s', (name, component) => {
  it('opens without the waiting indicator and reads companyname and zizhi', async () => {
    // The marker text in `company_name` would show up if the wrong field were read. The second row
    // keeps its `aptitude`, so 暂无 also shows that there is no fallback to it.
    const m = await open(component, name, [row(1, { company_name: '不读这个', companyname: '陕西路安', zizhi: '一级' }), row(2, { zizhi: undefined })]);
    expect(m.api.sent(SEARCH_PATH)[0].options.waiting).toBeFalsy();
    expect(m.ui.waitingShown).toBe(0);
    expect(m.wrapper.findAll('.qy-row__name').map((n) => n.text())).toEqual(['陕西路安', '企业2']);
    expect(rowTexts(m)).toEqual([['一级'], ['暂无']]);
  });

  // Unlike the library screens, the type is sent as its row number and row 0 of the provinces as
  // 全国, not '0'.
  it.each([
    [1, 1, { type: '1' }],
    [1, 0, { type: '0' }],
    [1, 3, { type: '3' }],
    [0, 0, { province: '全国' }],
    [0, 27, { province: '陕西' }],
  ])('picker %i row %i sends %j', async (cell, index, sent) => {
    const m = await open(component, name);
    await pick(m, cell, index);
    expect(last(m)).toMatchObject({ page: '', ...sent });
  });

  it('rows open nothing, the search keeps the keyboard, an empty page says so', async () => {
    // The VIP session rules out the VIP check as the reason why a tap opens nothing.
    const m = mountScreen(component, { name, attachTo: document.body, session: VIP, prepare: (s) => s.api.respond(SEARCH_PATH, [row(1)]) });
    await flushPromises();
    expect(m.wrapper.find('.qy-row').element.tagName).toBe('DIV');
    await m.wrapper.find('.qy-row').trigger('click');
    expect(m.nav.opened).toEqual([]);
    const input = m.wrapper.find('input[type="search"]').element as HTMLInputElement;
    input.focus();
    m.api.respond(SEARCH_PATH, []);
    await m.wrapper.find('input[type="search"]').setValue('无此企业');
    await m.wrapper.find('form').trigger('submit');
    await flushPromises();
    // The reverse of `Home/qy_list`, where submitting takes the focus away from the input.
    expect(document.activeElement).toBe(input);
    expect(last(m)).toEqual({ keyword: '无此企业', province: '', type: '', page: '', uid: '7', session_id: 's-7' });
    expect(m.ui.longToasts).toEqual(['没有您要找的信息']);
    // An empty search still counts as page 0, so there is nothing to step back to.
    await tap(m, '上一页');
    expect(m.ui.longToasts.at(-1)).toBe('已经是首页');
    m.wrapper.unmount();
  });
});
