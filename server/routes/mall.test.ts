/*
 * Checks the mall through requests to a test portal: the goods lists, the goods detail with its
 * shop, the shop texts, and the phone page behind a shared link. Tests plant shops and goods
 * directly, ask a route, and often read the hits back through the list to see whether a view was
 * counted. Planting order matters, since each goods is newer than the last and the default list is
 * newest first. One group skips the routes and asks the database how it would run the list query,
 * with separate checks for PostgreSQL and SQLite.
 */
import { describe, expect, it } from 'vitest';
import { plantGoods as plantRow, plantShop as plantShopRow, serviceJson, usePortal, type PlantedGoods, type PlantedShop } from '../testing/portal.js';
import { listSql, OWN_SHOP, type GoodsFilter } from '../repos/mall.js';
import { pgPlan, planText, readsNoWholeTable } from '../testing/pg-plans.js';

const portal = usePortal();

type Row = Record<string, unknown>;
const svc = (path: string, fields: Record<string, string> = {}) => serviceJson<unknown>(portal.app, path, fields);
/**
 * Sends the full form with every field blank, so a test names only what it filters or sorts by.
 * This route lists mall goods only; the self-operated range has its own.
 */
const goods = async (over: Record<string, string> = {}) =>
  (await svc('/lg/setGoods', { cateid: '', province: '', price: '', hits: '', keyword: '', page: '', ...over })) as Row[];
const names = (rows: Row[]) => rows.map((r) => r.goods_name);

const plantShop = (s: PlantedShop = {}) => plantShopRow(portal.app, s);
// Each planted goods a little newer than the one before.
let clock = 1_000;
/**
 * Without an addtime the first goods gets 1010, the next 1020 and so on, so the last planted leads
 * a newest-first list. The counter runs on through all tests, as only the order counts. A given
 * addtime does not move it.
 */
const plantGoods = (g: Omit<PlantedGoods, 'goods_name'> & { name: string; price?: string }) =>
  plantRow(portal.app, { ...g, goods_name: g.name, shop_price: g.price, addtime: g.addtime ?? (clock += 10) });

