// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/testing/harness';
import Gys from './gys.vue';
import GysDetail from './gys_detail.vue';
import { SUPPLIER_PATH, SUPPLIERS_PATH } from './gys';

/**
 * Builds one supplier as the list reply sends it. `over` is spread last, so a test can replace a
 * default: `{ province: '', city: '' }` empties both halves of the place.
 */
const supplier = (gid: number, over: Record<string, unknown> = {}) => ({ gid, dian_name: `店${gid}`, addtime: '2026-05-31', province: '陕西', city: '西安市', ...over });

describe('Home/gys', () => {
  it('opens with the waiting indicator on page 0; each "发现更多" appends the next page, empty or not', async () => {
    const m = mountScreen(Gys, { name: 'Home/gys' });
    // Holding the reply open lets the indicator be checked while the request is still pending.
    const first = m.api.defer(SUPPLIERS_PATH);
    await flushPromises();
    expect(m.ui.waiting).toBe(true);
    first.resolve([supplier(1), supplier(2, { province: '', city: '' })]);
    await flushPromises();
    expect(m.ui.waiting).toBe(false);
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('供应商');
    expect(m.wrapper.findAll('.gys-row__name').map((n) => n.text())).toEqual(['店1', '店2']);
    // The texts of label and value run together here. `placeText` joins 陕西 and 西安市 without a
    // separator, and two empty parts fall back to 暂无.
    expect(m.wrapper.findAll('.gys-row__meta').map((n) => n.text())).toEqual(['时间 : 2026-05-31产地 : 陕西西安市', '时间 : 2026-05-31产地 : 暂无']);
    expect(m.wrapper.find('.gys-row__pic').attributes('src')).toBeTruthy();

    // The page is the only field `createSuppliers` posts, so `fields[0][1]` is its number. Page 1
    // comes back empty and the next page has a row, which proves that an empty page does not end
    // the list.
    m.api.respond(SUPPLIERS_PATH, (fields: [string, string][]) => (fields[0][1] === '1' ? [] : [supplier(30)]));
    const more = m.wrapper.findAll('button').find((b) => b.text() === '发现更多')!;
    await more.trigger('click');
    await more.trigger('click');
    await flushPromises();
    expect(m.api.sent(SUPPLIERS_PATH).map((r) => [r.fields, r.options.waiting])).toEqual([
      [[['page', '0']], true],
      [[['page', '1']], false],
      [[['page', '2']], false],
    ]);
    // Page 1 added nothing and page 2 added 店30 behind the rows already there, so loading more
    // must append and never replace.
    expect(m.wrapper.findAll('.gys-row__name').map((n) => n.text())).toEqual(['店1', '店2', '店30']);
    expect(m.ui.messages).toEqual([]);
  });

  it('a row opens the supplier with its gid', async () => {
    const m = mountScreen(Gys, { name: 'Home/gys', prepare: (s) => s.api.respond(SUPPLIERS_PATH, [supplier(1), supplier(17)]) });
    await flushPromises();
    await m.wrapper.findAll('.gys-row')[1].trigger('click');
    // The gid travels to the next page as the number 17, while the detail request below sends it
    // as the text '17'.
    expect(m.nav.opened.map((o) => [o.name, o.params])).toEqual([['Home/gys_detail', { gid: 17 }]]);
  });

  it('a failed first page closes the waiting indicator and keeps the button', async () => {
    const m = mountScreen(Gys, { name: 'Home/gys', prepare: (s) => s.api.fail(SUPPLIERS_PATH) });
    await flushPromises();
    expect(m.ui.waiting).toBe(false);
    expect(m.wrapper.findAll('button').some((b) => b.text() === '发现更多')).toBe(true);
  });
});

describe('Home/gys_detail', () => {
  // The reply is registered in `prepare`, before the mount, because the screen sends its request
  // on opening.
  const open = async (reply: unknown) => {
    const m = mountScreen(GysDetail, { name: 'Home/gys_detail', params: { gid: 17 }, prepare: (s) => s.api.respond(SUPPLIER_PATH, reply) });
    await flushPromises();
    return m;
  };
  // `readSupplierDetail` returns values without labels, matched to `SUPPLIER_LABELS` by position.
  // Comparing dt and dd in pairs catches a shift between the two lists.
  const lines = (m: Awaited<ReturnType<typeof open>>) => m.wrapper.findAll('.gysd__line').map((l) => [l.find('dt').text(), l.find('dd').text()]);
  const content = (m: Awaited<ReturnType<typeof open>>) => m.wrapper.find('textarea').element as HTMLTextAreaElement;

  it('fills the read-only form from the reply', async () => {
    const m = await open({ dian_name: '护栏旗舰店', addtime: '2026-05-31', dian_tel: '029-1234567', dian_qq: '12345', province: '陕西', city: '西安市', area: '雁塔区', content: '简介' });
    expect(m.api.sent(SUPPLIER_PATH).map((r) => r.fields)).toEqual([[['gid', '17']]]);
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('供应商详情');
    expect(lines(m)).toEqual([
      ['供应商:', '护栏旗舰店'],
      ['开通时间:', '2026-05-31'],
      ['电话:', '029-1234567'],
      ['店铺QQ:', '12345'],
      ['地址:', '陕西西安市雁塔区'],
    ]);
    expect(content(m).value).toBe('简介');
    expect(content(m).readOnly).toBe(true);
    expect(Number(content(m).rows)).toBe(15);
    expect(content(m).placeholder).toBe('详细说明');
  });

  it('missing values show their defaults', async () => {
    // The address has no default of its own: it is province, city and area joined, here 陕西 plus
    // two empty texts. The date, phone, QQ and content do fall back to 暂无.
    const m = await open({ dian_name: '护栏旗舰店', province: '陕西' });
    expect(lines(m)).toEqual([
      ['供应商:', '护栏旗舰店'],
      ['开通时间:', '暂无'],
      ['电话:', '暂无'],
      ['店铺QQ:', '暂无'],
      ['地址:', '陕西'],
    ]);
    expect(content(m).value).toBe('暂无');
  });

  it('no usable reply leaves the labels with empty values', async () => {
    // An empty list is not a record, so `readSupplierDetail` gives null and its defaults are never
    // applied. That is why the values are empty here and not 暂无.
    const m = await open([]);
    expect(lines(m).map(([, v]) => v)).toEqual(['', '', '', '', '']);
    expect(content(m).value).toBe('');
  });
});
