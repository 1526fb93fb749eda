// List journeys: a first page lost to no network shows the failed state with
// "刷新" (never the empty state), and a page lost to no network is the one the
// next tap asks for once the network is back; an empty first page shows only
// the screen's own toast.
import type { Page, Route } from '@playwright/test';
import { test, expect, layer, openApp, openScreen as open, plantNotice, plantSupplyPost, recordPosts, toast } from './fixtures.js';

const ARTICLE = '**/Lg/setArticle/';
const SUPPLY = (url: URL) => url.pathname.endsWith('/test/gqlist');

/** Refuses the next request(s) to a path as a dropped connection would, until `online` is called. */
async function offline(page: Page, url: string | ((u: URL) => boolean)) {
  const drop = (r: Route) => r.abort('internetdisconnected');
  await page.route(url, drop);
  return () => page.unroute(url, drop);
}

test.describe('lists', () => {
  test('a tender list opened offline says "加载失败" with "刷新"; back online, "刷新" loads the first page', async ({ page, portal }) => {
    await plantNotice(portal, { title: '高速公路交通标志采购招标公告', content: '<p>招标内容</p>' });
    const bodies = recordPosts(page, '/Lg/setArticle/');
    await openApp(page);
    const online = await offline(page, ARTICLE);
    await open(page, 'Home/article');
    const list = layer(page, 'Home/article');
    await expect(list.getByText('加载失败', { exact: true })).toBeVisible();
    await expect(list.getByRole('button', { name: '刷新' })).toBeVisible();
    await expect(list.getByText('暂无相关信息')).toHaveCount(0);
    await expect(list.locator('.lh-notice')).toHaveCount(0);
    await expect(page.locator('.lh-toast:visible')).toHaveCount(0);

    await online();
    await list.getByRole('button', { name: '刷新' }).click();
    await expect(list.locator('.lh-notice').first()).toBeVisible();
    await expect(list.getByText('加载失败', { exact: true })).toHaveCount(0);
    expect(bodies.at(-1)).toBe('cid=&province=&posttime=&keyword=&page=');
  });

  test('a tender list whose first page is empty says only "暂未查到相关数据", with no empty state of its own', async ({ page }) => {
    await openApp(page);
    const empty = (r: Route) => r.fulfill({ json: [] });
    await page.route(ARTICLE, empty);
    await open(page, 'Home/article');
    const list = layer(page, 'Home/article');
    await expect(toast(page, '暂未查到相关数据')).toBeVisible();
    await expect(list.locator('.lh-list__body')).toBeEmpty();
    await expect(list.getByRole('button', { name: '刷新' })).toHaveCount(0);
    await expect(list.getByRole('button', { name: '下一页' })).toBeVisible();
    await page.unroute(ARTICLE, empty);
  });

  test('the supply list: a "发现更多" lost offline is asked again by the next tap, and its rows come', async ({ page, portal }) => {
    // Two pages of supply posts, newest first, whatever the demo data holds.
    const now = Math.floor(Date.now() / 1000) + 3600;
    for (let i = 0; i < 20; i++) await plantSupplyPost(portal, { type: 1, title: `供应防撞桶第${i + 1}批`, addtime: now - i * 60 });
    const bodies = recordPosts(page, '/test/gqlist');
    await openApp(page);
    await open(page, 'Home/article_gongying');
    const list = layer(page, 'Home/article_gongying');
    const rows = list.locator('.lh-postrow');
    await expect(rows).toHaveCount(10);
    const more = list.getByRole('button', { name: '发现更多' });

    const online = await offline(page, SUPPLY);
    await more.click();
    await expect.poll(() => bodies.length).toBe(2);
    await expect(more).not.toHaveAttribute('aria-busy', 'true');
    await expect(rows).toHaveCount(10);
    // A later page that failed says nothing: the rows shown stay as they are.
    await expect(list.getByText('加载失败', { exact: true })).toHaveCount(0);

    await online();
    await more.click();
    await expect(rows).toHaveCount(20);
    expect(bodies).toEqual(['type=1&page=0', 'type=1&page=1', 'type=1&page=1']);
    await expect(rows.last()).toContainText('第20批');
  });

  test('a supply list opened offline says "加载失败"; "刷新" asks for page 0 again', async ({ page }) => {
    const bodies = recordPosts(page, '/test/gqlist');
    await openApp(page);
    const online = await offline(page, SUPPLY);
    await open(page, 'Home/article_qiugou');
    const list = layer(page, 'Home/article_qiugou');
    await expect(list.getByText('加载失败', { exact: true })).toBeVisible();
    await online();
    await list.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => bodies).toEqual(['type=2&page=0', 'type=2&page=0']);
    await expect(list.getByText('加载失败', { exact: true })).toHaveCount(0);
  });
});
