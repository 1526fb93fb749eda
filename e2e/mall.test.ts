// Mall journeys: searching from the home screen, ordering by price, a goods
// screen with its carousel and its two shop tabs, the share sheet with the
// copy-the-link path of a browser without Web Share, the goods' phone page,
// and the self-operated list.
import type { Locator, Page } from '@playwright/test';
import { test, expect, layer, openApp, openScreen as open, plantNotice, recordPosts, stack, toast, top, type Portal } from './fixtures.js';
import { PRICE } from '../server/repos/mall.js';

const names = (rows: { goods_name: string }[]) => rows.map((r) => r.goods_name);

/** The mall's first page as the portal holds it. */
async function mallPage(portal: Portal, keyword: string, order = ''): Promise<string[]> {
  // The keyword is bound, but the order is pasted in as SQL: it must be empty or end with a comma
  // and a space, because "addtime DESC" follows at once. Equal prices then fall back to the newest
  // first, and equal times to the higher id.
  const sql = `SELECT goods_name FROM goods WHERE self = 0 AND goods_name LIKE '%' || ? || '%' ORDER BY ${order}addtime DESC, id DESC LIMIT 10`;
  return names(await portal.db.all(sql, [keyword]) as { goods_name: string }[]);
}

/**
 * Picks the row whose whole text is the one given, so a longer row containing it is not taken. The
 * text goes into a regular expression unescaped and must hold no special characters. Waiting for
 * the picker to hide keeps a following step from meeting one that is still closing.
 */