describe('/lg/setGoods', () => {
  it('gives the newest mall goods first, ten a page, with the five row fields and a "/" picture path', async () => {
    for (let i = 1; i <= 12; i++) await plantGoods({ name: `护栏板${i}`, price: `${i}.50`, hits: i });
    // Planted last, so it is the newest of all and would head the list if self-operated goods were
    // not kept out.
    await plantGoods({ name: '自营马甲', self: 1 });
    const first = await goods({ page: '0' });
    expect(names(first)).toEqual(['护栏板12', '护栏板11', '护栏板10', '护栏板9', '护栏板8', '护栏板7', '护栏板6', '护栏板5', '护栏板4', '护栏板3']);
    expect(first[0]).toEqual({ goods_id: expect.any(Number), goods_name: '护栏板12', picfile: '/uploads/goods/护栏板12.svg', shop_price: '12.50', hits: 12 });
    // A blank page is the first page. Of the twelve goods the first page holds 12 down to 3, and
    // page 1 the remaining two.
    expect(names(await goods({ page: '' }))).toEqual(names(first));
    expect(names(await goods({ page: '1' }))).toEqual(['护栏板2', '护栏板1']);
    expect(await goods({ page: '2' })).toEqual([]);
  });

  // The prices are chosen so that text order fails: as text, 1200.00 comes before 420.00 and that
  // before 9.50, the reverse of their values. The hits give yet another order, so sorting by the
  // wrong column shows too.
  it.each([
    ['price high to low', { price: 'desc' }, ['钢立柱', '标志牌', '道钉']],
    ['price low to high', { price: 'asc' }, ['道钉', '标志牌', '钢立柱']],
    ['popularity high to low', { hits: 'desc' }, ['道钉', '钢立柱', '标志牌']],
    ['popularity low to high', { hits: 'asc' }, ['标志牌', '钢立柱', '道钉']],
  ])('orders by %s (prices by value, not as text)', async (_, order, expected) => {
    await plantGoods({ name: '钢立柱', price: '1200.00', hits: 50 });
    await plantGoods({ name: '道钉', price: '9.50', hits: 900 });
    await plantGoods({ name: '标志牌', price: '420.00', hits: 3 });
    expect(names(await goods(order))).toEqual(expected);
  });

  it('with both orders sorts by price first and popularity among equal prices', async () => {
    await plantGoods({ name: 'A', price: '10.00', hits: 1 });
    await plantGoods({ name: 'B', price: '10.00', hits: 5 });
    await plantGoods({ name: 'C', price: '20.00', hits: 3 });
    // C leads with 20.00. A and B tie at 10.00, so the hits decide, 1 before 5. The next line
    // turns both directions round, and B with 5 hits then comes first.
    expect(names(await goods({ price: 'desc', hits: 'asc' }))).toEqual(['C', 'A', 'B']);
    expect(names(await goods({ price: 'asc', hits: 'desc' }))).toEqual(['B', 'A', 'C']);
  });

  it('filters by category and by a part of the name, together and with the orders', async () => {
    await plantGoods({ name: 'PE防撞桶', cateid: 7, price: '160.00' });
    await plantGoods({ name: '吹塑水马', cateid: 7, price: '65.00' });
    await plantGoods({ name: '防撞柱', cateid: 7, price: '95.00' });
    await plantGoods({ name: '防撞护栏', cateid: 1 });
    // Matches the keyword and is the newest, but is self-operated, so it must be missing from the
    // search below.
    await plantGoods({ name: '防撞垫', cateid: 6, self: 1 });
    expect(names(await goods({ cateid: '7' }))).toEqual(['防撞柱', '吹塑水马', 'PE防撞桶']);
    expect(names(await goods({ keyword: '防撞' }))).toEqual(['防撞护栏', '防撞柱', 'PE防撞桶']);
    // The blanks around the keyword are dropped before matching. Category 7 and the keyword leave
    // two goods, at 95.00 and 160.00, which the price order puts cheapest first.
    expect(names(await goods({ cateid: '7', keyword: ' 防撞 ', price: 'asc' }))).toEqual(['防撞柱', 'PE防撞桶']);
    expect(await goods({ cateid: '45' })).toEqual([]);
  });

  it('takes the user\'s % and _ literally', async () => {
    await plantGoods({ name: '含量100%反光膜' });
    await plantGoods({ name: '普通反光膜' });
    // Taken as a wildcard, % would match both goods and _ any name with a character in it. Only
    // the name that really contains % may come back.
    expect(names(await goods({ keyword: '%' }))).toEqual(['含量100%反光膜']);
    expect(await goods({ keyword: '_' })).toEqual([]);
  });

  it('filters by province when one is sent (the client sends none)', async () => {
    await plantGoods({ name: '陕西护栏', province: '陕西' });
    await plantGoods({ name: '河北护栏', province: '河北' });
    // The goods are stored under the short name 河北, while the request sends the full 河北省, so the
    // route has to bring both to one form before comparing.
    expect(names(await goods({ province: '河北省' }))).toEqual(['河北护栏']);
    expect(names(await goods({ province: '' }))).toEqual(['河北护栏', '陕西护栏']);
  });

  it.each([
    ['an unknown category', { cateid: '5' }],
    ['a category that is no number', { cateid: '1 OR 1=1' }],
    ['an order that is neither asc nor desc', { price: 'price DESC; DROP TABLE goods' }],
    ['a popularity order in capitals', { hits: 'DESC' }],
    ['a keyword longer than any goods name', { keyword: '护'.repeat(51) }],
    ['a page far past any list', { page: '99999999999' }],
  ])('answers an empty list for %s', async (_, over) => {
    // Goods do exist in category 5, so the empty answer for that case shows that the category
    // itself is refused, not that nothing was found.
    await plantGoods({ name: '护栏板', cateid: 5 });
    await plantGoods({ name: '护栏板', cateid: 1 });
    expect(await goods(over)).toEqual([]);
    // Both goods are still there, so the order text was not run as SQL. An unknown order gives an
    // empty list and does not fall back to newest first.
    expect(await portal.app.db.get('SELECT count(*) AS n FROM goods')).toEqual({ n: 2 });
  });

  // Unlike a page far past the end, which answers nothing, these fall back to page 0.
  it('reads a negative or odd page as the first', async () => {
    await plantGoods({ name: '护栏板' });
    expect(names(await goods({ page: '-3' }))).toEqual(['护栏板']);
    expect(names(await goods({ page: 'x' }))).toEqual(['护栏板']);
  });
});

