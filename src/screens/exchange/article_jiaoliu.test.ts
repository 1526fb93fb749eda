// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { encodeFields } from '@/core/api';
import { mountScreen } from '@/testing/harness';
import Board from './article_jiaoliu.vue';
import { LIST_PATH } from './exchange';

/**
 * The title is derived from the id, so a list of titles shows which rows arrived and in what
 * order.
 */
const row = (id: number, title = `帖子${id}`) => ({ id, title, province: '陕西', utime: '2026-05-30', hits: id * 3 });
/**
 * Looks a page up by the values of the first two fields: type=1 and page=0 read '1/0'. It relies
 * on that field order, and a page not listed is answered with an empty list, not a failure.
 */
const byKind = (pages: Record<string, unknown[]>) => (fields: [string, string][]) => pages[`${fields[0][1]}/${fields[1][1]}`] ?? [];

/**
 * Does not wait for the first replies; a case that looks at rows has to flush first.
 */
function open(pages: Record<string, unknown[]> = {}, session: Record<string, string> = {}) {
  return mountScreen(Board, { name: 'Home/article_jiaoliu', session, prepare: (s) => s.api.respond(LIST_PATH, byKind(pages)) });
}
type M = ReturnType<typeof open>;

const bodies = (m: M) => m.api.sent(LIST_PATH).map((r) => encodeFields(r.fields));
/**
 * Both panels stay in the document whichever tab is chosen, so an index finds the hidden one too:
 * 0 is 招聘信息, 1 is 交流信息.
 */
const pane = (m: M, i: number) => m.wrapper.findAll('[role="tabpanel"]')[i];
const titles = (m: M, i: number) => pane(m, i).findAll('.lh-postrow__title').map((t) => t.text());
/**
 * The unchosen panel is hidden by an inline style, so visibility is read from the style attribute
 * and not from the panel's presence.
 */
const shown = (m: M, i: number) => !(pane(m, i).attributes('style') ?? '').includes('display: none');
const tab = (m: M, label: string) => m.wrapper.findAll('[role="tab"]').find((t) => t.text() === label)!;
async function more(m: M, i: number) {
  await pane(m, i).find('.lh-loadmore__btn').trigger('click');
  await flushPromises();
}

