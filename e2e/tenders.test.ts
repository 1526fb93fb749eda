// Tender journeys: the list with its filters and pager, a notice's detail, the
// favourite star for a VIP and an ordinary member, the favourites list, and a
// hostile notice body that must show as text and run nothing.
import type { Page, Request } from '@playwright/test';
import { test, expect, openApp, plantNotice, signInAs, toast, type Portal } from './fixtures.js';

/**
 * Finds an opened page by its name in data-page. A locator is looked up again at each use, so it
 * can be made before the page exists, but an action on it fails if two layers carry the same name.
 */
const layer = (page: Page, name: string) => page.locator(`section.lh-layer[data-page="${name}"]`);
/**
 * Names of the open pages from bottom to top, such as ['index', 'Home/article_detail']; at(-1) is
 * the page in front.
 */
const stack = (page: Page) => page.evaluate(() => window.__app.stack());
/**
 * Name and params cross into the browser as one serialised array. The void drops what the app's
 * open returns, so this resolves without waiting for the page to load; callers wait for its
 * content themselves.
 */
const open = (page: Page, name: string, params?: Record<string, unknown>) =>
  page.evaluate(([n, p]) => void window.__app.open(n as string, p as Record<string, unknown> | undefined), [name, params] as const);

/** Bodies of the requests to one service path, as they are sent. */
function recordPosts(page: Page, path: string): string[] {
  // Handed back empty and filled later by the listener. Call this before the action that sends the
  // request, and poll the array when the request may still be on its way.
  const bodies: string[] = [];
  page.on('request', (r: Request) => {
    // Only the path is compared, so a query string does not matter. A POST without a body is kept
    // as '', so it still counts as a request.
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(path)) bodies.push(r.postData() ?? '');
  });
  return bodies;
}

/** What the portal holds for a filtered page, newest first, as the list shows it. */
async function titlesInDb(portal: Portal, where: string, args: unknown[], page: number): Promise<string[]> {
  // Pages count from zero: page 1 skips 10 rows and gives rows 11 to 20. The offset is the last
  // placeholder, so args must hold the values for where in their order. The id settles the order
  // of notices with equal addtime.
  const rows = await portal.db.all(`SELECT title FROM notices WHERE ${where} ORDER BY addtime DESC, id DESC LIMIT 10 OFFSET ?`, [...args, page * 10]) as { title: string }[];
  return rows.map((r) => r.title);
}

/**
 * The filter cell is found by the text it shows now. Once a row is chosen the cell shows that row
 * instead, so a second pick on the same filter must pass the new text.
 */
