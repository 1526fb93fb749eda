// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Swipe } from 'vant';
import { mountScreen } from '@/testing/harness';
import Detail from './detail.vue';
import { GOODS_SHOP_PATH } from './detail';

/**
 * A full goods reply whose fields `over` replaces, since it is spread last. The `img` order, m1-2
 * before m1-1, is not name order, so a screen that sorted the pictures would fail the carousel
 * case.
 */
const record = (over: Record<string, unknown> = {}) => ({
  goods_id: 12,
  img: [{ img_pic: '/uploads/goods/m1-2.svg' }, { img_pic: '/uploads/goods/m1-1.svg' }],
  goods_name: 'Gr-A-4E波形梁钢护栏板',
  shop_price: '168.00',
  market_price: '998.00',
  danwei: '米',
  hits: 321,
  dian_name: '某某交通设施',
  dian_tel: '12-345',
  province: '陕西',
  city: '西安市',
  area: '雁塔区',
  picfile: '/uploads/goods/m1-2.svg',
  ...over,
});

/**
 * The text 'fail' is reserved: it makes the request fail, while another value, 'nope' included, is
 * sent as the reply itself. The flush lets that reply reach the rendered page before a test looks
 * at it.
 */
async function open(reply: unknown = record(), goodId: number | string = 12) {
  const m = mountScreen(Detail, {
    name: 'Home/detail',
    params: { good_id: goodId },
    prepare: (s) => (reply === 'fail' ? s.api.fail(GOODS_SHOP_PATH) : s.api.respond(GOODS_SHOP_PATH, reply)),
  });
  await flushPromises();
  return m;
}
type M = Awaited<ReturnType<typeof open>>;

/**
 * Matches the whole label, so '详情' does not pick '商品详情', and also accepts a button by its
 * `aria-label`. The `!` only quiets the type check: a missing button is undefined and the next
 * call on it throws.
 */
const button = (m: M, label: string) => m.wrapper.findAll('button').find((b) => b.text() === label || b.attributes('aria-label') === label)!;
const tapShare = async (m: M) => {
  await button(m, '分享').trigger('click');
  await flushPromises();
};

