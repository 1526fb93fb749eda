// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/testing/harness';
import SelfList from './self_list.vue';
import { SELF_PATH } from './self_list';

/**
 * Mounts the self-operated goods screen against a stubbed API and checks its category button,
 * pager and messages through the rendered DOM. `open` registers the first reply and mounts, then
 * `pick` and `tap` drive the header picker and the page buttons. Sent fields, toasts and opened
 * screens are read back from the harness. A reply set later in a test serves the requests that
 * follow it, so it has to be registered before the click that sends them.
 */
const goods = (id: number) => ({ goods_id: id, goods_name: `自营${id}`, picfile: `/uploads/goods/s${id}.svg`, shop_price: `${id}.50`, hits: id });
const page = (...ids: number[]) => ids.map(goods);

/**
 * The reply is registered in `prepare`, before the screen mounts, because mounting already sends
 * the first request. The flush lets that reply reach the cards before a test looks at them.
 */
async function open(cateid: unknown, first: unknown = page(1, 2)) {
  const m = mountScreen(SelfList, { name: 'Home/self_list', params: { cateid: cateid as number }, prepare: (s) => s.api.respond(SELF_PATH, first) });
  await flushPromises();
  return m;
}
type M = Awaited<ReturnType<typeof open>>;

const sent = (m: M) => m.api.sent(SELF_PATH).map((r) => r.fields);
const names = (m: M) => m.wrapper.findAll('.gcard__name').map((n) => n.text());
const label = (m: M) => m.wrapper.find('.selfl__cat').text();
/**
 * The answer is queued before the click, since the picker takes it as soon as it opens. A null row
 * is a cancelled picker.
 */
async function pick(m: M, row: number | null) {
  m.ui.answers.pick.push(row);
  await m.wrapper.find('.selfl__cat').trigger('click');
  await flushPromises();
}
async function tap(m: M, text: string) {
  await m.wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click');
  await flushPromises();
}

describe('Home/self_list', () => {
  // `categoryIndex` turns the parameter into a string before reading it, so "5" and 5 find the
  // same entry. The id sent is the entry's number, written as text in the recorded fields.
  it.each([
    [3, '涂料', '3'],
    [0, '全部', '0'],
    [6, '防撞垫', '6'],
    ['5', '道钉轮廓标', '5'],
  ])('opened with cateid %j reads "%s" and sends cateid %s with page "", without a waiting indicator', async (cateid, text, value) => {
    const m = await open(cateid);
    expect(label(m)).toBe(text);
    expect(sent(m)).toEqual([
      [
        ['cateid', value],
        ['page', ''],
      ],
    ]);
    expect(m.ui.waitingShown).toBe(0);
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('自营商品');
    expect(names(m)).toEqual(['自营1', '自营2']);
  });

  // 9 is a whole number but no entry has it, so `findIndex` gives -1 and the index falls back to
  // 0, which sends cateid 0.
  it.each([[undefined], [9], ['x']])('opened with cateid %j reads "全部" and asks for every category', async (cateid) => {
    const m = await open(cateid);
    expect(label(m)).toBe('全部');
    expect(m.api.last(SELF_PATH)).toEqual({ cateid: '0', page: '' });
  });

  // Cancelling leaves the opening request as the only one, and the label stays on entry 4.
  it('offers the seven categories in order, on the current one', async () => {
    const m = await open(4);
    await pick(m, null);
    expect(m.ui.calls.find((c) => c.kind === 'pick')!.options).toMatchObject({
      rows: ['全部', '反光衣', '反光膜', '涂料', '锥筒', '道钉轮廓标', '防撞垫'],
      selected: 4,
    });
    expect(sent(m)).toHaveLength(1);
    expect(label(m)).toBe('锥筒');
  });

  it('opening on a category without goods shows the short toast "暂无相关数据" over an empty list', async () => {
    const m = await open(6, []);
    expect(m.ui.toasts).toEqual(['暂无相关数据']);
    expect(m.ui.longToasts).toEqual([]);
    expect(names(m)).toEqual([]);
  });

  // Pages sent run '', '1', then '' for the pick and '1' again; without the reset the last one
  // would be '2'.
  it('picking a category without goods keeps the cards of before, while the button already shows the new label', async () => {
    const m = await open(1);
    await tap(m, '下一页');
    m.api.respond(SELF_PATH, []);
    await pick(m, 6);
    expect(label(m)).toBe('防撞垫');
    expect(names(m)).toEqual(['自营1', '自营2']);
    expect(m.ui.toasts).toEqual(['暂无相关数据']);
    expect(m.api.last(SELF_PATH)).toEqual({ cateid: '6', page: '' });
    // The counter went back to the first page with the pick.
    await tap(m, '下一页');
    expect(m.api.last(SELF_PATH)).toEqual({ cateid: '6', page: '1' });
  });

  // The reply is held back and not resolved, so the label can only come from the state set before
  // the request.
  it('the label changes at once, before the reply', async () => {
    const m = await open(0);
    m.api.defer(SELF_PATH);
    await pick(m, 2);
    expect(label(m)).toBe('反光膜');
  });

  it('pages forward and back; "上一页" on the first page sends nothing and says "已经是首页"', async () => {
    const m = await open(2);
    await tap(m, '上一页');
    expect(sent(m)).toHaveLength(1);
    expect(m.ui.longToasts).toEqual(['已经是首页']);
    m.api.respond(SELF_PATH, page(11));
    await tap(m, '下一页');
    expect(names(m)).toEqual(['自营11']);
    await tap(m, '上一页');
    expect(m.api.sent(SELF_PATH).map((r) => Object.fromEntries(r.fields).page)).toEqual(['', '1', '0']);
  });

  // The counter moves on even when the reply is empty: two taps send '1' and then '2'.
  it('an empty page after "下一页" keeps the cards and does not step back', async () => {
    const m = await open(1);
    m.api.respond(SELF_PATH, []);
    await tap(m, '下一页');
    await tap(m, '下一页');
    expect(names(m)).toEqual(['自营1', '自营2']);
    expect(m.api.last(SELF_PATH)!.page).toBe('2');
  });

  it('a failed request changes nothing and says nothing', async () => {
    const m = await open(1);
    m.api.fail(SELF_PATH);
    await pick(m, 3);
    expect(names(m)).toEqual(['自营1', '自营2']);
    expect(m.ui.messages).toEqual([]);
  });

  it('a card opens the goods screen with good_id', async () => {
    const m = await open(1, page(5));
    await m.wrapper.find('.gcard__name').trigger('click');
    expect(m.nav.opened).toEqual([{ name: 'Home/detail', params: { good_id: 5 }, options: {} }]);
  });
});
