// Exchange journeys: the board's two tabs, a post with its picture, a member
// writing, finding, editing and deleting his own post, and the compose button
// of someone signed out.
import type { Page } from '@playwright/test';
import { test, expect, layer, openApp, openScreen as open, plantExchangePost, recordPosts, signInAs, stack, toast, top, type Portal } from './fixtures.js';

/** Titles of one kind's passed posts on a page, as the board shows them. */
async function boardTitles(portal: Portal, type: number, page: number): Promise<string[]> {
  // The sort must match the board's own, with `id` deciding between posts of equal `addtime`, or
  // the title lists compared below could differ in order alone. Pages count from zero, ten posts
  // each: page 1 gives OFFSET 10 and returns the 11th to 20th post.
  const rows = await portal.db.all('SELECT title FROM jl_posts WHERE type = ? AND ispass = 1 ORDER BY addtime DESC, id DESC LIMIT 10 OFFSET ?', [type, page * 10]) as { title: string }[];
  return rows.map((r) => r.title);
}

/**
 * Leaves the form with `name` confirmed. The closing wait matters, because a picker still on its
 * way out could catch the next click meant for the form.
 */
async function pickProvince(page: Page, form: ReturnType<typeof layer>, name: string): Promise<void> {
  await form.locator('.jlf__province').click();
  // The picker is looked up on the whole page, not inside the form, so `last()` takes the one
  // latest in the document.
  const picker = page.locator('.van-picker').last();
  await expect(picker).toBeVisible();
  // The anchors demand the whole item text; a bare substring could match several items, and
  // Playwright refuses to click an ambiguous locator. `name` goes into the pattern unescaped, so
  // it must hold no regex characters.
  await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) }).click();
  await picker.locator('.van-picker__confirm').click();
  await expect(picker).toBeHidden();
}

/**
 * Reads the titles once, without waiting. Callers first wait for the rows or wrap the call in a
 * poll.
 */
const paneTitles = (pane: ReturnType<typeof layer>) => pane.locator('.lh-postrow__title').allTextContents();