async function pickRow(page: Page, opener: Locator, row: string): Promise<void> {
  await opener.click();
  const picker = page.locator('.van-picker').last();
  await expect(picker).toBeVisible();
  await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${row}$`) }).click();
  await picker.locator('.van-picker__confirm').click();
  await expect(picker).toBeHidden();
}

/** A finger drawn right to left across the carousel (Vant's swipe listens to touch events). */
async function swipeLeft(carousel: Locator): Promise<void> {
  // The callback runs in the browser, where Touch and TouchEvent exist, and can use nothing from
  // the test's own scope.
  await carousel.locator('.van-swipe__track').evaluate(async (track) => {
    const box = track.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const touch = (x: number) => new Touch({ identifier: 1, target: track, clientX: x, clientY: y });
    const fire = (type: string, x: number) => {
      const t = touch(x);
      // On touchend the finger has left the glass, so the list of current touches is empty and
      // just the changed touches still carry its last point.
      track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [t], changedTouches: [t] }));
    };
    // The finger starts at 80% of the track's width and covers 60% of it in six equal moves. On a
    // track 1000 px wide with its left edge at 0 that is from x = 800, by 100 px a move, to x =
    // 200.
    const from = box.left + box.width * 0.8;
    fire('touchstart', from);
    for (let i = 1; i <= 6; i++) {
      fire('touchmove', from - (box.width * 0.6 * i) / 6);
      // About one frame passes between moves, so the page can handle each as a separate step of a
      // drag.
      await new Promise((r) => setTimeout(r, 16));
    }
    // Lifts the finger where the sixth move left it, which adds no distance to the drag.
    fire('touchend', from - box.width * 0.6);
  });
}

/**
 * Gives the zero-based slide number, or -1 when no dot is active. It reads the dots once without
 * waiting, so a caller expecting a change has to poll.
 */
const activeSlide = (carousel: Locator) =>
  carousel.locator('.van-swipe__indicator').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')));

test.describe('mall', () => {
  test('search from home, order by price, open goods, swipe, read 详情 and 资质, and come back by 商品 unchanged', async ({ page, portal }) => {
    // Both recorders start before the app opens, so the comparisons of whole lists further down
    // miss no early request.
    const goodsBodies = recordPosts(page, '/lg/setGoods');
    const detailBodies = recordPosts(page, '/lg/setGoodsShop/');
    await openApp(page);
    const field = layer(page, 'index').getByPlaceholder('搜索');
    await field.fill('护栏');
    await field.press('Enter');
    await expect.poll(() => top(page)).toBe('Home/shop');
    const mall = layer(page, 'Home/shop');
    await expect(mall.getByRole('searchbox')).toHaveValue('护栏');
    const cards = mall.locator('.gcard__name');
    const newest = await mallPage(portal, '护栏');
    // Reading all the texts does not wait for rows to arrive, hence the poll around it. Names are
    // compared in order, so the sorting is tested along with the search.
    await expect.poll(() => cards.allTextContents()).toEqual(newest);
    expect(goodsBodies).toEqual([`cateid=&province=&price=&hits=&keyword=${encodeURIComponent('护栏')}&page=0`]);

    await pickRow(page, mall.locator('.mall__order', { hasText: '价格' }), '高到低↓');
    // Ordering keeps the keyword and sends an empty page, where the search from the home screen
    // sent page 0.
    await expect.poll(() => goodsBodies.at(-1)).toBe(`cateid=&province=&price=desc&hits=&keyword=${encodeURIComponent('护栏')}&page=`);
    // The price expression is taken for the engine the portal runs on, and " DESC, " completes it
    // into the fragment that mallPage puts before its own ordering.
    const dearest = await mallPage(portal, '护栏', `${PRICE[portal.db.engine]} DESC, `);
    await expect.poll(() => cards.allTextContents()).toEqual(dearest);
    await expect(mall.locator('.mall__order').first()).toHaveText('高到低↓');

    await cards.first().click();
    await expect.poll(() => top(page)).toBe('Home/detail');
    const detail = layer(page, 'Home/detail');
    await expect(detail.locator('.gd__name')).toHaveText(dearest[0]!);
    // The name is the only key at hand, so it has to belong to a single goods row outside the
    // self-operated ones. The join also means that the goods must have a shop.
    const goods = await portal.db.get("SELECT g.id, g.shop_price, g.danwei, s.intro, s.zizhi FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.self = 0 AND g.goods_name = ?", [dearest[0]]) as {
      id: number;
      shop_price: string;
      danwei: string;
      intro: string;
      zizhi: string;
    };
    await expect(detail.locator('.gd__price-text')).toHaveText(`商城价：${goods.shop_price}元/${goods.danwei}`);

    const carousel = detail.locator('.gd__carousel');
    await expect(carousel.locator('.van-swipe__indicator')).toHaveCount(3);
    expect(await activeSlide(carousel)).toBe(0);
    await swipeLeft(carousel);
    // Two seconds is less than the five after which the carousel turns by itself, so reaching
    // slide 1 in time is the work of the swipe.
    await expect.poll(() => activeSlide(carousel), { timeout: 2000 }).toBe(1);
    // And it turns by itself, 5 s after the last move.
    await expect.poll(() => activeSlide(carousel), { timeout: 7000 }).toBe(2);
    // Kept to compare after the return: a screen loaded again could show another count.
    const hits = await detail.locator('.gd__hits').textContent();
    // A mark on the screen as it stands: a screen made anew would not carry it.
    await detail.locator('.gd').evaluate((el) => (el.dataset.seen = 'before'));

    await detail.getByRole('button', { name: '详情', exact: true }).click();
    await expect.poll(() => top(page)).toBe('Home/shop_details');
    // Takes the text of the first strong element of the shop's introduction. The screen shows
    // rendered text, so the tags have to come off before comparing; an introduction without such
    // an element would stop the test here.
    const intro = goods.intro.match(/<strong>(.+?)<\/strong>/)![1]!;
    await expect(layer(page, 'Home/shop_details').locator('.lh-rich')).toContainText(intro);

    await layer(page, 'Home/shop_details').getByRole('button', { name: '资质', exact: true }).click();
    await expect.poll(() => top(page)).toBe('Home/shop_zizhi');
    await expect(layer(page, 'Home/shop_zizhi').locator('.lh-rich')).toContainText('资质证书');

    await layer(page, 'Home/shop_zizhi').getByRole('button', { name: '商品', exact: true }).click();
    await expect.poll(() => top(page)).toBe('Home/detail');
    // One entry means that the tab went back to the open goods screen and did not put a second one
    // on top.
    expect((await stack(page)).filter((n) => n === 'Home/detail')).toHaveLength(1);
    // Brought forward, not loaded again: the same screen with the same views.
    expect(detailBodies).toEqual([`good_id=${goods.id}`]);
    await expect(detail.locator('.gd')).toHaveAttribute('data-seen', 'before');
    await expect(detail.locator('.gd__hits')).toHaveText(hits!);

    // "商品详情" leads to the same screen as the tab.
    await detail.getByRole('button', { name: '商品详情' }).click();
    await expect.poll(() => top(page)).toBe('Home/shop_details');
    expect((await stack(page)).filter((n) => n === 'Home/shop_details')).toHaveLength(1);
  });

  test('share opens the sheet over the goods, the mask closes it, and a target copies a link that opens the goods\' phone page', async ({ page, portal, context }) => {
    const g = await portal.db.get("SELECT g.id, g.goods_name, s.dian_name FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.self = 0 ORDER BY g.id LIMIT 1") as {
      id: number;
      goods_name: string;
      dian_name: string;
    };
    // Reading the clipboard back needs a permission of its own, granted for the portal's origin,
    // where the app runs.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: portal.url });
    await openApp(page);
    await open(page, 'Home/detail', { good_id: g.id });
    const detail = layer(page, 'Home/detail');
    await expect(detail.locator('.gd__name')).toHaveText(g.goods_name);

    const shareButton = detail.getByRole('button', { name: '分享' });
    await shareButton.click();
    await expect.poll(() => top(page)).toBe('Home/share');
    const sheet = layer(page, 'Home/share');
    await expect(sheet.locator('.share__sheet')).toBeVisible();
    await expect(sheet.locator('.share__heading')).toHaveText('分享');
    await expect(sheet.locator('.share__target')).toHaveText(['微信', '朋友圈']);
    // Once it has slid in: full width, 134 px high, on the bottom edge.
    await expect
      .poll(async () => {
        // Rounding absorbs fractions of a pixel. The third number is the bottom edge, so a sheet
        // 134 px high that ends at 780 has its top at 646; polling lets the slide finish.
        const box = (await sheet.locator('.share__sheet').boundingBox())!;
        return [box.height, box.width, box.y + box.height].map(Math.round);
      })
      .toEqual([134, 360, 780]);
    // The goods stay in view under the mask.
    await expect(detail.locator('.gd__name')).toBeVisible();
    expect(await sheet.locator('.share__mask').evaluate((m) => getComputedStyle(m).backgroundColor)).toBe('rgba(0, 0, 0, 0.5)');

    // The point lies well above the sheet's top edge at 646, so the click lands on the mask.
    await page.mouse.click(180, 200);
    await expect.poll(() => stack(page)).toEqual(['index', 'Home/detail']);
    await expect(sheet).toHaveCount(0);

    // The icon works again, and only one sheet opens however often it is tapped.
    await shareButton.click();
    await expect.poll(() => top(page)).toBe('Home/share');
    expect((await stack(page)).filter((n) => n === 'Home/share')).toHaveLength(1);
    await sheet.locator('.share__target', { hasText: '朋友圈' }).click();
    await expect(toast(page, '链接已复制')).toBeVisible();
    // Choosing a target closes the sheet without a further tap and leaves the goods on top.
    await expect.poll(() => stack(page)).toEqual(['index', 'Home/detail']);
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${portal.url}/m/item/id/${g.id}.html`);

    // Leaves the app for the copied address, so the checks that need the app's layers come before
    // it.
    await page.goto(link);
    await expect(page.locator('h1')).toHaveText(g.goods_name);
    await expect(page.locator('.shop')).toContainText(`供应商：${g.dian_name}`);
  });

  test('the notice detail\'s share icon opens the same sheet, which copies the notice\'s own link', async ({ page, portal, context }) => {
    // The returned id serves twice: it opens the notice, and it must appear in the copied link.
    const aid = await plantNotice(portal, { title: '分享测试：国道210线交通安全设施招标公告', content: '<p>招标范围：波形护栏</p>' });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: portal.url });
    await openApp(page);
    await open(page, 'Home/article_detail', { aid });
    const detail = layer(page, 'Home/article_detail');
    await expect(detail.locator('.lh-article__title')).toHaveText('分享测试：国道210线交通安全设施招标公告');
    await detail.getByRole('button', { name: '分享' }).click();
    await expect.poll(() => top(page)).toBe('Home/share');
    await layer(page, 'Home/share').locator('.share__target', { hasText: '微信' }).click();
    await expect(toast(page, '链接已复制')).toBeVisible();
    // A notice's link goes by /m/show/, while the goods' link in the test above goes by /m/item/;
    // one sheet has to build both.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${portal.url}/m/show/id/${aid}.html`);
    await expect.poll(() => top(page)).toBe('Home/article_detail');
  });

  test('the self-operated list opens on its category, picks another, and opens goods', async ({ page, portal }) => {
    const bodies = recordPosts(page, '/lg/setSelfGoods');
    await openApp(page);
    await open(page, 'Home/self_list', { cateid: 3 });
    const list = layer(page, 'Home/self_list');
    const button = list.locator('.selfl__cat');
    await expect(button).toHaveText('涂料');
    // Null stands for all categories. The condition and its bound value are left out together,
    // because the number of values must match the number of question marks.
    const inDb = async (cateid: number | null) =>
      names(
        await portal.db.all(`SELECT goods_name FROM goods WHERE self = 1 ${cateid === null ? '' : 'AND cateid = ?'} ORDER BY addtime DESC, id DESC LIMIT 10`, cateid === null ? [] : [cateid]) as { goods_name: string }[],
      );
    await expect.poll(() => list.locator('.gcard__name').allTextContents()).toEqual(await inDb(3));
    expect(bodies).toEqual(['cateid=3&page=']);

    await pickRow(page, button, '全部');
    await expect(button).toHaveText('全部');
    await expect.poll(() => list.locator('.gcard__name').allTextContents()).toEqual(await inDb(null));
    await list.getByRole('button', { name: '下一页' }).click();
    // "全部" travels as category 0, and the second page is number 1, the first having been sent with
    // an empty page.
    await expect.poll(() => bodies.at(-1)).toBe('cateid=0&page=1');

    await list.locator('.gcard__name').first().click();
    await expect.poll(() => top(page)).toBe('Home/detail');
    await expect(layer(page, 'Home/detail').locator('.gd__line').first()).toHaveText('供应商：路衡自营');
  });
});