async function pickRow(page: Page, cell: string, row: string): Promise<void> {
  await layer(page, 'Home/article').locator('.lh-filter', { hasText: cell }).click();
  // A picker used earlier may still be in the document, so the last one is taken.
  const picker = page.locator('.van-picker').last();
  await expect(picker).toBeVisible();
  // The anchors demand the whole text, so a longer row that merely contains the name is not hit.
  // The name goes into the pattern unescaped.
  await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${row}$`) }).click();
  await picker.locator('.van-picker__confirm').click();
  // Waits for the picker to go, so that it cannot cover the next click.
  await expect(picker).toBeHidden();
}

/**
 * Reads the titles at once, without waiting, and gives [] for an empty list. After a filter or a
 * page change it therefore has to be polled.
 */
const shownTitles = (page: Page) => layer(page, 'Home/article').locator('.lh-notice__title').allTextContents();

test.describe('tenders', () => {
  test('the list filters by type and province, pages forward and back, and opens a notice', async ({ page, portal }) => {
    // In seconds. Each planted notice is 60 seconds older than the one before, so number 1 is the
    // newest and number 14 is 780 seconds behind it, which fixes their order.
    const now = Math.floor(Date.now() / 1000);
    // Enough award notices in one province for two pages, whatever the demo data holds.
    for (let i = 0; i < 14; i++) await plantNotice(portal, { cid: 3, province: '北京', title: `北京市道路标线工程中标公告第${i + 1}号`, content: `<p>第${i + 1}号</p>`, addtime: now - i * 60 });
    // Set up before the app opens, so the list's very first request is recorded too.
    const bodies = recordPosts(page, '/Lg/setArticle/');
    await openApp(page);
    await open(page, 'Home/article');
    const list = layer(page, 'Home/article');
    await expect(list.locator('.lh-notice')).toHaveCount(10);
    // Comparing the whole array also proves that opening the list sent exactly one request. The
    // first load leaves page empty, while the pager sends a number.
    expect(bodies).toEqual(['cid=&province=&posttime=&keyword=&page=']);
    expect(await shownTitles(page)).toEqual(await titlesInDb(portal, 'TRUE', [], 0));

    await pickRow(page, '招标', '中标');
    // The request follows the tap on confirm with a delay, so the newest body is polled.
    await expect.poll(() => bodies.at(-1)).toBe('cid=3&province=&posttime=&keyword=&page=');
    await expect.poll(() => shownTitles(page)).toEqual(await titlesInDb(portal, 'cid = 3', [], 0));
    await expect(list.locator('.lh-filter').first()).toHaveText('中标');

    await pickRow(page, '省份', '北京');
    // Both filters now go together: the type chosen before is kept. The province travels
    // percent-encoded, 北京 as %E5%8C%97%E4%BA%AC.
    await expect.poll(() => bodies.at(-1)).toBe(`cid=3&province=${encodeURIComponent('北京')}&posttime=&keyword=&page=`);
    // Kept for the return from the second page and for the title of the notice opened at the end.
    const first = await titlesInDb(portal, "cid = 3 AND province = '北京'", [], 0);
    await expect.poll(() => shownTitles(page)).toEqual(first);
    await expect(list.locator('.lh-notice__meta').first()).toContainText('北京');

    await list.getByRole('button', { name: '下一页' }).click();
    // The second page is page=1. With 14 planted notices it holds at least four rows.
    await expect.poll(() => bodies.at(-1)).toMatch(/&page=1$/);
    await expect.poll(() => shownTitles(page)).toEqual(await titlesInDb(portal, "cid = 3 AND province = '北京'", [], 1));

    await list.getByRole('button', { name: '上一页' }).click();
    // Going back sends an explicit 0, not the empty value of the first load.
    await expect.poll(() => bodies.at(-1)).toMatch(/&page=0$/);
    await expect.poll(() => shownTitles(page)).toEqual(first);

    // On the first page a further step back must only show the toast, so the count of requests has
    // to stay as it is here.
    const sent = bodies.length;
    await list.getByRole('button', { name: '上一页' }).click();
    await expect(toast(page, '已经是首页')).toBeVisible();
    expect(bodies).toHaveLength(sent);

    await list.locator('.lh-notice').first().click();
    await expect.poll(async () => (await stack(page)).at(-1)).toBe('Home/article_detail');
    await expect(layer(page, 'Home/article_detail').locator('.lh-article__title')).toHaveText(first[0]);
  });

  test('a VIP member stars a notice, finds it among the favourites and removes it there', async ({ page, portal }) => {
    // The timestamp makes the title unique, so the search by text below matches one card even if
    // other runs left similar notices.
    const title = `收藏测试：高速公路波形梁护栏采购招标公告 ${Date.now()}`;
    const aid = await plantNotice(portal, { title, content: '<p>采购内容：波形梁钢护栏</p>', province: '陕西' });
    // No openApp here: signInAs has to leave the app running on the page, because open needs
    // window.__app.
    const record = await signInAs(page, portal, 'vip');
    const stars = recordPosts(page, '/lg/setCollection/');
    await open(page, 'Home/article_detail', { aid });
    const detail = layer(page, 'Home/article_detail');
    await expect(detail.locator('.lh-article__title')).toHaveText(title);
    const star = detail.locator('.lh-star');
    await expect(star).toHaveAttribute('aria-pressed', 'false');
    await star.click();
    await expect(toast(page, '收藏成功')).toBeVisible();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    // One tap, one request. The session id is compared in its percent-encoded form.
    expect(stars).toEqual([`aid=${aid}&uid=${record['user.uid']}&session_id=${encodeURIComponent(record.session_id)}`]);

    await open(page, 'Home/collection_list');
    const favs = layer(page, 'Home/collection_list');
    const card = favs.locator('.fav__card', { hasText: title });
    await expect(card).toBeVisible();
    await expect(card.locator('.fav__title')).toHaveText(`【陕西·招标】 ${title}`);
    // count() does not wait, so it is read only after the planted card has appeared.
    const others = await favs.locator('.fav__card').count();
    await card.getByRole('button', { name: '取消收藏' }).click();
    await expect(card).toHaveCount(0);
    // Exactly one card fewer: the removal must not take other favourites with it.
    await expect(favs.locator('.fav__card')).toHaveCount(others - 1);
    // The card's disappearance alone would not prove that the stored row is gone, so the table is
    // asked as well.
    expect(await portal.db.get('SELECT COUNT(*) AS n FROM favourites WHERE notice_id = ?', [aid])).toEqual({ n: 0 });
  });

  test('a saved notice opens with its star filled, on the detail and among the pushes', async ({ page, portal }) => {
    const title = `已收藏：城市快速路防撞垫采购公告 ${Date.now()}`;
    const aid = await plantNotice(portal, { title, content: '<p>防撞垫</p>', province: '陕西' });
    const record = await signInAs(page, portal, 'vip');
    // The row is written straight to the database, so a filled star can only come from what the
    // service reports, not from an earlier tap.
    await portal.db.run('INSERT INTO favourites (member_id, notice_id, addtime) VALUES (?, ?, ?)', [Number(record['user.uid']), aid, 1]);
    const details = recordPosts(page, '/lg/setDetail/');
    // The second page opens on top of the first, which stays in the stack. Both must show the same
    // saved state.
    for (const name of ['Home/article_detail', 'Home/msg_zzb_detail']) {
      await open(page, name, { aid });
      const detail = layer(page, name);
      await expect(detail.locator('.lh-article__title')).toHaveText(title);
      await expect(detail.locator('.lh-star')).toHaveAttribute('aria-pressed', 'true');
    }
    // Only the first request is checked, the one sent for Home/article_detail. It carries the
    // member's id and session.
    expect(details[0]).toBe(`id=${aid}&uid=${record['user.uid']}&session_id=${encodeURIComponent(record.session_id)}`);
    // A tap takes it out, as the member now expects.
    await layer(page, 'Home/msg_zzb_detail').locator('.lh-star').click();
    await expect(toast(page, '已取消收藏')).toBeVisible();
    await expect(layer(page, 'Home/msg_zzb_detail').locator('.lh-star')).toHaveAttribute('aria-pressed', 'false');
  });

  test('a number in a notice body is a tel: link; a long press copies it', async ({ page, portal }) => {
    const aid = await plantNotice(portal, {
      title: `联系方式测试 ${Date.now()}`,
      content: '<p>招标代理机构：陕西正衡工程招标代理有限公司<br>联系人：王工<br>电话：029-88886666</p><p><a href="https://example.cn/">官网 13900000001</a></p>',
    });
    await openApp(page);
    await open(page, 'Home/article_detail', { aid });
    const body = layer(page, 'Home/article_detail').locator('.lh-rich');
    const tel = body.locator('a.lh-tel');
    // The body holds two numbers. The one inside the website link keeps that link and gets no tel:
    // link of its own, so the count is one.
    await expect(tel).toHaveCount(1);
    // The address drops the hyphen while the visible text keeps it.
    await expect(tel).toHaveAttribute('href', 'tel:02988886666');
    await expect(tel).toHaveText('029-88886666');
    // The box is measured from the viewport's corner, as the mouse calls expect, and its middle is
    // the point pressed.
    const box = (await tel.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is still down here, so the toast must come from holding it, not from letting go.
    // Either text passes, since clipboard access depends on the browser.
    await expect(toast(page, '号码已复制').or(toast(page, '复制失败'))).toBeVisible();
    await page.mouse.up();
  });

  test("an ordinary member's star shows the VIP text and sends nothing", async ({ page, portal }) => {
    const aid = await plantNotice(portal, { title: '普通会员收藏测试公告', content: '<p>正文</p>' });
    await signInAs(page, portal, 'ordinary');
    const stars = recordPosts(page, '/lg/setCollection/');
    await open(page, 'Home/article_detail', { aid });
    const detail = layer(page, 'Home/article_detail');
    await expect(detail.locator('.lh-article__title')).toHaveText('普通会员收藏测试公告');
    await detail.locator('.lh-star').click();
    await expect(toast(page, '收藏功能目前仅对VIP用户开放,请联系客服升级!')).toBeVisible();
    // A request that never comes cannot be awaited, so a short pause gives a late one time to show
    // up before the array is checked.
    await page.waitForTimeout(300);
    expect(stars).toEqual([]);
    await expect(detail.locator('.lh-star')).toHaveAttribute('aria-pressed', 'false');
  });

  test('a hostile notice body shows its text and table and runs none of its scripts', async ({ page, portal }) => {
    // Each way of running code writes its own word into window.__pwned, so a failing check names
    // the one that ran.
    const aid = await plantNotice(portal, {
      title: '带脚本的公告',
      content: [
        '<p>正文第一段：道路交通标志标牌工程</p>',
        '<script>window.__pwned = "script"</script>',
        '<img src="/missing.png" onerror="window.__pwned = \'onerror\'">',
        '<p onclick="window.__pwned = \'onclick\'">点这一段</p>',
        '<a href="javascript:window.__pwned=\'link\'">危险链接</a>',
        '<iframe src="javascript:window.__pwned=\'iframe\'"></iframe>',
        '<svg><script>window.__pwned = "svg"</script></svg>',
        '<table><tr><th>标段</th><th>控制价</th></tr><tr><td>一标段</td><td>1200万元</td></tr></table>',
        '<button onclick="alert(1)">提交</button>',
      ].join(''),
    });
    const dialogs: string[] = [];
    // Once a dialog listener exists, Playwright no longer closes dialogs by itself. Without the
    // dismiss, an alert would block the page and the test would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openApp(page);
    await open(page, 'Home/article_detail', { aid });
    const body = layer(page, 'Home/article_detail').locator('.lh-rich');
    // Waits for the body to arrive first; the zero count below would also pass on an empty one.
    await expect(body).toContainText('正文第一段：道路交通标志标牌工程');
    await expect(body.locator('table td').first()).toHaveText('一标段');
    await expect(body.locator('script, iframe, button, svg')).toHaveCount(0);
    // Handlers on a paragraph or a link run only when clicked, so both are clicked before the
    // result is read.
    await body.getByText('点这一段').click();
    await body.getByText('危险链接').click();
    // Give a late handler (the broken picture) time to run, if it could.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // The link must not have opened another page or closed this one either.
    expect((await stack(page)).at(-1)).toBe('Home/article_detail');
  });

  test('at 360 px a very long title stays on one line and a wide table scrolls inside its box', async ({ page, portal }) => {
    const long = '关于某省高速公路网交通安全设施精细化提升工程（含波形梁钢护栏、标志标牌、标线、防眩板、隔离栅及突起路标）第三标段施工招标公告';
    const longProvince = '新疆维吾尔自治区生产建设兵团第十三师红星农场片区';
    // Dated an hour ahead, so it sorts to the top of the list and first() below finds it.
    await plantNotice(portal, { title: long, content: '<p>长标题</p>', province: longProvince, addtime: Math.floor(Date.now() / 1000) + 3600, hits: 12345 });
    // One row of nine cells with ten characters each, used in the second table to make it wider
    // than the screen.
    const cells = Array.from({ length: 9 }, (_, i) => `<td>第${i + 1}列：波形梁钢护栏</td>`).join('');
    const aid = await plantNotice(portal, {
      title: '交通安全设施工程中标候选人公示',
      province: '陕西',
      hits: 88,
      content:
        '<p>经评标委员会评审，现将中标候选人公示如下：</p>' +
        '<table border="1"><tr><th>名次</th><th>单位名称</th><th>投标报价（元）</th></tr>' +
        '<tr><td>1</td><td>陕西路衡交通设施工程有限公司</td><td>12,345,678.00</td></tr>' +
        '<tr><td>2</td><td>甘肃陇原公路安全设施有限公司</td><td>12,456,000.00</td></tr></table>' +
        `<p>各标段明细：</p><table border="1"><tr>${cells}</tr></table>` +
        '<p>公示期为三日。</p>',
    });
    await openApp(page);
    await open(page, 'Home/article');
    const list = layer(page, 'Home/article');
    const title = list.locator('.lh-notice__title').first();
    await expect(title).toHaveText(long);
    // scrollWidth is the full width of the text and clientWidth the part in view. The first being
    // larger shows that the title is cut off instead of wrapped, and the height confirms a single
    // line.
    const box = await title.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth, height: el.getBoundingClientRect().height }));
    expect(box.scroll).toBeGreaterThan(box.client);
    expect(box.height).toBeLessThan(30);
    // A long province ends in an ellipsis in a box of its own (a flex box would cut a character in half)
    // and leaves the date and the view count in sight.
    const province = list.locator('.lh-notice__province').first();
    await expect(province).toHaveText(longProvince);
    // All values are read in one call, so they belong to the same layout. fits is true when the
    // last item of the meta line ends within the row's right edge.
    const cut = await province.evaluate((el) => {
      const style = getComputedStyle(el);
      const row = el.closest('.lh-notice')!.getBoundingClientRect();
      const last = el.closest('.lh-notice__meta')!.lastElementChild!.getBoundingClientRect();
      return { scroll: el.scrollWidth, client: el.clientWidth, display: style.display, overflow: style.textOverflow, fits: last.right <= row.right };
    });
    expect(cut.scroll).toBeGreaterThan(cut.client);
    expect(cut.display).not.toContain('flex');
    expect(cut.overflow).toBe('ellipsis');
    expect(cut.fits).toBe(true);
    // The clipped texts must not widen the document, or the whole page would scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    // Lets the page settle before the picture, which is taken only when UPDATE_DOCS is set.
    await page.waitForTimeout(300);
    if (process.env.UPDATE_DOCS) await page.screenshot({ path: 'docs/tenders-list.png' });

    await open(page, 'Home/article_detail', { aid });
    const detail = layer(page, 'Home/article_detail');
    const tables = detail.locator('.lh-rich .rich-table');
    await expect(tables).toHaveCount(2);
    // Index 1 is the second table, the one with nine columns. Its content is wider than its box,
    // while the box and the layer around it stay within 360 px.
    const wide = await tables.nth(1).evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    expect(wide.scroll).toBeGreaterThan(wide.client);
    expect(wide.client).toBeLessThanOrEqual(360);
    expect(await detail.evaluate((el) => el.scrollWidth)).toBeLessThanOrEqual(360);
    await page.waitForTimeout(300);
    if (process.env.UPDATE_DOCS) await page.screenshot({ path: 'docs/tenders-detail.png' });
  });
});

test.describe('a notice that links within itself or fails to load', () => {
  test('an in-page link scrolls to its part and keeps the notice open', async ({ page, portal }) => {
    // Forty paragraphs push the linked heading below the visible part of the page.
    const filler = Array.from({ length: 40 }, (_, i) => `<p>第${i + 1}段：施工范围、工期与质量要求说明。</p>`).join('');
    const aid = await plantNotice(portal, {
      title: '国道交通安全设施工程招标公告',
      content: `<p><a href="#part2">见二、投标人资格要求</a></p>${filler}<h3 id="part2">二、投标人资格要求</h3><p>具备相应资质。</p>`,
    });
    await openApp(page);
    await open(page, 'Home/article_detail', { aid });
    const detail = layer(page, 'Home/article_detail');
    const target = detail.locator('.lh-rich h3', { hasText: '二、投标人资格要求' });
    // Without this check the later toBeInViewport could pass with no scrolling at all.
    await expect(target).not.toBeInViewport();
    // An ordinary jump to #part2 would change the address and add a history entry; both are
    // compared after the click.
    const before = await page.evaluate(() => ({ url: location.href, length: history.length }));

    await detail.locator('.lh-rich a', { hasText: '见二' }).click();
    await expect(target).toBeInViewport();
    // Gives a delayed reaction to the link time to change the stack before it is read.
    await page.waitForTimeout(400);
    expect(await stack(page)).toEqual(['index', 'Home/article_detail']);
    await expect(detail).toBeVisible();
    expect(await page.evaluate(() => ({ url: location.href, length: history.length }))).toEqual(before);
  });

  test('a detail that fails shows "加载失败" with "刷新", which loads it', async ({ page, portal }) => {
    const aid = await plantNotice(portal, { title: '标志标牌采购中标公告', content: '<p>中标人：某交通设施公司</p>' });
    await openApp(page);
    // Set after the app has opened, so its start is undisturbed. Each detail request now ends as a
    // dropped connection, with no answer from the service.
    await page.route('**/lg/setDetail/', (route) => route.abort('connectionreset'));
    await open(page, 'Home/article_detail', { aid });
    const detail = layer(page, 'Home/article_detail');
    await expect(detail.getByText('加载失败', { exact: true })).toBeVisible();
    // The failure is told inside the page, with no toast on top of it.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);

    // Must name the same pattern as the route call, and come before the tap, or the reload would
    // fail as well.
    await page.unroute('**/lg/setDetail/');
    await detail.getByRole('button', { name: '刷新' }).click();
    await expect(detail.locator('.lh-article__title')).toHaveText('标志标牌采购中标公告');
    // The error text has to give way to the notice, not stay beside it.
    await expect(detail.getByText('加载失败', { exact: true })).toHaveCount(0);
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  });
});