test.describe('exchange', () => {
  test('the board shows both kinds under their tabs and grows each by itself', async ({ page, portal }) => {
    const bodies = recordPosts(page, '/test/jllist');
    await openApp(page);
    await open(page, 'Home/article_jiaoliu');
    const board = layer(page, 'Home/article_jiaoliu');
    const panes = board.locator('[role="tabpanel"]');
    await expect(panes.nth(0).locator('.lh-postrow')).toHaveCount(10);
    // Opening the board asks for the first page of both kinds, type 1 first, although just one tab
    // is showing. Comparing the whole array also rules out a repeated or extra request.
    expect(bodies).toEqual(['type=1&page=0', 'type=2&page=0']);
    expect(await paneTitles(panes.nth(0))).toEqual(await boardTitles(portal, 1, 0));
    await expect(panes.nth(1)).toBeHidden();

    await board.getByRole('tab', { name: '交流信息' }).click();
    await expect(panes.nth(1)).toBeVisible();
    await expect(panes.nth(0)).toBeHidden();
    await panes.nth(1).getByRole('button', { name: '发现更多' }).click();
    // The expected list is page 0 followed by page 1, so the button has to append to the rows
    // already there, not replace them.
    const both = [...(await boardTitles(portal, 2, 0)), ...(await boardTitles(portal, 2, 1))];
    await expect.poll(() => paneTitles(panes.nth(1))).toEqual(both);
    expect(bodies.at(-1)).toBe('type=2&page=1');
    // The other pane still holds just its first page: loading more under one tab must not advance
    // the other.
    expect(await paneTitles(panes.nth(0))).toEqual(await boardTitles(portal, 1, 0));
  });

  test('a post with a photo shows the picture from the site; one without shows none', async ({ page, portal }) => {
    // `addtime` is in whole seconds. Dating the posts 60 and 30 seconds ahead sorts them above
    // anything dated up to now, so the row to click is on the first page.
    const now = Math.floor(Date.now() / 1000);
    const withPhoto = await plantExchangePost(portal, { title: '招聘波形护栏安装工（带照片）', photos: 'jl-3.svg', hits: 7, addtime: now + 60, content: '<p>长期招聘，包住宿。</p>' });
    const without = await plantExchangePost(portal, { title: '招聘标线施工员（无照片）', addtime: now + 30 });
    await openApp(page);
    await open(page, 'Home/article_jiaoliu');
    const board = layer(page, 'Home/article_jiaoliu');
    await board.locator('.lh-postrow', { hasText: '带照片' }).click();
    await expect.poll(() => top(page)).toBe('Home/article_jl_detail');
    const detail = layer(page, 'Home/article_jl_detail');
    await expect(detail.locator('h2')).toHaveText('招聘波形护栏安装工（带照片）');
    // Planted with 7 hits, the post shows 8: opening it counts as a view and the screen already
    // includes that view. The database check below confirms the same number was stored.
    await expect(detail.locator('.lh-posthead__meta')).toContainText('浏览：8 次');
    const img = detail.locator('img.jld__photo');
    await expect(img).toHaveAttribute('src', /\/site\/uploads\/jiaoliu\/jl-3\.svg$/);
    // A matching `src` doesn't prove that the picture loaded. A failed image also reports
    // `complete`, but with a `naturalWidth` of 0, so only a decoded picture ends this poll.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
    await expect(detail.locator('.lh-rich')).toHaveText('长期招聘，包住宿。');
    // The number dials (plain text in the board's first form).
    await expect(detail.locator('.lh-values__row', { hasText: '联系电话：' }).locator('a.lh-tel')).toHaveAttribute('href', /^tel:\d+$/);
    expect(await portal.db.get('SELECT hits FROM jl_posts WHERE id = ?', [withPhoto])).toEqual({ hits: 8 });

    await page.goBack();
    await expect.poll(() => top(page)).toBe('Home/article_jiaoliu');
    await open(page, 'Home/article_jl_detail', { aid: without });
    // Waiting for the heading first gives the next check its meaning: a count of zero images would
    // pass at once on a screen that hasn't filled yet.
    await expect(layer(page, 'Home/article_jl_detail').locator('h2')).toHaveText('招聘标线施工员（无照片）');
    await expect(layer(page, 'Home/article_jl_detail').locator('img')).toHaveCount(0);
  });

  test('a member writes a recruitment post for 全国, finds it under 招聘交流管理, edits it and deletes it', async ({ page, portal }) => {
    // `openApp` isn't called here because `signInAs` opens the app itself when the page doesn't
    // have it yet.
    const record = await signInAs(page, portal, 'vip');
    const uid = record['user.uid'];
    const adds = recordPosts(page, '/test/jladd');
    await open(page, 'Home/article_jiaoliu');
    await layer(page, 'Home/article_jiaoliu').getByRole('button', { name: '发布招聘交流' }).click();
    await expect.poll(() => top(page)).toBe('Home/jl_add');
    const form = layer(page, 'Home/jl_add');

    // The checks come first, in their order.
    await form.getByRole('button', { name: '发布' }).click();
    await expect(toast(page, '请选择省份!')).toBeVisible();
    await pickProvince(page, form, '全国');
    await expect(form.locator('.jlf__province')).toHaveText('全国');
    await form.locator('input[name="title"]').fill('招聘热熔标线施工队长');
    await form.locator('input[name="contacts"]').fill('王工');
    await form.locator('input[name="mobile"]').fill('13911112222');
    await form.locator('textarea[name="content"]').fill('三年以上标线施工经验，能带队。');
    await form.getByRole('button', { name: '发布' }).click();
    await expect(toast(page, '发布成功')).toBeVisible();
    // Saving removes the form from the stack and puts the member centre above the board, so going
    // back can't return to a form already sent.
    await expect.poll(() => stack(page)).toEqual(['index', 'Home/article_jiaoliu', 'Home/center']);
    // Two presses but one request: the press without a province was stopped in the page and never
    // reached the portal.
    expect(adds).toHaveLength(1);
    // Pins the order of the fields as well as their presence. The province travels as
    // percent-encoded UTF-8, while the row read next holds it as plain 全国.
    expect(adds[0]).toMatch(/^uid=\d+&title=[^&]+&type=1&province=%E5%85%A8%E5%9B%BD&contacts=[^&]+&mobile=13911112222&content=[^&]+&session_id=[0-9a-f]+$/);
    // The title finds the row this once; later checks use `row.id`, since the edit changes the
    // title.
    const row = await portal.db.get("SELECT id, member_id, type, province FROM jl_posts WHERE title = '招聘热熔标线施工队长'") as Record<string, number | string>;
    expect(row).toMatchObject({ member_id: Number(uid), type: 1, province: '全国' });

    await layer(page, 'Home/center').getByText('招聘交流管理').click();
    await expect.poll(() => top(page)).toBe('Home/jl_list');
    const list = layer(page, 'Home/jl_list');
    const card = list.locator('section.lh-own', { hasText: '招聘热熔标线施工队长' });
    await expect(card.locator('.lh-own__head')).toHaveText(/^【招聘】\d{4}-\d{2}-\d{2} 已通过$/);
    await card.getByRole('button', { name: '修改' }).click();
    await expect.poll(() => top(page)).toBe('Home/jl_edit');

    const editor = layer(page, 'Home/jl_edit');
    const title = editor.locator('input[name="title"]');
    await expect(title).toHaveValue('招聘热熔标线施工队长');
    await expect(editor.locator('.jlf__province')).toHaveText('全国');
    await expect(editor.getByLabel('招聘')).toBeChecked();
    await expect(editor.locator('textarea')).toHaveValue('三年以上标线施工经验，能带队。');
    await title.fill('急聘热熔标线施工队长（长期）');
    // Switches the kind from 招聘 (type 1) to 交流 (type 2), which the row and the heading of the
    // rebuilt card must both show.
    await editor.getByLabel('交流').check();
    await editor.getByRole('button', { name: '修改' }).click();
    await expect(toast(page, '修改成功')).toBeVisible();
    await expect.poll(() => stack(page)).toEqual(['index', 'Home/article_jiaoliu', 'Home/center']);
    expect(await portal.db.get('SELECT title, type FROM jl_posts WHERE id = ?', [row.id])).toEqual({ title: '急聘热熔标线施工队长（长期）', type: 2 });

    // The own list was closed by the save, so it is built anew with the post as it is now.
    await layer(page, 'Home/center').getByText('招聘交流管理').click();
    const fresh = layer(page, 'Home/jl_list').locator('section.lh-own', { hasText: '急聘热熔标线施工队长（长期）' });
    await expect(fresh.locator('.lh-own__head')).toHaveText(/^【交流】/);
    // Counted just before deleting, because the member may own other posts. With `cards` at 4, for
    // example, 3 must remain, so exactly one card goes.
    const cards = await layer(page, 'Home/jl_list').locator('section.lh-own').count();
    await fresh.getByRole('button', { name: '删除' }).click();
    await expect(toast(page, '删除成功')).toBeVisible();
    await expect(fresh).toHaveCount(0);
    await expect(layer(page, 'Home/jl_list').locator('section.lh-own')).toHaveCount(cards - 1);
    // The row itself must be gone, not merely hidden from the list.
    expect(await portal.db.get('SELECT COUNT(*) AS n FROM jl_posts WHERE id = ?', [row.id])).toEqual({ n: 0 });
  });

  test('signed out, the compose button opens the sign-in screen', async ({ page }) => {
    // Playwright gives each test a new browser context, so the sign-in of the previous test
    // doesn't carry over, though the portal's database does.
    await openApp(page);
    await open(page, 'Home/article_jiaoliu');
    await layer(page, 'Home/article_jiaoliu').getByRole('button', { name: '发布招聘交流' }).click();
    await expect.poll(() => top(page)).toBe('Home/login');
    expect(await stack(page)).not.toContain('Home/jl_add');
  });
});
