/*
 * Drives two kinds of paged list, and the filters that reload one of them, with stub requests
 * whose replies the tests hand out. The pager list swaps its rows for each page that brings some,
 * while the growing list appends pages as they arrive. In both, the page counter moves when a
 * request leaves, so it can be checked before any reply. Tests that look at rows first resolve a
 * recorded call and then await the promise of that load. The filter tests replace the list with a
 * mock load and watch a shared filters object.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Reply } from './api';
import {
  choiceLabels,
  createGrowingList,
  createPagerList,
  createRefilter,
  FIRST_PAGE_TEXT,
  fromChoices,
  fromProvinces,
  type Chooser,
  type PageField,
  type PagerAction,
} from './lists';

/** A request stub whose replies the test hands out, in any order. */
function scripted() {
  // Holds the requests in sending order, so calls[i] is the i-th one sent. One that is never
  // resolved simply leaves its load open.
  const calls: { page: PageField; first?: boolean; resolve: (r: Reply) => void }[] = [];
  const request = (page: PageField, first?: boolean) =>
    new Promise<Reply>((resolve) => {
      // A promise's executor runs at once, so the call is on record before request returns. Tests
      // that read calls straight after load, without awaiting, rely on this.
      calls.push({ page, first, resolve });
    });
  return { calls, request };
}
const ok = (data: unknown): Reply => ({ ok: true, data });
const rows = (...ids: number[]) => ids.map((id) => ({ id }));

describe('pager list', () => {
  // Puts the list on a page without loading anything. Row 99 stands for what was shown before,
  // which lets a test tell kept rows from replaced ones.
  function make(start = 0) {
    const s = scripted();
    const longToast = vi.fn();
    const onEmpty = vi.fn();
    const list = createPagerList<{ id: number }>({ request: s.request, longToast, onEmpty });
    list.state.page = start;
    list.state.rows = rows(99);
    return { ...s, list, longToast, onEmpty };
  }

  // '' and 0 both set the counter to 0 but are sent as they are, so the request can tell them
  // apart. 'next' and 'prev' move the counter first and send the new number.
  it.each<[string, number, PagerAction, PageField, number]>([
    ['a filter change', 3, '', '', 0],
    ['a keyword search', 3, 0, 0, 0],
    ['"下一页"', 0, 'next', 1, 1],
    ['"下一页" from page 4', 4, 'next', 5, 5],
    ['"上一页" from page 2', 2, 'prev', 1, 1],
    ['"上一页" from page 1', 1, 'prev', 0, 0],
  ])('%s from page %i sends page %j and sets the counter to %i', async (_, start, action, sent, after) => {
    const t = make(start);
    void t.list.load(action);
    expect(t.calls.map((c) => c.page)).toEqual([sent]);
    expect(t.list.state.page).toBe(after);
    expect(t.longToast).not.toHaveBeenCalled();
  });

  it('"上一页" on the first page sends nothing and says so', async () => {
    const t = make(0);
    // Can be awaited although no reply is handed out: nothing is sent, so load settles by itself.
    await t.list.load('prev');
    expect(t.calls).toHaveLength(0);
    expect(t.longToast).toHaveBeenCalledWith(FIRST_PAGE_TEXT);
    expect(t.list.state.page).toBe(0);
  });

  // The last column says whether onEmpty runs. It does for an answer that holds no rows, but not
  // for a request that failed; row 99 stays in both cases.
  it.each<[string, Reply, { id: number }[], boolean]>([
    ['a non-empty list replaces the rows', ok(rows(1, 2)), rows(1, 2), false],
    ['an empty list keeps them', ok([]), rows(99), true],
    ['an object keeps them', ok({ code: 1 }), rows(99), true],
    ['null keeps them', ok(null), rows(99), true],
    ['a network failure keeps them silently', { ok: false, failure: 'network' }, rows(99), false],
    ['a non-JSON body keeps them silently', { ok: false, failure: 'json' }, rows(99), false],
  ])('%s', async (_, reply, shown, empty) => {
    const t = make(2);
    const done = t.list.load('next');
    t.calls[0].resolve(reply);
    await done;
    expect(t.list.state.rows).toEqual(shown);
    expect(t.onEmpty).toHaveBeenCalledTimes(empty ? 1 : 0);
    // Whatever came back, the counter keeps what the action gave it.
    expect(t.list.state.page).toBe(3);
    expect(t.list.state.pending).toBe(0);
    // Also true after the two failures, so answered means that a request has ended, not that it
    // brought data.
    expect(t.list.state.answered).toBe(true);
  });

  // From page 1, 'next' goes to 2 and the empty reply leaves the counter there. The next two go to
  // 3 and back to 2, the last one sent while page 3 is still open.
  it('after an empty page past the end, "下一页" goes further and "上一页" walks back one page', async () => {
    const t = make(1);
    const a = t.list.load('next');
    t.calls[0].resolve(ok([]));
    await a;
    void t.list.load('next');
    void t.list.load('prev');
    expect(t.calls.map((c) => c.page)).toEqual([2, 3, 2]);
  });

  it.each([
    ['in sending order', [0, 1]],
    ['out of order', [1, 0]],
  ])('the reply that arrives last is shown (%s)', async (_, order) => {
    const t = make(0);
    const done = [t.list.load('next'), t.list.load('next')];
    const replies = [ok(rows(1)), ok(rows(2))];
    // Awaiting each load before resolving the next fixes the order of arrival. Reply i carries id
    // i + 1, so for [1, 0] the last to arrive is reply 0 and row 1 must be showing.
    for (const i of order) {
      t.calls[i].resolve(replies[i]);
      await done[i];
    }
    expect(t.list.state.rows).toEqual(rows(order[1] + 1));
    expect(t.list.state.page).toBe(2);
  });

  it('a request that throws counts as a failure', async () => {
    const longToast = vi.fn();
    const list = createPagerList({ request: () => Promise.reject(new Error('x')), longToast });
    list.state.rows = rows(5);
    // load must resolve even when the request rejects, so a caller that ignores its promise causes
    // no unhandled rejection.
    await expect(list.load('')).resolves.toBeUndefined();
    expect(list.state.rows).toEqual(rows(5));
    expect(list.state.pending).toBe(0);
  });

  it('reads each element and drops the unreadable ones; nothing readable counts as empty', async () => {
    const onEmpty = vi.fn();
    // Both guards are needed: 'in' throws on a string such as 'x', and null has the type 'object'
    // too.
    const read = (raw: unknown) => (typeof raw === 'object' && raw && 'id' in raw ? (raw as { id: number }) : null);
    let data: unknown = [null, { id: 4 }, 'x'];
    // The stub reads data when it is called, so assigning a new value below changes what the
    // second load receives.
    const list = createPagerList({ request: async () => ok(data), read, longToast: vi.fn(), onEmpty });
    await list.load('');
    expect(list.state.rows).toEqual(rows(4));
    data = [null, 7];
    await list.load('next');
    expect(list.state.rows).toEqual(rows(4));
    // The single call belongs to the second load: [null, 7] has no readable element, so row 4
    // stays. The first load had one and counted as filled.
    expect(onEmpty).toHaveBeenCalledTimes(1);
  });
});

