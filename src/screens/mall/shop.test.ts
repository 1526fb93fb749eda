// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { encodeFields } from '@/core/api';
import { mountScreen } from '@/testing/harness';
import Shop from './shop.vue';
import { GOODS_PATH } from './shop';

/**
 * Mounts the mall screen on a stubbed API and checks which six fields go out for a category, an
 * order, a search or a page step, and what the cards and toasts then show. The helpers act through
 * the DOM as a user would, and flush so that the reply is in place before the checks. Requests add
 * up over a test, opening load included, so the counts and page sequences start with that load.
 * Its page is "0", while a changed selection sends an empty page.
 */
const goods = (id: number, name = `商品${id}`) => ({ goods_id: id, goods_name: name, picfile: `/uploads/goods/g${id}.svg`, shop_price: `${id}.00`, hits: id * 10 });
const page = (...ids: number[]) => ids.map((id) => goods(id));

/**
 * `first` answers the opening load, which is sent on mounting, so it is set in `prepare`. It is
 * typed `unknown` so that a test can pass a reply of another shape.
 */
async function open(params: Record<string, string | number> = {}, first: unknown = page(1, 2)) {
  const m = mountScreen(Shop, { name: 'Home/shop', params, prepare: (s) => s.api.respond(GOODS_PATH, first) });
  await flushPromises();
  return m;
}
type M = Awaited<ReturnType<typeof open>>;

/**
 * Encoding the fields into one string pins their order too, which a comparison of objects such as
 * `lastFields` gives does not.
 */
const bodies = (m: M) => m.api.sent(GOODS_PATH).map((r) => encodeFields(r.fields));
const lastFields = (m: M) => m.api.last(GOODS_PATH)!;
const names = (m: M) => m.wrapper.findAll('.gcard__name').map((n) => n.text());
const button = (m: M, label: string) => m.wrapper.findAll('button').find((b) => b.text() === label)!;
const category = (m: M, label: string) => m.wrapper.findAll('.mall__cat').find((b) => b.text() === label)!;
/**
 * Returns a list rather than one label, so a test also notices when a former label stays lit.
 */
const lit = (m: M) => m.wrapper.findAll('.mall__cat--on').map((b) => b.text());
async function tap(m: M, label: string) {
  await button(m, label).trigger('click');
  await flushPromises();
}
async function tapCategory(m: M, label: string) {
  await category(m, label).trigger('click');
  await flushPromises();
}
/**
 * The button is found by its caption, and once a row is picked it shows that row's label instead.
 * A second pick of the same order in one test would therefore not find its button by caption.
 */
async function pickOrder(m: M, caption: string, row: number | null) {
  m.ui.answers.pick.push(row);
  await m.wrapper.findAll('.mall__order').find((b) => b.text().startsWith(caption))!.trigger('click');
  await flushPromises();
}
/**
 * Typing alone changes nothing in the list; submitting the form is what runs the search.
 */
async function searchFor(m: M, text: string) {
  await m.wrapper.find('input[type="search"]').setValue(text);
  await m.wrapper.find('form').trigger('submit');
  await flushPromises();
}