describe('/lg/setSelfGoods', () => {
  // Category 7 is valid in the mall list but unknown here. Both 0 and a blank lift the filter,
  // while text that is no number gives an empty list and not the whole range.
  it.each([
    ['0 for every category', '0', ['涂料', '锥筒', '马甲']],
    ['empty for every category', '', ['涂料', '锥筒', '马甲']],
    ['one category', '4', ['锥筒']],
    ['a category without goods', '6', []],
    ['an unknown category', '7', []],
    ['no number', 'a', []],
  ])('lists the self-operated range by %s, never the mall\'s goods', async (_, cateid, expected) => {
    await plantGoods({ name: '马甲', self: 1, cateid: 1 });
    await plantGoods({ name: '锥筒', self: 1, cateid: 4 });
    await plantGoods({ name: '涂料', self: 1, cateid: 3 });
    // Newest of all and in category 4, so it would lead the lists for 0, blank and 4 if the mall's
    // goods were let in.
    await plantGoods({ name: '商城锥筒', self: 0, cateid: 4 });
    expect(names((await svc('/lg/setSelfGoods', { cateid, page: '' })) as Row[])).toEqual(expected);
  });

  it('pages by ten', async () => {
    for (let i = 1; i <= 11; i++) await plantGoods({ name: `马甲${i}`, self: 1, cateid: 1 });
    const page = async (p: string) => names((await svc('/lg/setSelfGoods', { cateid: '1', page: p })) as Row[]);
    expect(await page('')).toHaveLength(10);
    // Eleven goods, newest first: the first page ends with 马甲2, which leaves the oldest for page
    // 1.
    expect(await page('1')).toEqual(['马甲1']);
    expect(await page('2')).toEqual([]);
  });
});

describe('/lg/setGoodsShop/', () => {
  it('answers the goods with its pictures in order and its shop, counting the view first', async () => {
    const shop = await plantShop({ dian_name: '某某交通设施', dian_tel: '12-345' });
    // The pictures are planted out of alphabetical order and with mixed leading slashes. The reply
    // must keep the planted order and give each path exactly one slash.
    const id = await plantGoods({ name: '波形梁钢护栏板', price: '168.00', hits: 7, shop, pictures: ['uploads/goods/b.svg', '/uploads/goods/a.svg'] });
    const reply = (await svc('/lg/setGoodsShop/', { good_id: String(id) })) as Row;
    expect(reply).toEqual({
      goods_id: id,
      img: [{ img_pic: '/uploads/goods/b.svg' }, { img_pic: '/uploads/goods/a.svg' }],
      goods_name: '波形梁钢护栏板',
      shop_price: '168.00',
      danwei: '米',
      hits: 8,
      picfile: '/uploads/goods/波形梁钢护栏板.svg',
      dian_name: '某某交通设施',
      dian_tel: '12-345',
      province: '陕西',
      city: '西安市',
      area: '雁塔区',
    });
    // The same address again within the hour: not a new view.
    expect(((await svc('/lg/setGoodsShop/', { good_id: String(id) })) as Row).hits).toBe(8);
    // The list shows the same 8, so the one counted view was stored and not just added to the
    // reply.
    expect(await goods()).toEqual([expect.objectContaining({ hits: 8 })]);
  });

  // These goods have no shop row of their own, so name and telephone come from the constant
  // OWN_SHOP. Without pictures, img is an empty array and not left out.
  it('answers self-operated goods with the portal\'s own shop', async () => {
    const id = await plantGoods({ name: '网格反光马甲', self: 1 });
    const reply = (await svc('/lg/setGoodsShop/', { good_id: String(id) })) as Row;
    expect(reply).toMatchObject({ goods_name: '网格反光马甲', img: [], dian_name: OWN_SHOP.dian_name, dian_tel: OWN_SHOP.dian_tel });
  });

  // No goods with 999, and three values that are not whole numbers. The client gets an empty
  // object in each case, and the goods that do exist keep their 3 hits.
  it.each([['999'], [''], ['abc'], ['1.5']])('answers {} for the goods id %j and counts nothing', async (good_id) => {
    await plantGoods({ name: '护栏板', hits: 3 });
    expect(await svc('/lg/setGoodsShop/', { good_id })).toEqual({});
    expect(await goods()).toEqual([expect.objectContaining({ hits: 3 })]);
  });
});