describe('growing list', () => {
  function make() {
    const s = scripted();
    const onFirstEnded = vi.fn();
    const onEmpty = vi.fn();
    const list = createGrowingList<{ id: number }>({ request: (p, f) => s.request(p, f), onFirstEnded, onEmpty });
    return { ...s, list, onFirstEnded, onEmpty };
  }

  it.each<[string, Reply, number]>([
    ['an empty list', ok([]), 1],
    ['a reply that is no list', ok({ err: 1 }), 1],
    ['rows', ok(rows(1)), 0],
    ['a failure below the reply', { ok: false, failure: 'network' }, 0],
  ])('says the page was empty for %s', async (_, reply, times) => {
    const t = make();
    const done = t.list.more();
    t.calls[0].resolve(reply);
    await done;
    expect(t.onEmpty).toHaveBeenCalledTimes(times);
  });

  // The growing list sends the counter and then raises it, the reverse of the pager's 'next'.
  // Three requests without a reply ask for pages 0, 1 and 2 and leave the counter at 3.
  it('moves the counter on as each request leaves, and only the first is marked first', () => {
    const t = make();
    void t.list.more();
    expect(t.list.state.page).toBe(1);
    void t.list.more();
    void t.list.more();
    expect(t.calls.map((c) => [c.page, c.first])).toEqual([
      [0, true],
      [1, false],
      [2, false],
    ]);
    expect(t.list.state.page).toBe(3);
  });

  // The third column is the order of arrival and the last the ids expected. With [1, 0] the second
  // page lands first, giving 3, 1, 2: rows aren't sorted back by page. A failed page still uses up
  // its number.
  it.each<[string, Reply[], number[], number[]]>([
    ['pages append in sending order', [ok(rows(1, 2)), ok(rows(3))], [0, 1], [1, 2, 3]],
    ['pages append in arrival order', [ok(rows(1, 2)), ok(rows(3))], [1, 0], [3, 1, 2]],
    ['an empty page appends nothing', [ok(rows(1)), ok([])], [0, 1], [1]],
    ['a failed page appends nothing', [{ ok: false, failure: 'http' }, ok(rows(2))], [0, 1], [2]],
    ['an object appends nothing', [ok({ err: 1 }), ok(rows(2))], [0, 1], [2]],
  ])('%s', async (_, replies, order, ids) => {
    const t = make();
    const done = [t.list.more(), t.list.more()];
    for (const i of order) {
      t.calls[i].resolve(replies[i]);
      await done[i];
    }
    expect(t.list.state.rows.map((r) => r.id)).toEqual(ids);
    expect(t.list.state.page).toBe(2);
  });

  it.each<[string, Reply]>([
    ['rows', ok(rows(1))],
    ['an empty list', ok([])],
    ['a failure', { ok: false, failure: 'network' }],
  ])('reports the end of the first request once, whether it brought %s', async (_, reply) => {
    const t = make();
    const first = t.list.more();
    const second = t.list.more();
    t.calls[1].resolve(ok(rows(9)));
    await second;
    // The callback belongs to the first request sent, not to the first reply, so an earlier answer
    // to the second request must not trigger it.
    expect(t.onFirstEnded).not.toHaveBeenCalled();
    t.calls[0].resolve(reply);
    await first;
    expect(t.onFirstEnded).toHaveBeenCalledTimes(1);
    expect(t.list.state.answered).toBe(true);
    expect(t.list.state.pending).toBe(0);
  });

  // Rows are matched by identity. The two rows with id 1 look equal, so not.toBe is what proves
  // that the right one went. Removing it again finds nothing and returns false.
  it('removes only the given row, and keeps the counter', async () => {
    const t = make();
    const done = t.list.more();
    t.calls[0].resolve(ok([{ id: 1 }, { id: 1 }, { id: 2 }]));
    await done;
    const [, second] = t.list.state.rows;
    expect(t.list.remove(second)).toBe(true);
    expect(t.list.state.rows).toHaveLength(2);
    expect(t.list.state.rows[0]).not.toBe(second);
    expect(t.list.remove(second)).toBe(false);
    expect(t.list.state.page).toBe(1);
  });
});