describe('Home/shop', () => {
  // The address of the picture is the site base with the path as sent, and `hits` of goods 1 is 1
  // * 10, shown as 10.
  it('opens with all six fields, page "0", no waiting indicator, and two cards a row of picture, name, price and views', async () => {
    const m = await open();
    expect(bodies(m)).toEqual(['cateid=&province=&price=&hits=&keyword=&page=0']);
    expect(m.ui.waitingShown).toBe(0);
    expect(names(m)).toEqual(['商品1', '商品2']);
    const card = m.wrapper.find('.gcard');
    expect(card.find('img').attributes('src')).toBe('http://phone.test/site/uploads/goods/g1.svg');
    expect(card.find('.gcard__price').text()).toBe('￥1.00');
    expect(card.find('.gcard__hits').text()).toBe('10');
    expect(m.wrapper.find('input[type="search"]').attributes('placeholder')).toBe('输入您要搜索的商品');
    expect(m.wrapper.findAll('.mall__cat').map((c) => c.text())).toEqual(['护栏', '隔离栅', '标志标线', '声屏障', '安全器材', '道钉轮廓标', '路衡机电', '设备仪器']);
    expect(m.wrapper.findAll('.mall__order').map((c) => c.text())).toEqual(['价格', '热度']);
    expect(lit(m)).toEqual([]);
  });

  it('opened from the home search shows the keyword in the field and sends it first, with cateid empty', async () => {
    const m = await open({ keyword: '护栏' });
    expect((m.wrapper.find('input[type="search"]').element as HTMLInputElement).value).toBe('护栏');
    expect(lastFields(m)).toEqual({ cateid: '', province: '', price: '', hits: '', keyword: '护栏', page: '0' });
  });

  // Category 45 does have a label in the strip, but `openWith` sets only the filter and leaves
  // `highlighted` at null.
  it('opened with cid 45 sends cateid 45 and lights no label', async () => {
    const m = await open({ cid: 45 });
    expect(lastFields(m)).toMatchObject({ cateid: '45', keyword: '', page: '0' });
    expect(lit(m)).toEqual([]);
  });

  // The first category is lit beforehand, so the check also proves that its label goes out. In the
  // first row the same label is tapped twice and stays lit. The ids don't follow the order of the
  // strip: the fifth label sends 7 and the last one 6.
  it.each([
    ['护栏', '1'],
    ['隔离栅', '2'],
    ['标志标线', '3'],
    ['声屏障', '4'],
    ['安全器材', '7'],
    ['道钉轮廓标', '45'],
    ['路衡机电', '61'],
    ['设备仪器', '6'],
  ])('a tap on "%s" sends cateid %s with page "" and lights that label alone', async (label, id) => {
    const m = await open();
    await tapCategory(m, '护栏');
    await tapCategory(m, label);
    expect(lastFields(m)).toEqual({ cateid: id, province: '', price: '', hits: '', keyword: '', page: '' });
    expect(lit(m)).toEqual([label]);
  });

  // Row 0 is descending and row 1 ascending in both pickers. The second request still carries the
  // first order, because each pick writes only its own field of the filters.
  it('sends both orders once both are picked, and each button shows its pick', async () => {
    const m = await open();
    await pickOrder(m, '价格', 0);
    expect(lastFields(m)).toMatchObject({ price: 'desc', hits: '', page: '' });
    await pickOrder(m, '热度', 1);
    expect(lastFields(m)).toMatchObject({ price: 'desc', hits: 'asc', page: '' });
    expect(m.wrapper.findAll('.mall__order').map((c) => c.text())).toEqual(['高到低↓', '低到高↑']);
    const picker = m.ui.calls.filter((c) => c.kind === 'pick').map((c) => c.options);
    expect(picker[0]).toMatchObject({ rows: ['高到低↓', '低到高↑'] });
  });

  it('a cancelled order picker sends nothing and keeps the caption', async () => {
    const m = await open();
    await pickOrder(m, '价格', null);
    expect(bodies(m)).toHaveLength(1);
    expect(m.wrapper.findAll('.mall__order')[0]!.text()).toBe('价格');
  });

  // The pages sent are "0", three empty ones for the category and the two orders, then 1 and 2, an
  // empty one for the search and finally 1. A counter kept across the search would have sent 3
  // there. `slice(-2)` takes the search and the step after it.
  it('a search keeps the category and both orders, sends page "", and the pager then counts from 0', async () => {
    const m = await open();
    await tapCategory(m, '声屏障');
    await pickOrder(m, '价格', 0);
    await pickOrder(m, '热度', 1);
    await tap(m, '下一页');
    await tap(m, '下一页');
    await searchFor(m, '吸声板');
    await tap(m, '下一页');
    expect(bodies(m).slice(-2)).toEqual([
      `cateid=4&province=&price=desc&hits=asc&keyword=${encodeURIComponent('吸声板')}&page=`,
      `cateid=4&province=&price=desc&hits=asc&keyword=${encodeURIComponent('吸声板')}&page=1`,
    ]);
  });

  // The opening keyword is still in force for the category and the order, and the empty search
  // then clears it. That makes four requests, of which only the first has a page number.
  it('sends "0" only on the first load: every later reload sends an empty page', async () => {
    const m = await open({ keyword: '标' });
    await tapCategory(m, '护栏');
    await pickOrder(m, '热度', 0);
    await searchFor(m, '');
    expect(m.api.sent(GOODS_PATH).map((r) => Object.fromEntries(r.fields).page)).toEqual(['0', '', '', '']);
    expect(lastFields(m).keyword).toBe('');
    expect(m.api.sent(GOODS_PATH).every((r) => Object.fromEntries(r.fields).province === '')).toBe(true);
  });

  // Mounted by hand rather than through `open`, because focus works only on an element attached to
  // the document. The page step between typing and submitting has to go out with the old, empty
  // keyword. Unmounting at the end takes the screen out of the shared document body again.
  it('typed text counts only from the next search, and the search closes the keyboard', async () => {
    const m = mountScreen(Shop, { name: 'Home/shop', attachTo: document.body, prepare: (s) => s.api.respond(GOODS_PATH, page(1)) });
    await flushPromises();
    const input = m.wrapper.find('input[type="search"]');
    await input.setValue('护栏');
    await tap(m, '下一页');
    expect(lastFields(m)).toMatchObject({ keyword: '', page: '1' });
    (input.element as HTMLInputElement).focus();
    await m.wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(document.activeElement).not.toBe(input.element);
    expect(lastFields(m)).toMatchObject({ keyword: '护栏', page: '' });
    m.wrapper.unmount();
  });

  // The refused step leaves the counter at 0, so the next two taps send 1 and 0.
  it('"上一页" on the first page sends nothing and says "已经是首页" as a long toast', async () => {
    const m = await open();
    await tap(m, '上一页');
    expect(bodies(m)).toHaveLength(1);
    expect(m.ui.longToasts).toEqual(['已经是首页']);
    await tap(m, '下一页');
    await tap(m, '上一页');
    expect(m.api.sent(GOODS_PATH).map((r) => Object.fromEntries(r.fields).page)).toEqual(['0', '1', '0']);
  });

  // A reply that is no list is treated like an empty list. The counter has moved to 1 all the
  // same, so the second tap asks for page 2.
  it.each([
    ['an empty list', []],
    ['an object', { err: 1 }],
  ])('%s after "下一页" keeps the cards, says "已经没有了" as a long toast, and does not step back', async (_, reply) => {
    const m = await open();
    m.api.respond(GOODS_PATH, reply);
    await tap(m, '下一页');
    expect(names(m)).toEqual(['商品1', '商品2']);
    expect(m.ui.longToasts).toEqual(['已经没有了']);
    expect(m.ui.toasts).toEqual([]);
    await tap(m, '下一页');
    expect(lastFields(m).page).toBe('2');
  });

  // Both the pager and the category run into the failure, and the opening cards stay in either
  // case.
  it('a failed request changes nothing and says nothing', async () => {
    const m = await open();
    m.api.fail(GOODS_PATH);
    await tap(m, '下一页');
    await tapCategory(m, '护栏');
    expect(names(m)).toEqual(['商品1', '商品2']);
    expect(m.ui.messages).toEqual([]);
  });

  // The deferred replies are handed out in the order of the requests: `a` belongs to the page step
  // and `b` to the category. Resolving `b` first makes the older request answer last, and its
  // cards 10 and 11 replace card 30.
  it('the reply that arrives last is the one shown', async () => {
    const m = await open();
    const a = m.api.defer(GOODS_PATH);
    const b = m.api.defer(GOODS_PATH);
    await tap(m, '下一页');
    await tapCategory(m, '护栏');
    b.resolve(page(30));
    await flushPromises();
    a.resolve(page(10, 11));
    await flushPromises();
    expect(names(m)).toEqual(['商品10', '商品11']);
  });

  // The second of two cards is tapped, so the id 8 shows that the tapped card's own id is passed
  // on and not simply the first one.
  it.each([
    ['picture', '.gcard__open img'],
    ['text', '.gcard__name'],
  ])('a tap on a card\'s %s opens the goods with good_id', async (_, selector) => {
    const m = await open({}, page(7, 8));
    await m.wrapper.findAll(selector)[1]!.trigger('click');
    expect(m.nav.opened).toEqual([{ name: 'Home/detail', params: { good_id: 8 }, options: {} }]);
  });
});
