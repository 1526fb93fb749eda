// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPrepared } from './test-mount';
import { encodeFields } from '@/core/api';
import Article from './article.vue';
import { ARTICLE_PATH, EMPTY_TEXT } from './article';

/**
 * `addtime` is in seconds: 1717588800 is 12:00 UTC on 2024-06-05, and noon keeps that date in time
 * zones from UTC-12 to UTC+11. `hits` follows the id, so notice 1 shows 10.
 */
const notice = (id: number, title = `公告${id}`) => ({ id, title, province: '陕西', addtime: 1717588800, hits: id * 10 });
const page = (...ids: number[]) => ids.map((id) => notice(id));

/**
 * The first reply is set in the callback because the screen asks for its list on opening; the
 * flush then lets the rows arrive. Tests that need to see the state before that mount the screen
 * themselves.
 */
async function open(first: unknown = page(1, 2)) {
  const m = mountPrepared(Article, { name: 'Home/article' }, (s) => s.api.respond(ARTICLE_PATH, first));
  await flushPromises();
  return m;
}
type M = Awaited<ReturnType<typeof open>>;

/**
 * The encoded string also pins the order of the fields and the presence of empty ones.
 * `lastFields` looks them up by name and ignores order.
 */
const bodies = (m: M) => m.api.sent(ARTICLE_PATH).map((r) => encodeFields(r.fields));
const lastFields = (m: M) => m.api.last(ARTICLE_PATH)!;
const titles = (m: M) => m.wrapper.findAll('.lh-notice__title').map((t) => t.text());
/**
 * Cells are found by position: 0 is the type, 1 the province, 2 the period.
 */
const cell = (m: M, i: number) => m.wrapper.findAll('.lh-filter')[i];
const button = (m: M, label: string) => m.wrapper.findAll('button').find((b) => b.text() === label)!;
/**
 * `row` is the index the picker answers with, and `null` a cancel. The answer is queued before the
 * tap that asks for it.
 */
async function pick(m: M, cellIndex: number, row: number | null) {
  m.ui.answers.pick.push(row);
  await cell(m, cellIndex).trigger('click');
  await flushPromises();
}
async function tap(m: M, label: string) {
  await button(m, label).trigger('click');
  await flushPromises();
}
async function searchFor(m: M, text: string) {
  await m.wrapper.find('input[type="search"]').setValue(text);
  await m.wrapper.find('form').trigger('submit');
  await flushPromises();
}

