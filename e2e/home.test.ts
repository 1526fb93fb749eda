/*
 * Drives the home screen in a browser and checks what it draws, what it sends to the portal and
 * which screen a tap brings on top. Tests that delay or replace the ticker replies register their
 * routes before `openApp`, because the home asks for its rows while starting. The tests share one
 * portal, so usage events recorded by one are still there for the next. The first group talks to
 * that portal, with single replies held or faked; the second cuts off the whole service before
 * each test.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, openApp, usageEvents } from './fixtures.js';

const home = (page: Page) => page.locator('[data-page="index"]');
const stack = (page: Page) => page.evaluate(() => window.__app.stack());
const top = async (page: Page) => (await stack(page)).at(-1);
/**
 * Used both to find the toast and to count its appearances, so it has to match the app's wording
 * exactly.
 */
const NETWORK_TEXT = '网络异常，请检查网络设置！';

/** Runs the tap and checks that it brought `name` on top. */
async function tapOpens(page: Page, tap: () => Promise<void>, name: string): Promise<void> {
  // The tap comes in as a function so that its action and the wait for the resulting screen stay
  // together. The stack is polled because the screen may open some time after the tap resolves.
  await tap();
  await expect.poll(() => top(page), { message: `${name} on top` }).toBe(name);
}

test.describe('the home dashboard', () => {
  test('starts with both tickers filled from the portal', async ({ page }) => {
    await openApp(page);
    const h = home(page);
    await expect(h.locator('.tender-row').first()).toBeVisible();
    await expect(h.locator('.mall-row').first()).toBeVisible();
    // Rows are counted inside the first copy, since a ticker may hold its list more than once.
    // `count()` doesn't wait, so it relies on the visibility check above.
    expect(await h.locator('.ticker__copy').first().locator('.tender-row').count()).toBe(10);
    expect(await h.locator('.ticker__copy').nth(0).locator('.tender-row__title').first().textContent()).not.toBe('');
    await expect(h.locator('.mall-row__price').first()).toContainText('￥');
    await expect(h.locator('.mall-row__price').first()).toContainText('元/');
    // The goods pictures come from the site base, the home adding the "/".
    const src = await h.locator('.mall-row img').first().getAttribute('src');
    // The character after `/site/` must not be another slash, which catches a base and a path that
    // both bring one.
    expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/site\/[^/]/);
    expect(await page.evaluate(() => performance.getEntriesByName('home-ready').length)).toBe(1);
  });

  test('the tender ticker steps up by two rows every 4 seconds', async ({ page }) => {
    await openApp(page);
    const track = home(page).locator('.ticker__track').first();
    await expect(home(page).locator('.tender-row').first()).toBeVisible();
    // `m42` is the vertical shift of the computed transform in pixels: 0 at rest, negative once
    // the track has moved up.
    const offset = () => track.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m42);
    expect(await offset()).toBe(0);
    // Two rows of 52 px make one step of -104. Six seconds leave room for the first step at 4
    // seconds but end before a second at 8, and the exact value isn't met by positions halfway
    // through a transition.
    await expect.poll(offset, { timeout: 6000, intervals: [250] }).toBe(-104);
  });

  test('a ticker filled while another screen covers the home screen still moves once the home is back', async ({ page }) => {
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    // Keeps the tender rows back until the sign-in screen covers the home. `openApp` still
    // returns, as it waits for the stack and not for the rows.
    await page.route('**/svc/lg/setArlist', async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    await page.evaluate(() => window.__app.open('Home/login'));
    await expect.poll(() => top(page)).toBe('Home/login');
    release();
    // Attached rather than visible, because the home screen lies beneath the sign-in screen at
    // this point.
    await expect(home(page).locator('.mall-row').first()).toBeAttached();
    await page.evaluate(() => window.__app.open('index'));
    const track = home(page).locator('.ticker__track').first();
    const offset = () => track.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m42);
    await expect.poll(offset, { timeout: 6000, intervals: [250] }).toBe(-104);
  });

  test('at 360 px long ticker texts stay on one line and end in an ellipsis', async ({ page }) => {
    const title = '陕西省西安至汉中高速公路改扩建工程交通安全设施（波形梁钢护栏、标志标牌、标线）第三合同段施工招标公告';
    const province = '新疆维吾尔自治区生产建设兵团第十三师';
    // One made-up row per ticker replaces the portal's data, with texts long enough to overflow at
    // this width.
    await page.route('**/svc/lg/setArlist', (r) => r.fulfill({ json: [{ id: 1, title, province, addtime: '2026-12-20' }] }));
    await page.route('**/svc/lg/setGlist', (r) =>
      r.fulfill({ json: [{ goods_id: 1, picfile: '', goods_name: title, store_name: title, shop_price: '18.50', danwei: '件' }] }),
    );
    await openApp(page);
    const h = home(page);
    // Counted over the whole home screen, so a list of one row must not be repeated in a second
    // copy either.
    await expect(h.locator('.tender-row')).toHaveCount(1);
    await expect(h.locator('.mall-row')).toHaveCount(1);
    // The box that holds the text itself must clip it with an ellipsis: a flex box cuts its bare text mid-character.
    const holder = (text: string) =>
      h.evaluate((root, t) => {
        // Walks the text nodes to reach the element that directly holds the text, whatever its
        // class. Measuring an outer box could find the ellipsis style on an element that doesn't
        // clip this text itself.
        const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode(); n; n = walk.nextNode()) {
          if (n.textContent !== t) continue;
          const el = n.parentElement!;
          const css = getComputedStyle(el);
          return { display: css.display, ellipsis: css.textOverflow, overflows: el.scrollWidth > el.clientWidth, height: el.getBoundingClientRect().height };
        }
        // Null means that no text node equals the text; the check below then fails with that text
        // as its message.
        return null;
      }, text);
    for (const text of [title, province]) {
      const box = await holder(text);
      expect(box, text).not.toBeNull();
      // Rejects `flex`, `inline-flex` and plain `inline`, where `text-overflow` doesn't clip the
      // bare text, but accepts `block` and `inline-block`.
      expect(box!.display, text).not.toMatch(/flex|inline$/);
      expect(box!.ellipsis, text).toBe('ellipsis');
      // Without real overflow the ellipsis setting would prove nothing, so the text has to be
      // wider than its box.
      expect(box!.overflows, text).toBe(true);
      expect(box!.height, text).toBeLessThan(24);
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });

  test('"招中标" sends uid NaN, is recorded without a member, and opens the tender list without waiting for the reply', async ({ page, portal }) => {
    await openApp(page);
    let held: Route | undefined;
    await page.route('**/svc/lg/merge', (route) => {
      // The handler neither continues nor answers the request, which leaves it pending until
      // `continue()` is called further down.
      held = route;
    });
    await home(page).locator('.home__entry', { hasText: '招中标' }).click();
    await expect.poll(() => held !== undefined).toBe(true);
    // The reply is still held back, yet the tender list comes on top.
    await expect.poll(() => top(page)).toBe('Home/article');
    expect(held!.request().postData()).toBe('uid=NaN&name=%E6%8B%9B%E4%B8%AD%E6%A0%87&type=101&session_id=');
    await held!.continue();
    // The whole list of events is compared, so tests running earlier on this portal must not have
    // recorded any.
    await expect.poll(async () => (await usageEvents(portal)).map(({ uid, name, type }) => ({ uid, name, type }))).toEqual([
      // The portal records a uid only with its session: a signed-out tap is member 0.
      { uid: '0', name: '招中标', type: '101' },
    ]);
  });

  test('"个人中心" opens the sign-in screen with nothing stored, the member centre with user.uid "0"', async ({ page }) => {
    await openApp(page);
    await home(page).locator('.lh-tabbar__item', { hasText: '个人中心' }).click();
    await expect.poll(() => stack(page)).toEqual(['index', 'Home/login']);

    // The uid is the string "0", not a missing value: a stored record is enough for the member
    // centre, even with a zero uid.
    await page.evaluate(() => window.__app.signIn({ 'user.uid': '0' }));
    // Brings the home back over the sign-in screen, whose layer would otherwise cover the tab bar.
    await page.evaluate(() => window.__app.open('index'));
    await expect(home(page).locator('.lh-tabbar')).toBeVisible();
    await home(page).locator('.lh-tabbar__item', { hasText: '个人中心' }).click();
    await expect.poll(async () => (await stack(page)).at(-1)).toBe('Home/center');
  });

  test('the search opens the mall with the typed keyword and tracks nothing', async ({ page, portal }) => {
    await openApp(page);
    // Taken as a starting point because earlier tests may have left events in the shared portal.
    const before = (await usageEvents(portal)).length;
    const field = home(page).getByPlaceholder('搜索');
    await field.fill('护栏');
    await field.focus();
    await tapOpens(page, () => field.press('Enter'), 'Home/shop');
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(false);
    // Something that must not happen can't be polled for, so a stray event gets 300 ms to arrive
    // before the count is compared.
    await page.waitForTimeout(300);
    expect((await usageEvents(portal)).length).toBe(before);
  });
});