describe('the shop texts', () => {
  it.each([
    ['/lg/setShopDetail', '<p>某某交通设施成立于2005年</p>'],
    ['/lg/setZizhiDetail', '<ul><li>公路交通安全设施工程专业承包一级</li></ul>'],
  ])('%s answers the shop text of the goods as `str`', async (path, str) => {
    const shop = await plantShop({ intro: '<p>某某交通设施成立于2005年</p>', zizhi: '<ul><li>公路交通安全设施工程专业承包一级</li></ul>' });
    const id = await plantGoods({ name: '护栏板', shop, hits: 4 });
    expect(await svc(path, { goods_id: String(id) })).toEqual({ str });
    // The shop texts read goods_id, while the detail route reads good_id. The names are not
    // interchangeable: the wrong one is answered like goods that do not exist.
    expect(await svc(path, { good_id: String(id) })).toEqual({});
    expect(await svc(path, { goods_id: '404' })).toEqual({});
    // Reading the shop is no view of the goods.
    expect(await goods()).toEqual([expect.objectContaining({ hits: 4 })]);
  });

  it('gives the portal\'s own texts for self-operated goods', async () => {
    const id = await plantGoods({ name: '锥筒', self: 1 });
    expect(await svc('/lg/setShopDetail', { goods_id: String(id) })).toEqual({ str: OWN_SHOP.intro });
    expect(await svc('/lg/setZizhiDetail', { goods_id: String(id) })).toEqual({ str: OWN_SHOP.zizhi });
  });
});

describe('the list queries', () => {
  // A list page needs ten rows. Read in index order, the database can stop after those ten;
  // otherwise it must fetch and sort every match first. The cases cover each order that has to
  // come from an index, with and without a category.
  it.each<[string, Partial<GoodsFilter>]>([
    ['newest first', {}],
    ['by price', { price: 'desc' }],
    ['by popularity', { hits: 'asc' }],
    ['a category by price', { cateid: 4, price: 'asc' }],
    ['a category by popularity', { cateid: 4, hits: 'desc' }],
  ])('read %s from an index, without sorting the whole range', async (_, over) => {
    const filter: GoodsFilter = { self: 0, cateid: null, province: null, keyword: '', price: null, hits: null, ...over };
    // The values bound to the query must fit the filter it was built from. A blank keyword goes
    // with a blank pattern here, as none of the cases searches by name.
    const params = { self: 0, cateid: filter.cateid, province: null, pattern: '', limit: 10, offset: 0 };
    if (portal.app.db.engine === 'postgres') {
      // PostgreSQL plans by the rows it has: enough goods, analysed.
      const db = portal.app.db;
      // Inserts 20,000 goods, half of them self-operated, with repeating prices and hits and a
      // different addtime each. On a nearly empty table PostgreSQL would rightly read it whole,
      // and the plan would say nothing about the indexes.
      await db.run(`INSERT INTO goods (self, cateid, goods_name, shop_price, picfile, hits, addtime)
        SELECT g % 2, 1 + g % 8, '反光锥' || g, (g % 997) || '.00', 'p.png', g % 101, 1780000000 - g FROM generate_series(1, 20000) g`);
      // Refreshes the planner's statistics at once, since it would otherwise still choose by
      // figures from before the insert.
      await db.run('ANALYZE goods');
      const nodes = await pgPlan(db, listSql(filter, 'postgres'), params);
      // The anchored pattern leaves out a Bitmap Index Scan, which uses an index but does not
      // return rows in its order. The plan text is passed as the message, so a failure shows the
      // plan chosen.
      expect(nodes.some((n) => /^Index (Only )?Scan$/.test(n.type) && n.index?.startsWith('goods_')), planText(nodes)).toBe(true);
      expect(readsNoWholeTable(nodes, 'goods'), planText(nodes)).toBe(true);
      return;
    }
    // SQLite's own plan.
    const plan = portal.app.sqlite
      .prepare(`EXPLAIN QUERY PLAN ${listSql(filter)}`)
      .all(params) as { detail: string }[];
    const steps = plan.map((p) => p.detail).join('\n');
    expect(steps).toMatch(/USING INDEX goods_/);
    // SQLite names a full sort with this phrase. A sort of only the last terms, among rows the
    // index already brings in order, is worded differently and is allowed.
    expect(steps).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
  });
});

