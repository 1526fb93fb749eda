/*
 * Checks the paging lists and filter helpers of ./lists against requests the test answers by hand.
 * A case starts one or more loads, resolves the recorded replies in a chosen order, then reads the
 * list's state and its callback spies. The pager list replaces its rows with each page that brings
 * some, while the growing list appends. Both move their page counter when a request leaves, so
 * many cases look at it before and after the reply. The filter cases use a stubbed load and need
 * no replies.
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
  // Kept in sending order, so calls[i] belongs to the i-th request however late it is answered.
  const calls: { page: PageField; first?: boolean; resolve: (r: Reply) => void }[] = [];
  const request = (page: PageField, first?: boolean) =>
    new Promise<Reply>((resolve) => {
      // A promise runs this callback at once, so a request is recorded before load() first waits.
      // That lets the tests read calls straight after an unawaited load.
      calls.push({ page, first, resolve });
    });
  return { calls, request };
}
const ok = (data: unknown): Reply => ({ ok: true, data });
/**
 * Builds fresh objects on each call, so rows are compared with toEqual, not toBe.
 */
const rows = (...ids: number[]) => ids.map((id) => ({ id }));

describe('pager list', () => {
  function make(start = 0) {
    const s = scripted();
    const longToast = vi.fn();
    const onEmpty = vi.fn();
    const list = createPagerList<{ id: number }>({ request: s.request, longToast, onEmpty });
    list.state.page = start;
    // The seed row 99 appears in no reply, so finding it later proves the old rows were kept.
    list.state.rows = rows(99);
    return { ...s, list, longToast, onEmpty };
  }

  // Columns: start page, action, page sent, counter afterwards. The blank text and 0 both lead to
  // counter 0, but each is sent as it is, and toEqual tells them apart.
  it.each<[string, number, PagerAction, PageField, number]>([
    ['a filter change', 3, '', '', 0],
    ['a keyword search', 3, 0, 0, 0],
    ['"下一页"', 0, 'next', 1, 1],
    ['"下一页" from page 4', 4, 'next', 5, 5],
    ['"上一页" from page 2', 2, 'prev', 1, 1],
    ['"上一页" from page 1', 1, 'prev', 0, 0],
  ])('%s from page %i sends page %j and sets the counter to %i', async (_, start, action, sent, after) => {
    const t = make(start);
    // Not awaited: this request never gets a reply, so waiting for it would hang the test. The
    // counter checked below has therefore moved on sending.
    void t.list.load(action);
    expect(t.calls.map((c) => c.page)).toEqual([sent]);
    expect(t.list.state.page).toBe(after);
    expect(t.longToast).not.toHaveBeenCalled();
  });

  it('"上一页" on the first page sends nothing and says so', async () => {
    const t = make(0);
    // Awaiting is possible here because no request leaves, so the load ends by itself.
    await t.list.load('prev');
    expect(t.calls).toHaveLength(0);
    expect(t.longToast).toHaveBeenCalledWith(FIRST_PAGE_TEXT);
    expect(t.list.state.page).toBe(0);
  });

  // Columns: reply, rows shown, whether onEmpty is called, counter afterwards. Each case starts on
  // page 2 and asks for page 3, so a counter of 3 means the reply counted, even if it held no
  // list.
  it.each<[string, Reply, { id: number }[], boolean, number]>([
    ['a non-empty list replaces the rows', ok(rows(1, 2)), rows(1, 2), false, 3],
    ['an empty list keeps them', ok([]), rows(99), true, 3],
    ['an object keeps them', ok({ code: 1 }), rows(99), true, 3],
    ['null keeps them', ok(null), rows(99), true, 3],
    // Below the reply level the counter steps back, so "下一页" asks for page 3 again.
    ['a network failure keeps them silently', { ok: false, failure: 'network' }, rows(99), false, 2],
    ['a non-JSON body keeps them silently', { ok: false, failure: 'json' }, rows(99), false, 2],
  ])('%s', async (_, reply, shown, empty, after) => {
    const t = make(2);
    const done = t.list.load('next');
    t.calls[0].resolve(reply);
    await done;
    expect(t.list.state.rows).toEqual(shown);
    expect(t.onEmpty).toHaveBeenCalledTimes(empty ? 1 : 0);
    expect(t.list.state.page).toBe(after);
    // Only a reply with ok false marks the list failed; a null or an object as data does not,
    // although it brings no rows.
    expect(t.list.state.failed).toBe(!reply.ok);
    expect(t.list.state.pending).toBe(0);
    expect(t.list.state.answered).toBe(true);
  });

  const fail: Reply = { ok: false, failure: 'network' };

  // Each case: start page, the actions sent (all out at once), which of them fail
  // (the others bring rows), the order they end in; then the counter, and what
  // the next tap of the named button asks for (null: nothing, "已经是首页").
  it.each<[string, number, PagerAction[], boolean[], number[], number, PagerAction, PageField | null]>([
    ['a failed "下一页" is asked again by the next "下一页"', 2, ['next'], [true], [0], 2, 'next', 3],
    ['a failed "上一页" is asked again by the next "上一页"', 2, ['prev'], [true], [0], 2, 'prev', 1],
    ['a failed first page: "下一页" asks for page 0', 3, [''], [true], [0], -1, 'next', 0],
    ['a failed first page: "上一页" still finds the first page', 3, [''], [true], [0], -1, 'prev', null],
    ['a failed keyword search: "下一页" asks for page 0', 3, [0], [true], [0], -1, 'next', 0],
    ['two quick "下一页", the later fails: it is asked again', 0, ['next', 'next'], [false, true], [0, 1], 1, 'next', 2],
    ['two quick "下一页", the earlier fails: a later page has left, nothing steps back', 0, ['next', 'next'], [true, false], [0, 1], 2, 'next', 3],
    ['the earlier fails last: still nothing steps back', 0, ['next', 'next'], [true, false], [1, 0], 2, 'next', 3],
    ['both fail: back to where the later one left from', 0, ['next', 'next'], [true, true], [0, 1], 1, 'next', 2],
  ])('%s', async (_, start, actions, fails, order, counter, tap, asks) => {
    const t = make(start);
    const done = actions.map((a) => t.list.load(a));
    // Each load is awaited before the next reply is handed out, so the loads end exactly in the
    // listed order. For "both fail" from page 0, pages 1 and 2 leave and the counter is 2. The
    // failure of page 1 changes nothing, that of page 2 steps back to 1, and the next tap asks for
    // 2.
    for (const i of order) {
      t.calls[i].resolve(fails[i] ? fail : ok(rows(i + 1)));
      await done[i];
    }
    expect(t.list.state.page).toBe(counter);
    // Taken before the tap, so calls[sent] is the tap's own request, or undefined if it sent none.
    const sent = t.calls.length;
    void t.list.load(tap);
    // The ?? turns only a missing call into null; a page of 0 passes through and stays distinct
    // from "nothing sent".
    expect(t.calls[sent]?.page ?? null).toBe(asks);
    expect(t.longToast).toHaveBeenCalledTimes(asks === null ? 1 : 0);
  });

  it('a failure marks the list failed until a reply comes', async () => {
    const t = make(0);
    const a = t.list.load('');
    t.calls[0].resolve(fail);
    await a;
    expect(t.list.state.failed).toBe(true);
    const b = t.list.load('');
    // An empty list is enough to clear the failed mark; the reply need not bring rows.
    t.calls[1].resolve(ok([]));
    await b;
    expect(t.list.state.failed).toBe(false);
  });

  it('after an empty page past the end, "下一页" goes further and "上一页" walks back one page', async () => {
    const t = make(1);
    const a = t.list.load('next');
    t.calls[0].resolve(ok([]));
    await a;
    void t.list.load('next');
    void t.list.load('prev');
    // The empty reply leaves the counter at 2, so "next" sends 3 and "prev" then goes from 3 to 2.
    expect(t.calls.map((c) => c.page)).toEqual([2, 3, 2]);
  });

  it.each([
    ['in sending order', [0, 1]],
    ['out of order', [1, 0]],
  ])('the reply that arrives last is shown (%s)', async (_, order) => {
    const t = make(0);
    const done = [t.list.load('next'), t.list.load('next')];
    const replies = [ok(rows(1)), ok(rows(2))];
    for (const i of order) {
      t.calls[i].resolve(replies[i]);
      await done[i];
    }
    // Request i brings row i + 1, so order[1] + 1 is the row of the last arrival. With order [1,
    // 0] that is row 1, though the counter stays at 2 for the later page.
    expect(t.list.state.rows).toEqual(rows(order[1] + 1));
    expect(t.list.state.page).toBe(2);
  });

  it('a request that throws counts as a failure', async () => {
    const longToast = vi.fn();
    const list = createPagerList({ request: () => Promise.reject(new Error('x')), longToast });
    list.state.rows = rows(5);
    // load() must resolve even when its request rejects, since callers such as the ones above drop
    // its promise with void.
    await expect(list.load('')).resolves.toBeUndefined();
    expect(list.state.rows).toEqual(rows(5));
    expect(list.state.pending).toBe(0);
  });

  it('reads each element and drops the unreadable ones; nothing readable counts as empty', async () => {
    const onEmpty = vi.fn();
    // The typeof test has to come first, because "in" throws on a text such as 'x'.
    const read = (raw: unknown) => (typeof raw === 'object' && raw && 'id' in raw ? (raw as { id: number }) : null);
    let data: unknown = [null, { id: 4 }, 'x'];
    const list = createPagerList({ request: async () => ok(data), read, longToast: vi.fn(), onEmpty });
    await list.load('');
    expect(list.state.rows).toEqual(rows(4));
    // The request reads this variable on each call, so the second load gets the new data. Neither
    // element is readable, so row 4 stays and the single onEmpty call comes from this load.
    data = [null, 7];
    await list.load('next');
    expect(list.state.rows).toEqual(rows(4));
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

  // No reply is given here, so the pages 0, 1 and 2 and the first mark depend on sending alone.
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
    // Rows follow arrival: with order [1, 0], page 1 adds 3 before page 0 adds 1 and 2.
    expect(t.list.state.rows.map((r) => r.id)).toEqual(ids);
    expect(t.list.state.page).toBe(2);
  });

  const fail: Reply = { ok: false, failure: 'network' };

  // Each case: pages asked at once, which of them fail (the others bring rows),
  // the order they end in; then the page the next tap asks for and whether it is a first request.
  it.each<[string, number, boolean[], number[], number, boolean]>([
    ['a failed first page is asked again, as a first request', 1, [true], [0], 0, true],
    ['a failed later page is asked again', 2, [false, true], [0, 1], 1, false],
    ['an empty page is not', 2, [false, false], [0, 1], 2, false],
    ['two quick taps, the later fails: it is asked again', 3, [false, false, true], [0, 1, 2], 2, false],
    ['two quick taps, the earlier fails: a later page has left, none is asked again', 3, [false, true, false], [0, 1, 2], 3, false],
    ['the earlier fails last: still none', 3, [false, true, false], [0, 2, 1], 3, false],
    ['both fail: the later one is asked again', 3, [false, true, true], [0, 1, 2], 2, false],
  ])('%s', async (_, count, fails, order, asks, first) => {
    const t = make();
    // All loads start before any reply, so with a count of 3 pages 0, 1 and 2 are out and the
    // counter is 3.
    const done = Array.from({ length: count }, () => t.list.more());
    for (const i of order) {
      // Page 0 brings a row; any other page that does not fail is empty.
      t.calls[i].resolve(fails[i] ? fail : ok(i === 0 ? rows(1) : []));
      await done[i];
    }
    // The mark follows the request that ended last, not the one sent last: order [0, 2, 1] with
    // page 1 failing leaves it true.
    expect(t.list.state.failed).toBe(fails[order.at(-1)!]);
    void t.list.more();
    expect([t.calls[count].page, t.calls[count].first]).toEqual([asks, first]);
  });

  it.each<[string, Reply]>([
    ['rows', ok(rows(1))],
    ['an empty list', ok([])],
    ['a failure', { ok: false, failure: 'network' }],
  ])('reports the end of the first request once, whether it brought %s', async (_, reply) => {
    const t = make();
    const first = t.list.more();
    const second = t.list.more();
    // The second request is answered first, to show that its end does not set off onFirstEnded.
    t.calls[1].resolve(ok(rows(9)));
    await second;
    expect(t.onFirstEnded).not.toHaveBeenCalled();
    t.calls[0].resolve(reply);
    await first;
    expect(t.onFirstEnded).toHaveBeenCalledTimes(1);
    expect(t.list.state.answered).toBe(true);
    expect(t.list.state.pending).toBe(0);
  });

  it('removes only the given row, and keeps the counter', async () => {
    const t = make();
    const done = t.list.more();
    // Two rows share id 1, so the checks below can tell removal by object from removal by id.
    t.calls[0].resolve(ok([{ id: 1 }, { id: 1 }, { id: 2 }]));
    await done;
    const [, second] = t.list.state.rows;
    // True means the row was found; removing the same object again gives false and changes
    // nothing.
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
    // A chooser turns a row's index into the text to send, or null for no row. Indexes 35 and 36
    // fix the end of the province table.
    expect(choose(index)).toBe(value);
  });

  it('labels a table in its order', () => {
    expect(choiceLabels(KINDS)).toEqual(['招标', '中标']);
  });

  function make(first: '' | 0 = '') {
    // No case picks or searches "other", so its 7 shows that a pick leaves the other filters
    // alone.
    const filters = { cid: '', keyword: '', other: '7' };
    const load = vi.fn(async (_: PagerAction) => undefined);
    return { filters, load, refilter: createRefilter({ load }, filters, first) };
  }

  it('a pick writes the value and loads the first page; a pick that names no row does neither', async () => {
    const t = make();
    const pick = t.refilter.pick('cid', fromChoices(KINDS));
    await pick(9);
    expect(t.load).not.toHaveBeenCalled();
    expect(t.filters.cid).toBe('');
    await pick(0);
    expect(t.filters).toEqual({ cid: '2', keyword: '', other: '7' });
    // One entry in all: the earlier pick(9) named no row and so loaded nothing.
    expect(t.load.mock.calls).toEqual([['']]);
  });

  it.each<[string, '' | 0, '' | 0 | undefined, ('' | 0)[]]>([
    ["sends '' by default", '', undefined, ['']],
    ['sends the list’s own first page', 0, undefined, [0]],
    ['a search may send another first page', '', 0, [0]],
  ])('a search writes the text, empty included, and %s', async (_, first, searchPage, sent) => {
    const t = make(first);
    await t.refilter.search('keyword', searchPage)('护栏');
    expect(t.filters.keyword).toBe('护栏');
    // Clearing the text is a search too: it is written and loads again, which is why the expected
    // pages below are listed twice.
    await t.refilter.search('keyword', searchPage)('');
    expect(t.filters.keyword).toBe('');
    expect(t.load.mock.calls.map((c) => c[0])).toEqual([...sent, ...sent]);
  });

  it('apply loads only when the change says it changed something', async () => {
    const t = make();
    await t.refilter.apply(() => false);
    expect(t.load).not.toHaveBeenCalled();
    // The change writes the filter itself; apply only looks at the returned boolean, then loads
    // the page given as its second argument.
    await t.refilter.apply(() => {
      t.filters.other = '8';
      return true;
    }, 0);
    expect(t.load.mock.calls).toEqual([[0]]);
  });
});
