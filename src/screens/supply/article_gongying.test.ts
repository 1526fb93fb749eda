// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { encodeFields } from '@/core/api';
import { mountScreen } from '@/testing/harness';
import Supply from './article_gongying.vue';
import Purchase from './article_qiugou.vue';
import { LIST_PATH } from './supply';

/**
 * Runs the same tests over the supply screen and the purchase screen, which share one list path
 * and differ in the type they send and the title they show. The table gives the page name,
 * component, title and type, and the helpers inside the group close over them. Unlike the two-tab
 * hall, these screens keep the waiting indicator up until the first reply has come.
 */
const row = (id: number, title = `帖子${id}`) => ({ id, title, address: '河北石家庄市', utime: '05-30 10:12', hits: 7 });

describe.each([
  ['Home/article_gongying', Supply, '供应信息', 1],
  ['Home/article_qiugou', Purchase, '求购信息', 2],
])('%s', (name, screen, title, type) => {
  // The reply is set before mounting, since page 0 is asked for at once; two rows are the default.
  const open = (first: unknown = [row(1), row(2)]) => mountScreen(screen, { name, prepare: (s) => s.api.respond(LIST_PATH, first) });
  type M = ReturnType<typeof open>;
  const bodies = (m: M) => m.api.sent(LIST_PATH).map((r) => encodeFields(r.fields));
  const titles = (m: M) => m.wrapper.findAll('.lh-postrow__title').map((t) => t.text());
  const more = async (m: M) => {
    await m.wrapper.find('.lh-loadmore__btn').trigger('click');
    await flushPromises();
  };

  it(`asks for type ${type} from page 0 under the waiting indicator, which closes when the reply has come`, async () => {
    const m = open();
    expect(bodies(m)).toEqual([`type=${type}&page=0`]);
    // Read before the flush, while page 0 is still unanswered.
    expect(m.ui.waiting).toBe(true);
    await flushPromises();
    expect(m.ui.waiting).toBe(false);
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe(title);
    expect(titles(m)).toEqual(['帖子1', '帖子2']);
    // The title wraps here, in larger type.
    expect(m.wrapper.find('.lh-postrow').classes()).toContain('lh-postrow--wrap');
    expect(m.wrapper.find('.lh-postrow__time').text()).toBe('05-30 10:12');
  });

  it('"发现更多" appends the next page without the waiting indicator; quick taps send consecutive pages', async () => {
    const m = open();
    await flushPromises();
    // Each later page answers with one row whose id is ten times the page number, so page 1 gives
    // 帖子10 and page 2 gives 帖子20.
    m.api.respond(LIST_PATH, (f: [string, string][]) => [row(Number(f[1][1]) * 10)]);
    const button = m.wrapper.find('.lh-loadmore__btn');
    expect(button.text()).toBe('发现更多');
    // There is no flushPromises between the two taps, and the second must still ask for page 2 and
    // not repeat page 1.
    await button.trigger('click');
    await button.trigger('click');
    await flushPromises();
    expect(bodies(m).slice(1)).toEqual([`type=${type}&page=1`, `type=${type}&page=2`]);
    expect(titles(m)).toEqual(['帖子1', '帖子2', '帖子10', '帖子20']);
    // The count covers the whole test, so 1 means that only the opening page raised the indicator.
    expect(m.ui.waitingShown).toBe(1);
  });

  it.each([
    ['empty', [], null, 1],
    ['failed', 'fail', '加载失败刷新', 0],
  ])('a first page that is %s leaves the list empty, the waiting indicator closed and the button there', async (_, first, status, next) => {
    // Mounted directly because the shared helper can only set a reply, not a failure.
    const m = mountScreen(screen, { name, prepare: (s) => (first === 'fail' ? s.api.fail(LIST_PATH) : s.api.respond(LIST_PATH, first)) });
    await flushPromises();
    expect([titles(m), m.ui.waiting, m.ui.messages]).toEqual([[], false, []]);
    // An empty hall says nothing; a failed one says so, with "刷新".
    const shown = m.wrapper.find('.lh-list__empty');
    // A null status stands for no status element at all, which is what the empty case expects.
    expect(shown.exists() ? shown.text() : null).toBe(status);
    // Takes the place of the empty or failing answer, so the next tap brings a row.
    m.api.respond(LIST_PATH, [row(5)]);
    await more(m);
    // A failed page is asked again; an empty one is not.
    expect(bodies(m).at(-1)).toBe(`type=${type}&page=${next}`);
    expect(titles(m)).toEqual(['帖子5']);
  });

  it('a row opens the public detail with aid', async () => {
    const m = open([row(41)]);
    await flushPromises();
    await m.wrapper.find('.lh-postrow').trigger('click');
    // The id stays a number on its way from the row to the parameters.
    expect(m.nav.opened).toEqual([{ name: 'Home/article_gq_detail', params: { aid: 41 }, options: {} }]);
  });
});