describe('filters over a pager list', () => {
  const KINDS = [
    { label: '招标', value: 2 },
    { label: '中标', value: 3 },
  ];

  // A chooser turns a row index into the text to send, and null means that no such row exists.
  // That differs from '0', a real value. The province table ends at index 35.
  it.each<[string, Chooser, number, string | null]>([
    ['a table row sends its value as text', fromChoices(KINDS), 1, '3'],
    ['a table index past the end is no row', fromChoices(KINDS), 2, null],
    ['a negative index is no row', fromChoices(KINDS), -1, null],
    ['a fractional index is no row', fromChoices(KINDS), 0.5, null],
    ['"全国" in a list sends its code', fromProvinces('list'), 0, '0'],
    ['"全国" in a project list sends its name', fromProvinces('project'), 0, '全国'],
    ['a province sends its short name', fromProvinces('list'), 5, '内蒙'],
    ['"其它" sends its name', fromProvinces('list'), 35, '其它'],
    ['past the province table is no row', fromProvinces('list'), 36, null],
  ])('%s', (_, choose, index, value) => {
    expect(choose(index)).toBe(value);
  });

  it('labels a table in its order', () => {
    expect(choiceLabels(KINDS)).toEqual(['招标', '中标']);
  });

  function make(first: '' | 0 = '') {
    // other is never picked in these tests, so comparing the whole object shows that a pick writes
    // its own key and nothing else.
    const filters = { cid: '', keyword: '', other: '7' };
    const load = vi.fn(async (_: PagerAction) => undefined);
    return { filters, load, refilter: createRefilter({ load }, filters, first) };
  }

  it('a pick writes the value and loads the first page; a pick that names no row does neither', async () => {
    const t = make();
    // pick returns a handler that takes the row index. Index 9 is past the two rows, so nothing is
    // written or loaded; index 0 writes 2 as the text '2'.
    const pick = t.refilter.pick('cid', fromChoices(KINDS));
    await pick(9);
    expect(t.load).not.toHaveBeenCalled();
    expect(t.filters.cid).toBe('');
    await pick(0);
    expect(t.filters).toEqual({ cid: '2', keyword: '', other: '7' });
    expect(t.load.mock.calls).toEqual([['']]);
  });

  // Without a page of its own, a search sends the one given to createRefilter. Each case searches
  // twice, for a word and for empty text, and both must load, so the expected pages are doubled.
  it.each<[string, '' | 0, '' | 0 | undefined, ('' | 0)[]]>([
    ["sends '' by default", '', undefined, ['']],
    ['sends the list’s own first page', 0, undefined, [0]],
    ['a search may send another first page', '', 0, [0]],
  ])('a search writes the text, empty included, and %s', async (_, first, searchPage, sent) => {
    const t = make(first);
    await t.refilter.search('keyword', searchPage)('护栏');
    expect(t.filters.keyword).toBe('护栏');
    await t.refilter.search('keyword', searchPage)('');
    expect(t.filters.keyword).toBe('');
    expect(t.load.mock.calls.map((c) => c[0])).toEqual([...sent, ...sent]);
  });

  it('apply loads only when the change says it changed something', async () => {
    const t = make();
    await t.refilter.apply(() => false);
    expect(t.load).not.toHaveBeenCalled();
    // The callback changes the filters itself and its return value decides about loading. The 0
    // after it replaces the default first page ''.
    await t.refilter.apply(() => {
      t.filters.other = '8';
      return true;
    }, 0);
    expect(t.load.mock.calls).toEqual([[0]]);
  });
});
