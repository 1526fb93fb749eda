// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { encodeFields } from '@/core/api';
import type { Services } from '@/testing/harness';
import { mountPrepared } from './test-mount';
import Local from './article_local.vue';
import { END_TEXT, LOCAL_PATH } from './article_local';

/**
 * Mounts the local tender list on fake services and checks both the requests it sends and what it
 * draws. `open` sets a two-notice reply, mounts, and flushes until the first load and the position
 * lookup have settled. The helpers then read requests, drop-down texts and picker calls back from
 * that mount. The last block mounts by hand, because it must hold the first reply back while a
 * second request overtakes it.
 */
const notice = (id: number) => ({ id, title: `公告${id}`, province: '陕西', addtime: 1717588800, hits: id });
/**
 * The province never comes from these numbers: the fake address is set separately. Here the point
 * only has to be non-null, since `locate` stops on a null one.
 */
const XIAN = { lng: 108.94, lat: 34.34 };

/**
 * `prepare` runs after the default list reply is set, so a test can add map answers or further
 * replies to it. With no `prepare`, the position lookup causes no second request.
 */
async function open(prepare: (s: Services) => void = () => undefined) {
  const m = mountPrepared(Local, { name: 'Home/article_local' }, (s) => {
    s.api.respond(LOCAL_PATH, [notice(1), notice(2)]);
    prepare(s);
  });
  await flushPromises();
  return m;
}
type M = Awaited<ReturnType<typeof open>>;
/**
 * Both values are needed, as `locate` gives up when either the point or the address is missing.
 * The province must be the full name, because rows are matched on their value and not on their
 * label.
 */
const inShaanxi = (s: Services) => {
  s.map.point = XIAN;
  s.map.address = { province: '陕西省', city: '西安市' };
};

/**
 * Encoding the whole body as one string checks field order and empty fields too, which an object
 * comparison would let through.
 */
const bodies = (m: M) => m.api.sent(LOCAL_PATH).map((r) => encodeFields(r.fields));
const last = (m: M) => m.api.last(LOCAL_PATH)!;
const cells = (m: M) => m.wrapper.findAll('.lh-filter');
const cellTexts = (m: M) => cells(m).map((c) => c.text());
/**
 * `n` counts the pickers opened since the mount, not the cells: the first one opened is 0
 * whichever cell it belongs to.
 */
const pickerRows = (m: M, n = 0) => (m.ui.calls.filter((c) => c.kind === 'pick')[n]!.options as { rows: string[] }).rows;
/**
 * The answer is queued before the click, so it is there when the picker asks for it. `row` is an
 * index into the offered rows, heading included, and null stands for cancelling.
 */
async function pick(m: M, cell: number, row: number | null) {
  m.ui.answers.pick.push(row);
  await cells(m)[cell]!.trigger('click');
  await flushPromises();
}
const typeButton = (m: M, label: string) => m.wrapper.findAll('.al__type').find((b) => b.text() === label)!;