describe('Home/detail', () => {
  it('loads the goods under the waiting indicator and shows name, price line, views and the shop', async () => {
    const m = mountScreen(Detail, { name: 'Home/detail', params: { good_id: 12 } });
    const reply = m.api.defer(GOODS_SHOP_PATH);
    await flushPromises();
    // Exactly one request, with the number 12 sent as the text '12'.
    expect(m.api.sent(GOODS_SHOP_PATH).map((r) => r.fields)).toEqual([[['good_id', '12']]]);
    expect(m.ui.waiting).toBe(true);
    reply.resolve(record());
    await flushPromises();
    expect(m.ui.waiting).toBe(false);
    const text = m.wrapper.text();
    expect(m.wrapper.find('.gd__name').text()).toBe('Gr-A-4E波形梁钢护栏板');
    expect(m.wrapper.find('.gd__price-text').text()).toBe('商城价：168.00元/米');
    expect(m.wrapper.find('.gd__hits').text()).toBe('321');
    // `textContent` is compared untrimmed, so the spaces inside the labels count, and so would
    // stray ones at the ends of a line.
    const lines = m.wrapper.findAll('.gd__line').map((l) => l.element.textContent);
    expect(lines).toEqual(['供应商：某某交通设施', '电    话：12-345', '地    址：陕西西安市雁塔区']);
    // The record's market price, 998.00, must appear nowhere.
    expect(text).not.toContain('998');
  });

  it('builds the carousel from `img` in reply order under the site base, turning every 5 s', async () => {
    const m = await open();
    const swipe = m.wrapper.findComponent(Swipe);
    expect(swipe.props('autoplay')).toBe(5000);
    expect(m.wrapper.findAll('.gd__slide')).toHaveLength(2);
    // Vant renders the slides it is near; the first is there at once.
    expect(m.wrapper.find('.gd__picture').attributes('src')).toBe('http://phone.test/site/uploads/goods/m1-2.svg');
  });

  it('leaves the carousel without slides when `img` is empty or no list', async () => {
    // An entry of `img` that is no record gives no slide, and a bad list costs the slides alone:
    // the name still shows.
    for (const img of [[], 'x', [null, 3]]) {
      const m = await open(record({ img }));
      expect(m.wrapper.findAll('.gd__slide')).toHaveLength(0);
      expect(m.wrapper.find('.gd__name').text()).toBe('Gr-A-4E波形梁钢护栏板');
    }
  });

  it('hands the shop\'s number to the dialer', async () => {
    const m = await open();
    await m.wrapper.find('.gd__tel').trigger('click');
    expect(m.platform.called('dial')).toEqual([['12-345']]);
  });

  // The list holds a good record, yet it is not unwrapped, and {} counts as no goods.
  it.each([
    ['a failure', 'fail'],
    ['an empty record', {}],
    ['a list', [record()]],
    ['a text', 'nope'],
  ])('after %s the screen stays empty, silent, and the indicator is down', async (_, reply) => {
    const m = await open(reply);
    expect(m.wrapper.find('.gd__name').exists()).toBe(false);
    expect(m.ui.messages).toEqual([]);
    expect(m.ui.waiting).toBe(false);
    await tapShare(m);
    expect(m.nav.opened).toEqual([]);
  });

  describe('sharing', () => {
    it('opens the share sheet with the goods\' share information', async () => {
      const m = await open();
      await tapShare(m);
      // The sheet gets `picfile` as the reply sent it, without the site base that the carousel
      // puts in front.
      expect(m.nav.opened).toEqual([
        {
          name: 'Home/share',
          params: {
            href: 'http://phone.test/m/item/id/12.html',
            title: 'Gr-A-4E波形梁钢护栏板',
            content: '某某交通设施 电话：12-345,点击查看详情！',
            picfile: '/uploads/goods/m1-2.svg',
            pageSourceId: 'Home/detail',
          },
          options: {},
        },
      ]);
    });

    it('links to the goods it was opened with', async () => {
      // With 99 in the reply and '7' in the params, a link ending in 7.html shows that the id
      // comes from the params.
      const m = await open(record({ goods_id: 99 }), '7');
      await tapShare(m);
      expect(m.nav.opened[0]!.params.href).toBe('http://phone.test/m/item/id/7.html');
    });

    it('opens one sheet only while it is open, and a new one once it has closed', async () => {
      const m = await open();
      await tapShare(m);
      await tapShare(m);
      expect(m.nav.openedNames).toEqual(['Home/share']);
      m.nav.close('Home/share');
      await tapShare(m);
      // The log keeps closed screens, so the sheet opened after the close makes a second entry,
      // while the tap on an open sheet added none.
      expect(m.nav.openedNames).toEqual(['Home/share', 'Home/share']);
    });

    it('is not offered before the goods have arrived', async () => {
      const m = mountScreen(Detail, { name: 'Home/detail', params: { good_id: 12 } });
      // This reply is never resolved, so the screen stays in its loading state to the end.
      m.api.defer(GOODS_SHOP_PATH);
      await flushPromises();
      expect(button(m, '分享').attributes('disabled')).toBeDefined();
      // Test Utils dispatches no event on a disabled element, so the `disabled` attribute is what
      // holds this tap back.
      await tapShare(m);
      expect(m.nav.opened).toEqual([]);
    });
  });

  describe('the tabs', () => {
    it.each([
      ['详情', 'Home/shop_details'],
      ['资质', 'Home/shop_zizhi'],
      ['商品详情', 'Home/shop_details'],
    ])('"%s" opens %s with goods_id', async (label, page) => {
      const m = await open();
      await button(m, label).trigger('click');
      // `toEqual` tells 12 from '12', so the id has to be passed on as a number.
      expect(m.nav.opened).toEqual([{ name: page, params: { goods_id: 12 }, options: {} }]);
    });

    it('"商品", the screen\'s own tab, is marked and does nothing', async () => {
      const m = await open();
      const own = button(m, '商品');
      expect(own.attributes('aria-current')).toBe('page');
      await own.trigger('click');
      expect(m.nav.opened).toEqual([]);
      expect(m.wrapper.findAll('.gtabs__tab').map((t) => t.text())).toEqual(['商品', '详情', '资质']);
    });
  });
});