test.describe('the home dashboard without a network', () => {
  test.beforeEach(async ({ page }) => {
    // The app's own files still load; the service is unreachable and the phone says it is offline.
    await page.addInitScript((text) => {
      // `onLine` is a read-only getter on the prototype, so it is redefined there. An init script
      // runs before the page's own scripts, which therefore see the phone offline from the start.
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
      // Counts every time the network message is put on the page.
      const w = window as unknown as { networkToasts: number };
      w.networkToasts = 0;
      // Watches `document` itself, since the body may not exist yet this early. Counting additions
      // also catches a toast that has faded by the time the test looks.
      new MutationObserver((records) => {
        for (const r of records)
          r.addedNodes.forEach((n) => {
            if (n.textContent?.includes(text)) w.networkToasts += 1;
          });
      }).observe(document, { childList: true, subtree: true });
    }, NETWORK_TEXT);
    await page.route('**/svc/**', (route) => route.abort('internetdisconnected'));
  });

  test('one toast, empty tickers, an empty city, and every tile still opens its screen', async ({ page }) => {
    await openApp(page);
    const h = home(page);
    await expect(page.getByText(NETWORK_TEXT)).toBeVisible();
    // The ready mark must be set even though the requests failed. Waiting for it also keeps the
    // zero counts below from passing merely because nothing has loaded yet.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('home-ready').length)).toBe(1);
    await expect(h.locator('.tender-row')).toHaveCount(0);
    await expect(h.locator('.mall-row')).toHaveCount(0);
    await expect(h.locator('.home__city-name')).toHaveText('');

    const tiles: [string, string][] = [
      ['.home__entry >> text=招中标', 'Home/article'],
      ['.home__entry >> text=精品自营', 'Home/self_list'],
      ['.home__entry >> text=招聘交流', 'Home/article_jiaoliu'],
      ['.home__entry >> text=路衡商城', 'Home/shop'],
      ['.tile >> text=企业库', 'Home/qy_list'],
      ['.tile >> text=查联系', 'Home/qy_contact'],
      ['.tile >> text=查资质', 'Home/qy_qualifications'],
      ['.tile >> text=查业绩', 'Home/qy_history'],
      ['.tile >> text=供求大厅', 'Home/article_gongqiu'],
      ['.tile >> text=求购', 'Home/article_qiugou'],
      ['.tile >> text=供应', 'Home/article_gongying'],
      ['.tile >> text=订单', 'Home/article_dingdan'],
      ['.category >> text=道钉轮廓标', 'Home/self_list'],
    ];
    for (const [selector, name] of tiles) {
      // Each round starts from the home, since the opened screen would cover the next tile. It
      // also makes the check honest: two entries lead to `Home/self_list`, and a screen left on
      // top would pass without a tap.
      await page.evaluate(() => window.__app.open('index'));
      await expect.poll(() => top(page)).toBe('index');
      await tapOpens(page, () => h.locator(selector).click(), name);
    }
    // Covers the start and all thirteen taps: the message may appear once in total, not once per
    // failed request or opened screen.
    expect(await page.evaluate(() => (window as unknown as { networkToasts: number }).networkToasts)).toBe(1);
  });
});
