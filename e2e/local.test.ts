// The local list: reached from the home tender section's "本地招标", it sets its
// province to where the phone is and reloads; its drop-downs send their values.
import { test, expect, layer, openApp, plantNotice, recordPosts } from './fixtures.js';

const LOCAL = 'Home/article_local';
/**
 * Reads one value out of a form-encoded body. A field sent empty gives '' and a field left out
 * gives null, so the checks below can tell the two apart.
 */
const field = (body: string, name: string) => new URLSearchParams(body).get(name);

test.describe('local notices in Shaanxi', () => {
  // Puts the phone inside Shaanxi and grants the permission to read it; the reload with a province
  // depends on both.
  test.use({ geolocation: { longitude: 108.95, latitude: 34.27 }, permissions: ['geolocation'] });

  test('"本地招标" opens the list, which reloads with "陕西省" and shows the province’s notices', async ({ page, portal }) => {
    const now = Math.floor(Date.now() / 1000);
    // The notice holds the short name "陕西" while the request sends "陕西省", so finding it shows that
    // the long name matches the short one. Its category 2 is the value "生命防护" sends further down.
    await plantNotice(portal, { title: '西安绕城高速波形梁护栏改造工程施工招标公告', province: '陕西', content: '<p>x</p>', addtime: now, category: 2 });
    const bodies = recordPosts(page, '/lg/setArticle/');
    await openApp(page);
    await page.locator('.section-head__links button', { hasText: '本地招标' }).click();
    const list = layer(page, LOCAL);
    await expect(list).toBeVisible();
    await expect.poll(() => bodies.length).toBe(2);
    expect(bodies[0]).toBe('cid=&province=&posttime=&gval=&keyword=&page=');
    expect(field(bodies[1]!, 'province')).toBe('陕西省');
    expect(field(bodies[1]!, 'page')).toBe('0');
    await expect(list.locator('.lh-filter').first()).toHaveText('陕西');
    await expect(list.locator('.lh-notice__title').first()).toHaveText('西安绕城高速波形梁护栏改造工程施工招标公告');
    // An array makes the check cover the number of rows as well as each text; the title check
    // above has already proved that there is at least one row.
    await expect(list.locator('.lh-notice__province')).toHaveText(Array(await list.locator('.lh-notice').count()).fill('陕西'));

    // A category keeps the province; its heading sends 12.
    await list.locator('.lh-filter', { hasText: '类别' }).click();
    // A locator is looked up afresh at each use, so this one serves the second opening of the
    // drop-down too.
    const picker = page.locator('.van-picker').last();
    await picker.locator('.van-picker-column__item', { hasText: /^生命防护$/ }).click();
    await picker.locator('.van-picker__confirm').click();
    // The whole body is compared as text, so the order of the fields counts, and URLSearchParams
    // supplies the percent-encoding of the province.
    await expect.poll(() => bodies.at(-1)).toBe(new URLSearchParams({ cid: '', province: '陕西省', posttime: '', gval: '2', keyword: '', page: '0' }).toString());
    await expect(list.locator('.lh-notice__title').first()).toHaveText('西安绕城高速波形梁护栏改造工程施工招标公告');
    await list.locator('.lh-filter', { hasText: '生命防护' }).click();
    await picker.locator('.van-picker-column__item', { hasText: /^类别 ∨$/ }).click();
    await picker.locator('.van-picker__confirm').click();
    await expect.poll(() => field(bodies.at(-1)!, 'gval')).toBe('12');
    await expect(list.locator('.lh-filter').nth(2)).toHaveText('类别');
  });
});

test.describe('local notices without a position', () => {
  test('the first page of all notices stays and the province heading with it', async ({ page }) => {
    const bodies = recordPosts(page, '/lg/setArticle/');
    await openApp(page);
    await page.evaluate(() => void window.__app.open('Home/article_local'));
    const list = layer(page, LOCAL);
    await expect(list.locator('.lh-notice')).toHaveCount(10);
    // A request that must not come cannot be waited for, so a late reload gets half a second to
    // show itself before the bodies are compared.
    await page.waitForTimeout(500);
    expect(bodies).toEqual(['cid=&province=&posttime=&gval=&keyword=&page=']);
    await expect(list.locator('.lh-filter').first()).toHaveText('省份');
  });
});
