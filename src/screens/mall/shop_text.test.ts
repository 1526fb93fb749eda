// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { fixHappyDom } from '@/core/html-testing';
import { mountScreen } from '@/testing/harness';
import ShopDetails from './shop_details.vue';
import ShopZizhi from './shop_zizhi.vue';
import { SHOP_DETAIL_PATH, ZIZHI_DETAIL_PATH } from './shop_text';

/**
 * Runs the same tests over the two text screens of a goods, which differ in their path and in the
 * tab they mark as their own. `open` mounts a screen with goods 12 and a chosen reply, and the
 * tests check the request, the displayed text and the tabs. The last column is the label of the
 * screen's own tab.
 */
const SCREENS: [string, Component, string, string][] = [
  ['Home/shop_details', ShopDetails, SHOP_DETAIL_PATH, '详情'],
  ['Home/shop_zizhi', ShopZizhi, ZIZHI_DETAIL_PATH, '资质'],
];

/**
 * The string 'fail' makes the request itself fail; any other value is the data of a successful
 * reply. That is why 'text' can stand for a reply that is no record.
 */
async function open(name: string, screen: Component, path: string, reply: unknown) {
  fixHappyDom();
  const m = mountScreen(screen, {
    name,
    params: { goods_id: 12 },
    prepare: (s) => (reply === 'fail' ? s.api.fail(path) : s.api.respond(path, reply)),
  });
  await flushPromises();
  return m;
}
type M = Awaited<ReturnType<typeof open>>;
const tab = (m: M, label: string) => m.wrapper.findAll('.gtabs__tab').find((b) => b.text() === label)!;

describe.each(SCREENS)('%s', (name, screen, path, own) => {
  // The harmless markup has to survive while the event attribute and the script element are
  // dropped. The indicator is requested by the `waiting` option and is down again once the reply
  // is in.
  it('sends goods_id under the waiting indicator and shows `str` as sanitised formatted text', async () => {
    const m = await open(name, screen, path, { str: '<p>公司<strong>简介</strong></p><img src="x" onerror="alert(1)"><script>alert(2)</script>' });
    expect(m.api.sent(path).map((r) => [r.fields, r.options.waiting])).toEqual([[[['goods_id', '12']], true]]);
    expect(m.ui.waiting).toBe(false);
    const body = m.wrapper.find('.lh-rich');
    expect(body.html()).toContain('<strong>简介</strong>');
    expect(body.html()).not.toMatch(/onerror|script/);
  });

  // None of these replies carries a `str`, so `readShopText` gives null and the text block isn't
  // rendered at all.
  it.each([['fail'], [{}], [[]], ['text']])('stays empty and silent after %j, with the indicator down', async (reply) => {
    const m = await open(name, screen, path, reply);
    expect(m.wrapper.find('.lh-rich').exists()).toBe(false);
    expect(m.ui.messages).toEqual([]);
    expect(m.ui.waiting).toBe(false);
  });

  // Tapping all three tabs gives two openings, since the own tab adds none. The filter removes
  // that page from the expected list and keeps the tab order. The goods screen gets its id as
  // `good_id`, the other two as `goods_id`.
  it('marks its own tab, which does nothing, and opens the others with the id under each one\'s name', async () => {
    const m = await open(name, screen, path, { str: '' });
    expect(tab(m, own).attributes('aria-current')).toBe('page');
    for (const t of ['商品', '详情', '资质']) await tab(m, t).trigger('click');
    const others = [
      { name: 'Home/detail', params: { good_id: 12 }, options: {} },
      { name: 'Home/shop_details', params: { goods_id: 12 }, options: {} },
      { name: 'Home/shop_zizhi', params: { goods_id: 12 }, options: {} },
    ].filter((o) => o.name !== name);
    expect(m.nav.opened).toEqual(others);
  });
});
