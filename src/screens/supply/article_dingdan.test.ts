// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { encodeFields } from '@/core/api';
import { mountScreen } from '@/testing/harness';
import Orders from './article_dingdan.vue';
import Order from './article_dd_detail.vue';
import { ORDER_PATH, ORDERS_PATH } from './supply';

/**
 * Mounts the order list and the order detail against a stubbed portal and checks what they send,
 * show and open. Each group has its own way of mounting, which sets the reply beforehand because
 * the first request goes out on mounting. The tests then let the reply settle and read the page
 * beside the recorded requests, toasts and navigation. Sample orders end the supplier's name in
 * their id, so rows can be told apart.
 */
const order = (id: number, money: string | number = '12800.50') => ({ id, gys: `西安交通设施供应商有限公司${id}`, cj_time: '2026-05-28', money });

describe('Home/article_dingdan', () => {
  const open = (first: unknown) => mountScreen(Orders, { name: 'Home/article_dingdan', prepare: (s) => s.api.respond(ORDERS_PATH, first) });

  it('asks for page 0 under the waiting indicator; a row reads supplier, time and the amount with 元 in red', async () => {
    // One amount is text and the other a number: 12800.50 must keep its last zero, and 99 must
    // read the same way as text does.
    const m = open([order(1), order(2, 99)]);
    // Checked before any flush, while the first page is still unanswered.
    expect(m.ui.waiting).toBe(true);
    await flushPromises();
    expect(m.ui.waiting).toBe(false);
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('交易订单');
    const row = m.wrapper.find('.gq-order');
    expect(row.find('.gq-order__gys').text()).toBe('供应商 : 西安交通设施供应商有限公司1');
    expect(row.find('.gq-order__meta').text()).toContain('时间 : 2026-05-28');
    expect(m.wrapper.findAll('.gq-order__money').map((x) => x.text())).toEqual(['金额 : 12800.50元', '金额 : 99元']);
    await m.wrapper.findAll('.gq-order')[1].trigger('click');
    expect(m.nav.opened).toEqual([{ name: 'Home/article_dd_detail', params: { aid: 2 }, options: {} }]);
  });

  it('"发现更多" asks for the following pages without the indicator; a failed page is asked again', async () => {
    const m = open([]);
    await flushPromises();
    // An empty first page is silent, because the order list is created without an onEmpty handler.
    expect([m.wrapper.findAll('.gq-order').length, m.ui.waiting, m.ui.messages]).toEqual([0, false, []]);
    m.api.fail(ORDERS_PATH);
    await m.wrapper.find('.lh-loadmore__btn').trigger('click');
    await flushPromises();
    m.api.respond(ORDERS_PATH, [order(3)]);
    await m.wrapper.find('.lh-loadmore__btn').trigger('click');
    await flushPromises();
    // The empty page 0 counts as read, so the first tap asks for page 1; that request fails and
    // does not advance the counter, so the second tap repeats page 1.
    expect(m.api.sent(ORDERS_PATH).map((r) => encodeFields(r.fields))).toEqual(['page=0', 'page=1', 'page=1']);
    expect(m.wrapper.findAll('.gq-order')).toHaveLength(1);
    expect(m.ui.waitingShown).toBe(1);
  });
});

describe('Home/article_dd_detail', () => {
  const open = (reply: unknown) => mountScreen(Order, { name: 'Home/article_dd_detail', params: { aid: 4 }, replies: { [ORDER_PATH]: reply } });
  const fields = (m: ReturnType<typeof open>) =>
    m.wrapper.findAll('.lh-values__row').map((r) => [r.find('dt').text(), r.find('dd').text()]);

  it('sends id, closes the waiting indicator once sent, and shows the four fields, the amount bare', async () => {
    const m = open({ cj_time: '2026-05-28', sp_name: '波形护栏板', money: '12800.50', gys: '西安某公司' });
    // The numeric parameter 4 is recorded as the text '4'.
    expect(m.api.sent(ORDER_PATH)[0].fields).toEqual([['id', '4']]);
    // No flush comes before this: loadOrder ends the indicator right after posting, without
    // waiting for the reply.
    expect([m.ui.waitingShown, m.ui.waiting]).toEqual([1, false]);
    await flushPromises();
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('订单详情');
    expect(fields(m)).toEqual([
      ['成交时间：', '2026-05-28'],
      ['商品名称：', '波形护栏板'],
      ['总金额：', '12800.50'],
      ['供\u2002应\u2002商：', '西安某公司'],
    ]);
  });

  it.each([
    ['without cj_time', { msg: '该订单不存在' }],
    ['with an empty cj_time', { cj_time: '', sp_name: '波形护栏板', money: '1', gys: 'x', msg: '该订单不存在' }],
  ])('a reply %s toasts msg and leaves the fields empty', async (_, reply) => {
    const m = open(reply);
    await flushPromises();
    // The second case fills the other fields, so an empty cj_time alone is enough to discard the
    // whole order.
    expect(m.ui.toasts).toEqual(['该订单不存在']);
    expect(fields(m).every(([, v]) => v === '')).toBe(true);
  });
});
