// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, reactive, ref } from 'vue';
import { SCREEN_SCOPE } from '@/nav/types';
import { mount } from '@vue/test-utils';
import { growingState, pagerState } from '@/core/lists';
import PagerList from './PagerList.vue';
import GrowingList from './GrowingList.vue';

type Row = { id: number; title: string };
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id, title: `行${id}` }));
/**
 * The row slot prints index and title together, so one string such as '0:行4' proves both the order
 * of the rows and the index handed to the slot.
 */
const slots = {
  head: () => h('h1', { class: 'head' }, '标题'),
  row: ({ row, index }: { row: unknown; index: number }) => h('p', { class: 'row' }, `${index}:${(row as Row).title}`),
};
const shown = (w: ReturnType<typeof mount>) => w.findAll('.row').map((r) => r.text());
/**
 * Finds a button by its exact text, or gives undefined, which the tests use to tell that it is not
 * drawn.
 */
const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text);

// The scrollIntoView spies sit on the shared Element prototype and would otherwise carry their
// calls into later tests.
afterEach(() => vi.restoreAllMocks());

// The failed state and the empty state, for both views: a failed first request
// says "加载失败" with "刷新", never the empty text; "刷新" asks again.
describe.each([
  ['PagerList', PagerList, pagerState, 'next'],
  ['GrowingList', GrowingList, growingState, 'more'],
] as const)('%s after the first request', (_, view, stateOf, retryEvent) => {
  // The state is reactive and handed over as it is, so a test plays the list machine by writing to
  // its fields and waiting a tick. The cast only gives both views one type for mount; each run
  // still mounts its own view.
  function make(props: Record<string, unknown> = {}) {
    const state = reactive(stateOf<Row>());
    const wrapper = mount(view as typeof PagerList, { props: { state, ...props }, slots });
    return { state, wrapper };
  }
  // The text of the status block, with the button's label run on behind the message: '加载失败刷新' is
  // the message and its button. Null means that no block is drawn, which differs from an empty
  // one.
  const status = (w: ReturnType<typeof mount>) => {
    const e = w.find('.lh-list__empty');
    return e.exists() ? e.text() : null;
  };

  it.each([
    ['failed, no empty text', true, {}, '加载失败刷新'],
    ['failed, an empty text', true, { emptyText: '暂无收藏', emptyIcon: 'tender' }, '加载失败刷新'],
    ['empty, no empty text', false, { emptyText: '' }, null],
    // Left out, the text is none: a refresh handler and an icon alone draw no empty state.
    ['empty, the default text, a refresh handler and an icon', false, { emptyIcon: 'tender', onRefresh: () => undefined }, null],
    ['empty, an empty text', false, { emptyText: '暂无收藏' }, '暂无收藏'],
  ])('%s shows %j', async (_, failed, props, text) => {
    const { state, wrapper } = make(props);
    // A request that failed has ended too, so answered is true in every row, and failed alone
    // decides between the two states.
    state.answered = true;
    state.failed = failed;
    await nextTick();
    expect(status(wrapper)).toBe(text);
    // The failed state draws no icon: it is no empty list.
    if (failed) expect(wrapper.find('.lh-list__empty .lh-icon').exists()).toBe(false);
  });

  it('"刷新" of the failed state calls the refresh handler when there is one, else asks as the button does', async () => {
    const onRefresh = vi.fn();
    // The same handler spy serves only the first pass. The second has none, so the click must come
    // out as the view's own event, next or more, and the spy's count stays at 1.
    for (const props of [{ onRefresh }, {}]) {
      const { state, wrapper } = make(props);
      state.answered = true;
      state.failed = true;
      await nextTick();
      await button(wrapper, '刷新')!.trigger('click');
      if ('onRefresh' in props) expect(wrapper.emitted(retryEvent)).toBeUndefined();
      else expect(wrapper.emitted(retryEvent)).toHaveLength(1);
    }
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // With no rows, failed and pending 1 make firstLoad true and the failed state false; once
  // pending is back to 0 and a row is there, both are false.
  it('while the retry is out the failed state gives way to the hint; rows put an end to it', async () => {
    const { state, wrapper } = make();
    state.answered = true;
    state.failed = true;
    state.pending = 1;
    await nextTick();
    expect([status(wrapper), wrapper.find('.lh-list__hint').text()]).toEqual([null, '加载中…']);
    state.pending = 0;
    state.failed = false;
    state.rows = rows(1);
    await nextTick();
    expect([status(wrapper), wrapper.find('.lh-list__hint').exists(), shown(wrapper)]).toEqual([null, false, ['0:行1']]);
  });

  // Both the failed and the empty state require that there are no rows, so one row already drawn
  // keeps the block away even though failed is true.
  it('a failed later page leaves the rows shown and says nothing', async () => {
    const { state, wrapper } = make();
    state.answered = true;
    state.rows = rows(1);
    state.failed = true;
    await nextTick();
    expect([status(wrapper), shown(wrapper)]).toEqual([null, ['0:行1']]);
  });
});

describe('PagerList', () => {
  // Like the maker above, but bound to the pager and its own starting state.
  function make(props: Record<string, unknown> = {}) {
    const state = reactive(pagerState<Row>());
    const wrapper = mount(PagerList, { props: { state, ...props }, slots });
    return { state, wrapper };
  }

  // The starting state has no rows and is not answered, which is what brings up the hint before
  // anything is written to it.
  it('shows the head, the hint until the first reply ends, then one slot per row', async () => {
    const { state, wrapper } = make();
    expect(wrapper.find('.head').text()).toBe('标题');
    expect(wrapper.find('.lh-list__hint').text()).toBe('加载中…');
    state.answered = true;
    state.rows = rows(4, 5);
    await nextTick();
    expect(wrapper.find('.lh-list__hint').exists()).toBe(false);
    expect(shown(wrapper)).toEqual(['0:行4', '1:行5']);
  });

  it.each([
    ['no handler: text and icon, no "刷新"', {}, false],
    ['a handler: "刷新" calls it', { onRefresh: vi.fn() }, true],
  ])('an empty answer shows the empty state (%s)', async (_, extra, refresh) => {
    const { state, wrapper } = make({ emptyText: '暂无企业', emptyIcon: 'tender', ...extra });
    state.answered = true;
    // The pager's empty state waits for requests still out, since a next page may yet bring rows;
    // with pending 1 it must hold back although the first reply gave none.
    state.pending = 1;
    await nextTick();
    // A request still out: not empty yet.
    expect(wrapper.find('.lh-list__empty').exists()).toBe(false);
    state.pending = 0;
    await nextTick();
    expect(wrapper.find('.lh-list__empty-text').text()).toBe('暂无企业');
    expect(wrapper.find('.lh-list__empty .lh-icon').exists()).toBe(true);
    // An empty list offers the button only when a refresh handler was given, unlike the failed
    // state, which offers it either way.
    expect(button(wrapper, '刷新') !== undefined).toBe(refresh);
    if (refresh) {
      await button(wrapper, '刷新')!.trigger('click');
      expect((extra as { onRefresh: () => void }).onRefresh).toHaveBeenCalledTimes(1);
    }
  });

  it('"loading-text" empty shows no hint', () => {
    expect(make({ loadingText: '' }).wrapper.find('.lh-list__hint').exists()).toBe(false);
  });

  it('brings the top of the list into view whenever a page replaces the rows', async () => {
    const scroll = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(() => undefined);
    const { state } = make();
    await nextTick();
    // Mounting alone must not scroll, or opening a screen would move it before any page has come.
    expect(scroll).not.toHaveBeenCalled();
    // Each page is a new array put in place of the old one, and each replacement scrolls once: two
    // pages, two calls.
    state.rows = rows(1);
    await nextTick();
    state.rows = rows(2);
    await nextTick();
    expect(scroll.mock.calls).toEqual([[{ block: 'start' }], [{ block: 'start' }]]);
  });

  it('a page that lands while its screen is covered brings the top into view once the screen is shown', async () => {
    const scroll = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(() => undefined);
    const visible = ref(true);
    const state = reactive(pagerState<Row>());
    // Stands in for the screen round the list: visible is the only part of the scope provided, and
    // the pager reads it to tell whether it is covered.
    mount(PagerList as typeof PagerList, { props: { state }, slots, global: { provide: { [SCREEN_SCOPE as symbol]: { visible } } } });
    // Each step carries the total number of scrolls expected after it, not the number it adds. The
    // two pages that land while covered raise the total from 1 to 2 only when the screen is shown,
    // so they share one scroll, and showing the screen again without a new page leaves it at 2.
    const steps: [string, () => void, number][] = [
      ['a page while shown scrolls at once', () => (state.rows = rows(1)), 1],
      ['covered: nothing yet', () => (visible.value = false), 1],
      ['a page while covered waits', () => (state.rows = rows(2)), 1],
      ['another page while covered still waits', () => (state.rows = rows(3)), 1],
      ['shown again: one scroll', () => (visible.value = true), 2],
      ['covered and shown with no new page: none', () => (visible.value = false), 2],
      ['', () => (visible.value = true), 2],
    ];
    for (const [label, step, calls] of steps) {
      step();
      // Waits two ticks, so that a scroll put off to the tick after the change is counted under
      // the step that caused it.
      await nextTick();
      await nextTick();
      expect(scroll.mock.calls.length, label).toBe(calls);
    }
  });

  it('the pager buttons emit prev and next', async () => {
    const { wrapper } = make();
    await button(wrapper, '下一页')!.trigger('click');
    await button(wrapper, '上一页')!.trigger('click');
    // Allows for other recorded events beside the two, such as the clicks themselves; the counts
    // below are what hold each button to a single event.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['next', 'prev']));
    expect(wrapper.emitted('next')).toHaveLength(1);
    expect(wrapper.emitted('prev')).toHaveLength(1);
  });
});

describe('GrowingList', () => {
  // The growing list starts from its own state and is written to in the same way as the pager.
  function make(props: Record<string, unknown> = {}) {
    const state = reactive(growingState<Row>());
    const wrapper = mount(GrowingList, { props: { state, ...props }, slots });
    return { state, wrapper };
  }

  it('asks for more with its label, and spins only for the pages after the first', async () => {
    const { state, wrapper } = make({ moreText: '发现更多' });
    const more = wrapper.find('.lh-loadmore__btn');
    expect(more.text()).toBe('发现更多');
    // The first page is out but nothing has been answered: the button must not spin, since the
    // hint already says that the list is loading.
    state.pending = 1;
    await nextTick();
    expect(more.attributes('aria-busy')).toBeUndefined();
    // The same pending request now counts as a later page, because a first reply has ended, and
    // the button turns busy.
    state.answered = true;
    await nextTick();
    expect(more.attributes('aria-busy')).toBe('true');
    // A click while busy still emits more; whoever handles the event decides whether to ask again.
    await more.trigger('click');
    expect(wrapper.emitted('more')).toHaveLength(1);
  });

  it.each([
    ['no empty text: nothing at all', {}, null],
    ['an empty text: that text', { emptyText: '暂无收藏' }, '暂无收藏'],
  ])('an empty first page shows %s', async (_, props, text) => {
    // The loading text is switched off, so neither the hint nor the empty state is drawn before
    // the first reply ends.
    const { state, wrapper } = make({ loadingText: '', ...props });
    expect(wrapper.find('.lh-list__hint').exists()).toBe(false);
    state.answered = true;
    await nextTick();
    expect(wrapper.find('.lh-list__empty').exists()).toBe(text !== null);
    if (text) expect(wrapper.find('.lh-list__empty').text()).toBe(text);
  });

  it('rows append under the head without moving the scroll', async () => {
    const scroll = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(() => undefined);
    const { state, wrapper } = make();
    state.answered = true;
    state.rows = rows(1);
    await nextTick();
    // The machine's way of growing is played here as a new array that repeats the old rows in
    // front. The index runs on over both pages, so the added row reads '1:行2'.
    state.rows = [...state.rows, ...rows(2)];
    await nextTick();
    expect(shown(wrapper)).toEqual(['0:行1', '1:行2']);
    // This is where the two views part: the pager scrolls to the top when rows change, while here
    // the reader must stay at the place they had reached.
    expect(scroll).not.toHaveBeenCalled();
  });
});