describe('Home/article_local', () => {
  it('opens with page and every filter empty, "招标" shown selected though cid is empty', async () => {
    const m = await open();
    // The first load passes an empty page, not 0, and `gval` stays empty although the category
    // heading has the value 12. That value goes out only once the heading is picked.
    expect(bodies(m)).toEqual(['cid=&province=&posttime=&gval=&keyword=&page=']);
    expect(m.ui.waitingShown).toBe(0);
    expect(typeButton(m, '招标').attributes('aria-pressed')).toBe('true');
    expect(typeButton(m, '中标').attributes('aria-pressed')).toBe('false');
    expect(cellTexts(m)).toEqual(['省份', '时间', '类别']);
    expect(m.wrapper.findAll('.lh-notice__title').map((t) => t.text())).toEqual(['公告1', '公告2']);
  });

  it('offers the drop-downs’ rows with their headings first', async () => {
    const m = await open();
    for (const c of [0, 1, 2]) await pick(m, c, null);
    const [provinces, periods, categories] = [pickerRows(m, 0), pickerRows(m, 1), pickerRows(m, 2)];
    // One heading, 34 provinces and the closing "其它" make 36 rows, so the last index is 35.
    expect(provinces).toHaveLength(36);
    expect([provinces[0], provinces[1], provinces[5], provinces[27], provinces[34], provinces[35]]).toEqual(['省份 ∨', '北京', '内蒙古', '陕西', '台湾', '其它']);
    expect(periods).toEqual(['时间 ∨', '一天', '近三天', '近一周', '近一个月']);
    expect(categories[0]).toBe('类别 ∨');
    expect(categories.slice(1)).toEqual(['安全设施', '生命防护', '机电照明', '园林绿化', '路基桥隧', '路面工程', '公路房建', '物资设备', '轨道交通', 'PPP投资', '其他']);
    // A cancelled picker sends nothing.
    expect(bodies(m)).toHaveLength(1);
  });

  // Columns are the cell, the picked row, the one field that changes and the text shown
  // afterwards. Values come from the row, not its index: period row 4 sends 30, and category row 0
  // sends 12. Row 0 is stored as null, so the cell goes back to its plain name.
  it.each([
    ['a province sends its full name', 0, 5, { province: '内蒙古自治区' }, '内蒙古'],
    ['"其它" sends itself', 0, 35, { province: '其它' }, '其它'],
    ['the province heading sends empty', 0, 0, { province: '' }, '省份'],
    ['a period', 1, 4, { posttime: '30' }, '近一个月'],
    ['the period heading', 1, 0, { posttime: '' }, '时间'],
    ['a category', 2, 10, { gval: '10' }, 'PPP投资'],
    ['the category heading sends 12', 2, 0, { gval: '12' }, '类别'],
  ])('%s, from page 0', async (_, cell, row, sent, label) => {
    const m = await open();
    await pick(m, cell, row);
    // Spreading `sent` over empty fields also proves that a pick leaves the other filters alone.
    expect(last(m)).toEqual({ cid: '', province: '', posttime: '', gval: '', keyword: '', page: '0', ...sent });
    expect(cellTexts(m)[cell]).toBe(label);
  });

  it('the type switch selects the tapped type and sends it', async () => {
    const m = await open();
    await typeButton(m, '中标').trigger('click');
    await flushPromises();
    // The `cid` is the value of the type row: index 1 is stored as the selection while 3 is sent.
    expect(last(m)).toMatchObject({ cid: '3', page: '0' });
    expect(typeButton(m, '中标').attributes('aria-pressed')).toBe('true');
    expect(typeButton(m, '招标').attributes('aria-pressed')).toBe('false');
  });

  it('keeps all filters together and pages; an empty page shows "已经没有了" and keeps the rows', async () => {
    const m = await open();
    await pick(m, 2, 3);
    await m.wrapper.find('input[type="search"]').setValue('护栏');
    await m.wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(last(m)).toEqual({ cid: '', province: '', posttime: '', gval: '3', keyword: '护栏', page: '0' });
    // From here on the list path answers with no rows, so page 1 is empty while the two notices of
    // page 0 are still on screen.
    m.api.respond(LOCAL_PATH, []);
    await m.wrapper.findAll('button').find((b) => b.text() === '下一页')!.trigger('click');
    await flushPromises();
    expect(last(m)).toMatchObject({ gval: '3', keyword: '护栏', page: '1' });
    expect(m.ui.longToasts).toContain(END_TEXT);
    expect(m.wrapper.findAll('.lh-notice')).toHaveLength(2);
  });

  it('"上一页" on the first page sends nothing and says "已经是首页"', async () => {
    const m = await open();
    await m.wrapper.findAll('button').find((b) => b.text() === '上一页')!.trigger('click');
    await flushPromises();
    // The single request is the opening one; the pager answers this tap without asking the
    // service.
    expect(bodies(m)).toHaveLength(1);
    expect(m.ui.longToasts).toEqual(['已经是首页']);
  });

  describe('the position', () => {
    it('in Shaanxi: shows "陕西" and reloads from page 0 with "陕西省"', async () => {
      const m = await open(inShaanxi);
      // The opening load has an empty page, while the reload goes through the refilter, which
      // starts at page 0.
      expect(bodies(m)).toEqual(['cid=&province=&posttime=&gval=&keyword=&page=', encodeFields([['cid', ''], ['province', '陕西省'], ['posttime', ''], ['gval', ''], ['keyword', ''], ['page', '0']])]);
      expect(cellTexts(m)[0]).toBe('陕西');
    });

    it('arriving late keeps the choices made meanwhile and replaces only the province', async () => {
      // Keeping the promise's resolver suspends `locate` at its first await, so the picks below
      // happen while the position is still unknown.
      let answer!: (p: typeof XIAN | null) => void;
      const m = await open((s) => {
        s.map.position = () => new Promise((r) => (answer = r));
        s.map.address = { province: '陕西省', city: '西安市' };
      });
      // Row 1 is "北京". The late answer overwrites it, since `locate` picks a province without
      // checking whether one was chosen by hand.
      await pick(m, 0, 1);
      await pick(m, 1, 2);
      await typeButton(m, '中标').trigger('click');
      answer(XIAN);
      await flushPromises();
      expect(last(m)).toEqual({ cid: '3', province: '陕西省', posttime: '3', gval: '', keyword: '', page: '0' });
      expect(cellTexts(m)).toEqual(['陕西', '近三天', '类别']);
    });

    // Both cases return from `locate` before it picks a province, so no reload follows the opening
    // request.
    it.each([
      ['position refused', (s: Services) => (s.map.point = null)],
      ['no address there', (s: Services) => ((s.map.point = XIAN), (s.map.address = null))],
    ])('%s: only the first page of all notices, the heading stays', async (_, prepare) => {
      const m = await open(prepare);
      expect(bodies(m)).toHaveLength(1);
      expect(cellTexts(m)[0]).toBe('省份');
    });

    // "陕西" is the label of a row, but its value is "陕西省", so the lookup gives -1. `locate` then
    // picks the current row again, here 0 as nothing was chosen, which sends an empty province and
    // page 0.
    it.each([
      ['a short name', '陕西'],
      ['a city', '西安市'],
    ])('a province name matching no entry exactly (%s) keeps the selection and reloads with it', async (_, name) => {
      const m = await open((s) => {
        s.map.point = XIAN;
        s.map.address = { province: name, city: '' };
      });
      expect(bodies(m)).toHaveLength(2);
      expect(last(m)).toMatchObject({ province: '', page: '0' });
      expect(cellTexts(m)[0]).toBe('省份');
    });
  });
});

describe('Home/article_local, replies out of order', () => {
  it('a reply to an older request arriving last is dropped: the rows match the filters shown', async () => {
    let first!: { resolve(d: unknown): void };
    const m = mountPrepared(Local, { name: 'Home/article_local' }, (s) => {
      // The deferred reply belongs to the opening request; the plain reply set next answers the
      // reload that the position causes.
      first = s.api.defer(LOCAL_PATH);
      s.api.respond(LOCAL_PATH, [{ ...notice(7), province: '陕西' }]);
      inShaanxi(s);
    });
    await flushPromises();
    expect(m.api.sent(LOCAL_PATH)).toHaveLength(2);
    // By now the counter stands at 2 while this request holds 1, so its rows are swapped for an
    // aborted failure. The list keeps notice 7 and no message appears.
    first.resolve([notice(1), notice(2)]);
    await flushPromises();
    expect(m.wrapper.findAll('.lh-notice__title').map((t) => t.text())).toEqual(['公告7']);
    expect(m.ui.messages).toEqual([]);
  });
});