describe('Home/article_jiaoliu', () => {
  it('sends kind 1 then kind 2 at page 0, closing the waiting indicator before either reply', async () => {
    const m = mountScreen(Board, { name: 'Home/article_jiaoliu' });
    const first = m.api.defer(LIST_PATH);
    const second = m.api.defer(LIST_PATH);
    // Nothing is flushed before this check, so both requests have to go out while the screen
    // mounts, the second without waiting for the first reply.
    expect(bodies(m)).toEqual(['type=1&page=0', 'type=2&page=0']);
    expect(m.ui.waitingShown).toBe(1);
    // Both replies are still open here, so the indicator cannot be tied to them; the count of one
    // also shows that the two requests share it.
    expect(m.ui.waiting).toBe(false);
    // Answered in reverse order on purpose: rows must land in the panel of the request they belong
    // to, not in order of arrival.
    second.resolve([row(20)]);
    first.resolve([row(10)]);
    await flushPromises();
    expect(titles(m, 0)).toEqual(['帖子10']);
    expect(titles(m, 1)).toEqual(['帖子20']);
  });

  it('shows the two tabs, "招聘信息" first and chosen, switched by tapping', async () => {
    const m = open({ '1/0': [row(1)], '2/0': [row(2)] });
    await flushPromises();
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('招聘交流');
    expect(m.wrapper.findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['招聘信息', 'true'],
      ['交流信息', 'false'],
    ]);
    expect(shown(m, 1)).toBe(false);
    await tab(m, '交流信息').trigger('click');
    expect(tab(m, '交流信息').attributes('aria-selected')).toBe('true');
    expect(shown(m, 0)).toBe(false);
    expect(shown(m, 1)).toBe(true);
    // Switching away only hides the first list; its rows are kept and need no new request when the
    // user returns.
    expect(titles(m, 0)).toEqual(['帖子1']);
  });

  it('shows a row’s province, utime exactly as received and its hits', async () => {
    // 昨天 08:30 is no parseable date, so the row passes only if utime is shown as it came, without
    // being read as a date and formatted again.
    const m = open({ '1/0': [{ id: 5, title: '招聘标线工人', province: '内蒙', utime: '昨天 08:30', hits: 12 }] });
    await flushPromises();
    const r = pane(m, 0).find('.lh-postrow');
    expect(r.find('.lh-postrow__place').text()).toBe('内蒙');
    expect(r.find('.lh-postrow__time').text()).toBe('昨天 08:30');
    expect(r.find('.lh-postrow__hits').text()).toBe('12');
  });

  it('"发现更多" on "交流信息" appends there and leaves "招聘信息"’s rows and counter alone', async () => {
    const m = open({ '1/0': [row(1)], '1/1': [row(3)], '2/0': [row(2)], '2/1': [row(4)], '2/2': [row(6)] });
    await flushPromises();
    await tab(m, '交流信息').trigger('click');
    await more(m, 1);
    await more(m, 1);
    expect(titles(m, 1)).toEqual(['帖子2', '帖子4', '帖子6']);
    expect(titles(m, 0)).toEqual(['帖子1']);
    await tab(m, '招聘信息').trigger('click');
    await more(m, 0);
    // Each kind counts its own pages. After kind 2 has reached page 2, the first tap for kind 1
    // asks for page 1; a shared counter would ask for page 3 and skip rows.
    expect(bodies(m)).toEqual(['type=1&page=0', 'type=2&page=0', 'type=2&page=1', 'type=2&page=2', 'type=1&page=1']);
    expect(titles(m, 0)).toEqual(['帖子1', '帖子3']);
  });

  it('an empty first page leaves its list empty under its button, silently; further taps ask further pages', async () => {
    // Only kind 2 has a page here, so each request for kind 1 gets an empty list.
    const m = open({ '2/0': [row(2)] });
    await flushPromises();
    expect(titles(m, 0)).toEqual([]);
    expect(pane(m, 0).find('.lh-loadmore__btn').text()).toBe('发现更多');
    await more(m, 0);
    await more(m, 0);
    // An empty reply still counts as a page received, so the number moves on from 0 to 1 to 2. A
    // failed request, by contrast, leaves it where it was.
    expect(bodies(m).filter((b) => b.startsWith('type=1'))).toEqual(['type=1&page=0', 'type=1&page=1', 'type=1&page=2']);
    expect(m.ui.messages).toEqual([]);
  });

  it('a failed page adds nothing and is asked again by the next "发现更多"', async () => {
    const m = open({ '1/0': [row(1)], '1/1': [row(9)] });
    await flushPromises();
    m.api.fail(LIST_PATH);
    await more(m, 0);
    expect(titles(m, 0)).toEqual(['帖子1']);
    // Only '1/1' has rows now. Had the failure moved the counter on, the next tap would ask for
    // '1/2', get an empty list and never show 帖子9.
    m.api.respond(LIST_PATH, byKind({ '1/1': [row(9)] }));
    await more(m, 0);
    expect(titles(m, 0)).toEqual(['帖子1', '帖子9']);
    expect(m.ui.messages).toEqual([]);
  });

  it('a tap on a row opens the post with aid = its id', async () => {
    const m = open({ '1/0': [row(7), row(8)] });
    await flushPromises();
    // The second row is tapped because its id, 8, differs from its index, 1; a screen that passed
    // the index would fail here.
    await pane(m, 0).findAll('.lh-postrow')[1].trigger('click');
    expect(m.nav.opened).toEqual([{ name: 'Home/article_jl_detail', params: { aid: 8 }, options: {} }]);
  });

  // The id "0" is a non-empty string and so truthy in JavaScript; a plain truthiness check would
  // take it for a signed-in user. The gate has to send it to the login page like a missing or
  // empty id.
  it.each([
    ['a signed-in user', 'Home/jl_add', { 'user.uid': '7', session_id: 's-7' }],
    ['no stored user id', 'Home/login', {}],
    ['a stored id of "0"', 'Home/login', { 'user.uid': '0' }],
    ['an empty stored id', 'Home/login', { 'user.uid': '' }],
  ])('the compose button for %s opens %s with no parameters', async (_, page, session) => {
    const m = open({}, session);
    // Clicked without waiting for the lists: the compose button must work before any post has
    // arrived.
    await m.wrapper.find('button[aria-label="发布招聘交流"]').trigger('click');
    expect(m.nav.opened.map((o) => [o.name, o.params])).toEqual([[page, {}]]);
  });
});