describe('Home/article', () => {
  it('opens with every field empty, no waiting indicator, and one row per notice', async () => {
    const m = await open();
    // The opening request has `page` empty rather than 0. A filter pick goes back to empty too,
    // while a search sends 0, so the two forms of the first page must not be merged.
    expect(bodies(m)).toEqual(['cid=&province=&posttime=&keyword=&page=']);
    expect(m.api.sent(ARTICLE_PATH)[0].options.waiting).toBeFalsy();
    expect(m.ui.waitingShown).toBe(0);
    expect(titles(m)).toEqual(['公告1', '公告2']);
    const meta = m.wrapper.find('.lh-notice__meta').text();
    expect(meta).toContain('陕西');
    expect(meta).toContain('2024-06-05');
    expect(meta).toContain('10');
    expect(m.wrapper.findAll('.lh-filter').map((c) => c.text())).toEqual(['招标', '省份', '时间']);
    const search = m.wrapper.find('input[type="search"]');
    expect(search.attributes('placeholder')).toBe('请输入关键字');
    expect(search.attributes('enterkeyhint')).toBe('search');
  });

  // The columns are the cell, the picked row, the field that changes and the new label. Row 0 of
  // the province and period sends '0', which differs from the empty value of an untouched filter;
  // a province further down sends its own name, and period row 4 sends '30'.
  it.each([
    ['type "中标"', 0, 1, { cid: '3' }, '中标'],
    ['type "招标"', 0, 0, { cid: '2' }, '招标'],
    ['"全国"', 1, 0, { province: '0' }, '全国'],
    ['"北京"', 1, 1, { province: '北京' }, '北京'],
    ['"内蒙"', 1, 5, { province: '内蒙' }, '内蒙'],
    ['"其它"', 1, 35, { province: '其它' }, '其它'],
    ['period "全部"', 2, 0, { posttime: '0' }, '全部'],
    ['period "近一月"', 2, 4, { posttime: '30' }, '近一月'],
  ])('picking %s reloads from page "" with that filter and relabels the cell', async (_, c, row, sent, label) => {
    const m = await open();
    await pick(m, c, row);
    expect(lastFields(m)).toEqual({ cid: '', province: '', posttime: '', keyword: '', page: '', ...sent });
    expect(cell(m, c).text()).toBe(label);
    // `selected` is 0 even though nothing has been chosen yet, so an untouched filter opens on its
    // first row.
    expect(m.ui.calls.find((x) => x.kind === 'pick')?.options).toMatchObject({ rows: expect.any(Array), selected: 0 });
  });

  it('offers the 36 provinces in table order', async () => {
    const m = await open();
    await pick(m, 1, null);
    const rows = (m.ui.calls.find((x) => x.kind === 'pick')!.options as { rows: string[] }).rows;
    expect(rows).toHaveLength(36);
    expect([rows[0], rows[5], rows[35]]).toEqual(['全国', '内蒙', '其它']);
  });

  it('a cancelled picker sends nothing and keeps the label', async () => {
    const m = await open();
    await pick(m, 1, null);
    expect(bodies(m)).toHaveLength(1);
    expect(cell(m, 1).text()).toBe('省份');
  });

  it('reopens a picker on the row last chosen', async () => {
    const m = await open();
    await pick(m, 1, 1);
    await pick(m, 1, null);
    const picks = m.ui.calls.filter((x) => x.kind === 'pick').map((x) => (x.options as { selected: number }).selected);
    expect(picks).toEqual([0, 1]);
  });

  it('keeps the other filters when one changes, and sends them all with the pager', async () => {
    const m = await open();
    await pick(m, 0, 1);
    await pick(m, 1, 1);
    await searchFor(m, '护栏');
    await pick(m, 2, 2);
    await tap(m, '下一页');
    // The opening request is cut off. The search sends page 0, the period pick after it resets the
    // page to empty, and "下一页" then asks for 1; the type, province and keyword set earlier go
    // along with each later request.
    expect(bodies(m).slice(1)).toEqual([
      'cid=3&province=&posttime=&keyword=&page=',
      'cid=3&province=%E5%8C%97%E4%BA%AC&posttime=&keyword=&page=',
      'cid=3&province=%E5%8C%97%E4%BA%AC&posttime=&keyword=%E6%8A%A4%E6%A0%8F&page=0',
      'cid=3&province=%E5%8C%97%E4%BA%AC&posttime=3&keyword=%E6%8A%A4%E6%A0%8F&page=',
      'cid=3&province=%E5%8C%97%E4%BA%AC&posttime=3&keyword=%E6%8A%A4%E6%A0%8F&page=1',
    ]);
  });

  it('from page 2 a period pick goes back to page "", and "下一页" then asks for 1', async () => {
    const m = await open();
    await tap(m, '下一页');
    await tap(m, '下一页');
    expect(lastFields(m).page).toBe('2');
    await pick(m, 2, 3);
    expect(lastFields(m)).toMatchObject({ posttime: '7', page: '' });
    await tap(m, '下一页');
    // The pick resets the counter as well as the field: without that, the next page would be 3.
    expect(lastFields(m).page).toBe('1');
  });

  it('typed text counts only after the search key; clearing changes nothing until the next search', async () => {
    const m = await open();
    const input = m.wrapper.find('input[type="search"]');
    await input.setValue('标志');
    await tap(m, '下一页');
    // The typed word is still in the box but not in the request, because the pager sends the last
    // submitted keyword.
    expect(lastFields(m)).toMatchObject({ keyword: '', page: '1' });
    await m.wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(lastFields(m)).toMatchObject({ keyword: '标志', page: '0' });
    await m.wrapper.find('button[aria-label="清除"]').trigger('click');
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(bodies(m)).toHaveLength(3);
    await tap(m, '下一页');
    expect(lastFields(m)).toMatchObject({ keyword: '标志', page: '1' });
    await m.wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(lastFields(m)).toMatchObject({ keyword: '', page: '0' });
  });

  it('the search blurs the field so the keyboard closes', async () => {
    const m = mountPrepared(Article, { name: 'Home/article', attachTo: document.body }, (s) => s.api.respond(ARTICLE_PATH, page(1)));
    const input = m.wrapper.find('input[type="search"]').element as HTMLInputElement;
    input.focus();
    expect(document.activeElement).toBe(input);
    await m.wrapper.find('form').trigger('submit');
    expect(document.activeElement).not.toBe(input);
    m.wrapper.unmount();
  });

  it('an empty search sends keyword empty and page 0', async () => {
    const m = await open();
    await searchFor(m, '');
    expect(bodies(m).at(-1)).toBe('cid=&province=&posttime=&keyword=&page=0');
  });

  it('"上一页" on the first page sends nothing and says "已经是首页"; from page 1 it asks for 0', async () => {
    const m = await open();
    await tap(m, '上一页');
    expect(bodies(m)).toHaveLength(1);
    expect(m.ui.longToasts).toEqual(['已经是首页']);
    await tap(m, '下一页');
    await tap(m, '上一页');
    // Going back from 1 gives '0', not the empty page of the opening.
    expect(m.api.sent(ARTICLE_PATH).map((r) => Object.fromEntries(r.fields).page)).toEqual(['', '1', '0']);
  });

  it.each([
    ['an empty list', []],
    ['an object', { code: 1 }],
  ])('%s after "下一页" keeps the rows and says "暂未查到相关数据"; the counter stays ahead', async (_, reply) => {
    const m = await open();
    m.api.respond(ARTICLE_PATH, reply);
    await tap(m, '下一页');
    expect(titles(m)).toEqual(['公告1', '公告2']);
    expect(m.ui.longToasts).toEqual([EMPTY_TEXT]);
    await tap(m, '下一页');
    // The empty reply to page 1 still moves the counter, so the next tap asks for 2. A failed
    // request, in the test below, does not.
    expect(lastFields(m).page).toBe('2');
  });

  it('a failed request changes nothing and shows nothing', async () => {
    const m = await open();
    m.api.fail(ARTICLE_PATH, 'json');
    await tap(m, '下一页');
    expect(titles(m)).toEqual(['公告1', '公告2']);
    expect(m.ui.messages).toEqual([]);
    // The failed page stays the one "下一页" asks for, and "上一页" finds the first page.
    m.api.respond(ARTICLE_PATH, page(3));
    await tap(m, '下一页');
    // Page 1 is asked for a second time: the failure left the counter where it was before the tap,
    // so no page is skipped.
    expect(lastFields(m).page).toBe('1');
    m.api.fail(ARTICLE_PATH, 'json');
    await tap(m, '上一页');
    expect(lastFields(m).page).toBe('0');
  });

  it('the reply that arrives last is the one shown', async () => {
    const m = await open();
    // Deferred replies are taken in order: `a` by "下一页", `b` by the type pick. Resolving `b` first
    // makes the older request finish last, and its rows 10 and 11 replace 30.
    const a = m.api.defer(ARTICLE_PATH);
    const b = m.api.defer(ARTICLE_PATH);
    await tap(m, '下一页');
    await pick(m, 0, 1);
    b.resolve(page(30));
    await flushPromises();
    expect(titles(m)).toEqual(['公告30']);
    a.resolve(page(10, 11));
    await flushPromises();
    expect(titles(m)).toEqual(['公告10', '公告11']);
  });

  it('marks the searched words in the titles, as text, and no word before a search', async () => {
    const m = await open([notice(1, 'G1京哈高速公路护栏工程<img src=x onerror=alert(1)>')]);
    expect(m.wrapper.findAll('mark')).toHaveLength(0);
    m.api.respond(ARTICLE_PATH, [notice(2, 'G1京哈高速公路护栏工程<img src=x onerror=alert(1)>'), notice(3, '标志牌')]);
    // Spaces split the search into three words, each marked on its own. The third looks like the
    // start of a tag and must stay text: it is marked as characters, and no image element may
    // appear in the title.
    await searchFor(m, '京哈 护栏 <img');
    expect(m.wrapper.findAll('mark').map((x) => x.text())).toEqual(['京哈', '护栏', '<img']);
    expect(m.wrapper.find('.lh-notice__title img').exists()).toBe(false);
    expect(titles(m)).toEqual(['G1京哈高速公路护栏工程<img src=x onerror=alert(1)>', '标志牌']);
    m.api.respond(ARTICLE_PATH, page(4));
    await searchFor(m, '');
    expect(m.wrapper.findAll('mark')).toHaveLength(0);
  });

  it('a tap on a row opens the notice with its id', async () => {
    const m = await open(page(7, 8));
    await m.wrapper.findAll('.lh-notice')[1].trigger('click');
    // Index 1 is the second row, notice 8; its id travels as the number 8 under `aid`.
    expect(m.nav.opened).toEqual([{ name: 'Home/article_detail', params: { aid: 8 }, options: {} }]);
  });

  it('an empty first reply shows only the long toast: no empty state and no "刷新" of the list\'s own', async () => {
    const m = mountPrepared(Article, { name: 'Home/article' }, (s) => s.api.respond(ARTICLE_PATH, []));
    expect(m.wrapper.text()).toContain('加载中');
    await flushPromises();
    expect(m.ui.longToasts).toEqual([EMPTY_TEXT]);
    // An empty list and a failed one look different: this one shows neither the state element nor
    // the refresh button that the next test relies on.
    expect([m.wrapper.find('.lh-list__empty').exists(), m.wrapper.find('.lh-list__refresh').exists(), m.wrapper.text()]).toEqual([false, false, expect.not.stringContaining('加载中')]);
  });

  it('a failed first reply shows a quiet failed state, with a refresh that asks again', async () => {
    const m = mountPrepared(Article, { name: 'Home/article' }, (s) => s.api.fail(ARTICLE_PATH));
    expect(m.wrapper.text()).toContain('加载中');
    await flushPromises();
    expect(m.wrapper.find('.lh-list__empty').exists()).toBe(true);
    m.api.respond(ARTICLE_PATH, page(3));
    await tap(m, '刷新');
    // The refresh repeats the opening request exactly, with `page` still empty, as the failure did
    // not advance anything.
    expect(bodies(m)).toEqual(['cid=&province=&posttime=&keyword=&page=', 'cid=&province=&posttime=&keyword=&page=']);
    expect(titles(m)).toEqual(['公告3']);
    expect(m.wrapper.find('.lh-list__empty').exists()).toBe(false);
  });

  it('drops list elements that are not records and shows missing fields as empty', async () => {
    // `null` and 'x' are not records and are left out without an error. The third element lacks
    // province, time and hits, and its row must show blanks instead of 'undefined' or 'NaN'.
    const m = await open([null, 'x', { id: 5, title: '只有标题' }]);
    expect(titles(m)).toEqual(['只有标题']);
    expect(m.wrapper.find('.lh-notice__meta').text()).not.toMatch(/undefined|NaN|null/);
  });
});