describe('the goods phone page behind a shared link', () => {
  // Takes the whole last path segment, ending included, so that tests can also ask for a wrong or
  // missing .html.
  const item = (file: string) => portal.app.inject({ method: 'GET', url: `/m/item/id/${file}` });

  it('shows the pictures, name, price, shop and the sanitised description, counting no view', async () => {
    const shop = await plantShop({ dian_name: '某某交通设施', dian_tel: '029-8888 6666' });
    const id = await plantGoods({ name: 'Gr-A-4E波形梁钢护栏板', price: '168.00', hits: 5, shop, pictures: ['uploads/goods/m1-2.svg', 'uploads/goods/m1-3.svg'] });
    // Mixes one harmless paragraph with a script and an event handler. The paragraph must survive
    // the sanitising and the other two must not.
    await portal.app.db.run('UPDATE goods SET content = ? WHERE id = ?', ['<p>热镀锌</p><script>alert(1)</script><img src="x" onerror="alert(2)">', id]);
    const res = await item(`${id}.html`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/i);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    const html = res.body;
    expect(html).toContain('<title>Gr-A-4E波形梁钢护栏板 - 路衡通</title>');
    expect(html).toContain('<img src="/site/uploads/goods/m1-2.svg" alt=""><img src="/site/uploads/goods/m1-3.svg" alt="">');
    expect(html).toContain('商城价：168.00元/米');
    expect(html).toContain('供应商：某某交通设施');
    // The link keeps only the digits, 02988886666, while the visible text stays as the shop typed
    // it.
    expect(html).toContain('<a href="tel:02988886666">029-8888 6666</a>');
    expect(html).toContain('地址：陕西西安市雁塔区');
    expect(html).toContain('<p>热镀锌</p>');
    // Looks for the planted script, not for script tags as such.
    expect(html).not.toMatch(/<script>alert|onerror/);
    expect(html).toContain('浏览 5');
    // Opening the shared page counts nothing: the page says 5 and the list still does afterwards.
    expect(await goods()).toEqual([expect.objectContaining({ hits: 5 })]);
  });

  it('escapes what the shop wrote, and links no telephone text that is not one', async () => {
    const shop = await plantShop({ dian_name: '<b>店</b>', dian_tel: 'javascript:alert(1)' });
    const id = await plantGoods({ name: '护栏"><script>x</script>', shop });
    const html = (await item(`${id}.html`)).body;
    expect(html).toContain('护栏&quot;&gt;&lt;script&gt;x&lt;/script&gt;');
    expect(html).toContain('供应商：&lt;b&gt;店&lt;/b&gt;');
    // The closing tag straight after the text shows that it is printed plainly. A telephone that
    // can be dialled would stand inside a link.
    expect(html).toContain('电话：javascript:alert(1)</p>');
    expect(html).not.toContain('href="javascript');
  });

  // The first file name holds Chinese characters and a blank, so its address must be
  // percent-encoded, 护 becoming %E6%8A%A4 and the blank %20.
  it.each([
    ['its first picture', ['uploads/goods/护栏 m1.svg', 'uploads/goods/m1-3.svg'], '/site/uploads/goods/%E6%8A%A4%E6%A0%8F%20m1.svg'],
    ['the app icon when it has none', [], '/site/icon.png'],
  ])('carries a card for chat apps with %s', async (_, pictures, image) => {
    const shop = await plantShop({ dian_name: '某某"交通"设施' });
    const id = await plantGoods({ name: '护栏板<b>', price: '168.00', shop, picfile: '', pictures });
    await portal.app.db.run('UPDATE goods SET content = ? WHERE id = ?', ['<p>热镀锌&amp;喷塑</p>', id]);
    // The card needs absolute addresses, which are built from the Host header, so the test sends
    // one and expects it in og:image and og:url.
    const html = (await portal.app.inject({ url: `/m/item/id/${id}.html`, headers: { host: 'portal.example.cn' } })).body;
    // Collects the og: tags into an object by property. The content is read up to the next quote,
    // so a quote left unescaped in a shop name would cut the value short and fail the comparison.
    const card = Object.fromEntries([...html.matchAll(/<meta property="(og:\w+)" content="([^"]*)">/g)].map((m) => [m[1], m[2]]));
    expect(card).toMatchObject({
      'og:title': '护栏板&lt;b&gt;',
      'og:description': '商城价：168.00元/米 · 供应商：某某&quot;交通&quot;设施 · 热镀锌&amp;喷塑',
      'og:image': `http://portal.example.cn${image}`,
      'og:url': `http://portal.example.cn/m/item/id/${id}.html`,
    });
    expect(html).toContain('<link rel="icon" href="/favicon.ico">');
  });

  // A number without goods, a name that is no number, and two addresses without the exact .html
  // ending all get the same page, with a text a person can read.
  it.each([['404.html'], ['abc.html'], ['12'], ['12.htm']])('answers %s with a readable 404 page', async (file) => {
    await plantGoods({ name: '护栏板' });
    const res = await item(file);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('该商品不存在或已删除');
  });
});
