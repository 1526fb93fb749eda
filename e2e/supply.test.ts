// Supply-and-demand journeys: publishing a post with pictures picked from files,
// finding, editing and deleting it; comments and the publisher's reply; a
// comment kept through a lost send; the hall for someone signed out; the orders.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { test, expect, DEMO_MEMBERS, layer, openApp, openScreen as open, plantSupplyComment, plantSupplyPost, recordPosts, signInAs, stack, toast, top } from './fixtures.js';

/** The uploads sent, from now on. */
function recordUploads(page: Page): string[] {
  // The array is handed back at once and grows as the listener fires, so callers read it after the
  // uploads they wait for. Requests are counted when sent, whatever the answer.
  const urls: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/test/upload')) urls.push(r.url());
  });
  return urls;
}

// Three small pictures on disk, as a gallery would hand them over.
const PNG_1PX = '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d494441540899636060606000000005000187a14ed40000000049454e44ae426082';
const pictureDir = mkdtempSync(path.join(tmpdir(), 'luheng-pics-'));
/**
 * Each file is the shared bytes plus one byte holding its index (0, 1 or 2), hence one byte longer
 * than the constant. The publishing journey works out its expected size from that.
 */
const pictures = ['a.png', 'b.png', 'c.png'].map((name, i) => {
  const file = path.join(pictureDir, name);
  // A different tail per file: the same bytes would still be three uploads, but this tells them apart.
  writeFileSync(file, Buffer.concat([Buffer.from(PNG_1PX, 'hex'), Buffer.from([i])]));
  return file;
});

/** The add-picture control, "从相册中选择", and the file chooser answered with `file`. */
async function pickFromGallery(page: Page, form: ReturnType<typeof layer>, file: string): Promise<void> {
  await form.getByRole('button', { name: '添加图片' }).click();
  // The wait for the chooser must be in place before the click that opens it, or the event could
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').last().locator('.van-action-sheet__item', { hasText: '从相册中选择' }).click();
  // Returns once the file is handed over, without waiting for the upload. The slow-upload and the
  // refused-picture journeys need just that; the others go through `attach`, which waits for the
  // tile.
  await (await chooser).setFiles(file);
}

/** Picks `file` and waits for its tile. */
async function attach(page: Page, form: ReturnType<typeof layer>, file: string): Promise<void> {
  // Counted before the pick, so this works on a form that already has pictures: with one tile
  // left, it waits for two. count() does not retry, so the tiles must be settled when this is
  // called.
  const tiles = await form.locator('.lh-imgup__tile').count();
  await pickFromGallery(page, form, file);
  await expect(form.locator('.lh-imgup__tile')).toHaveCount(tiles + 1);
}

/**
 * Confirms the picker without turning its wheels, so the day is whatever it opens on. The field's
 * text is returned for callers that compare it with the request sent.
 */
async function pickFirstDay(page: Page, form: ReturnType<typeof layer>): Promise<string> {
  await form.locator('input[name="etime"]').click();
  const picker = page.locator('.van-picker').last();
  await expect(picker).toBeVisible();
  await picker.locator('.van-picker__confirm').click();
  await expect(picker).toBeHidden();
  return form.locator('input[name="etime"]').inputValue();
}

/** Fills the publishing form but for its pictures. */
async function fillPost(page: Page, form: ReturnType<typeof layer>, title: string, content: string): Promise<void> {
  await form.locator('input[name="title"]').fill(title);
  await form.locator('input[name="contacts"]').fill('王工');
  await form.locator('input[name="mobile"]').fill('13911112222');
  await pickFirstDay(page, form);
  await form.locator('textarea[name="content"]').fill(content);
}

test.describe('supply and demand', () => {
  test('a slow upload keeps its waiting indicator past the ordinary request limit, and the post waits for its picture', async ({ page, portal }) => {
    // The held upload alone takes 25 s, and signing in, filling the form and publishing come on
    // top, hence a limit of 90 s for the whole test.
    test.setTimeout(90_000);
    // Not the member whose uploads the next journey counts.
    const uid = Number((await signInAs(page, portal, 'ordinary'))['user.uid']);
    const adds = recordPosts(page, '/test/gqadd');
    // The portal answers after 25 s, as on a slow network; the ordinary limit is 15 s.
    await page.route('**/test/upload', async (route) => {
      await new Promise((r) => setTimeout(r, 25_000));
      // The page may have dropped the request during the 25 s, and continuing it would then
      // reject; swallowing that leaves the verdict to the expectations below.
      await route.continue().catch(() => undefined);
    });
    await open(page, 'Home/gq_add');
    const form = layer(page, 'Home/gq_add');
    await fillPost(page, form, '供应慢网上传的护栏板', '现货。');
    await pickFromGallery(page, form, pictures[2]!);
    const waiting = page.locator('.lh-waiting');
    await expect(waiting).toBeVisible();
    const started = Date.now();
    // Waiting 16 s goes just past the ordinary 15 s limit. If that limit applied to uploads, the
    // indicator would be gone by the next check.
    await page.waitForTimeout(16_000);
    await expect(waiting).toBeVisible();
    // The keyboard's submit key does not send the post without its picture.
    await form.locator('input[name="title"]').press('Enter');
    // About 9 s of the 25 s delay are still to run at this point, so the tile gets a longer
    // timeout of its own.
    await expect(form.locator('.lh-imgup__tile')).toHaveCount(1, { timeout: 30_000 });
    expect(Date.now() - started).toBeGreaterThan(15_000);
    await expect(waiting).toBeHidden();
    // Checked only after the upload is over, so a post that the Enter key had merely queued behind
    // the picture would show up here as well.
    expect(adds).toEqual([]);
    await form.getByRole('button', { name: '发布' }).click();
    await expect(toast(page, '发布成功')).toBeVisible();
    // Inside this test the name `path` now hides the node module; the picture files were already
    // resolved when the module loaded.
    const path = (await portal.db.get<{ path: string }>('SELECT path FROM uploads WHERE member_id = ? ORDER BY id DESC LIMIT 1', [uid]))!.path;
    // Exactly one post was sent, and it carries the stored path. `imgs[]` is form-encoded as
    // imgs%5B%5D, and a slash in the path becomes %2F.
    expect(adds).toEqual([expect.stringContaining(`&imgs%5B%5D=${encodeURIComponent(path)}&`)]);
  });

  test('a member publishes a supply post with two pictures, finds it, edits its pictures and deletes it', async ({ page, portal }) => {
    const record = await signInAs(page, portal, 'vip');
    const uid = record['user.uid'];
    const uploads = recordUploads(page);
    const adds = recordPosts(page, '/test/gqadd');
    await open(page, 'Home/article_gongqiu');
    await layer(page, 'Home/article_gongqiu').getByRole('button', { name: '发布供求' }).click();
    await expect.poll(() => top(page)).toBe('Home/gq_add');
    const form = layer(page, 'Home/gq_add');

    // Submitting the untouched form must stop at the title check, so `adds` has no entry from this
    // click when it is compared later.
    await form.getByRole('button', { name: '发布' }).click();
    await expect(toast(page, '请填写标题!')).toBeVisible();
    await form.locator('input[name="title"]').fill('供应热镀锌波形护栏板（两图）');
    await form.locator('input[name="contacts"]').fill('王工');
    await form.locator('input[name="mobile"]').fill('13911112222');
    const day = await pickFirstDay(page, form);
    expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Confirming the day moves the focus on to the content field by itself; nothing in the test
    // has clicked there.
    await expect(form.locator('textarea[name="content"]')).toBeFocused();
    await form.locator('textarea[name="content"]').fill('Q235钢材，热镀锌，现货充足。');
    await attach(page, form, pictures[0]!);
    await attach(page, form, pictures[1]!);
    // Stored as picked: the same bytes, for this member.
    expect(uploads).toHaveLength(2);
    // Reads every upload of this member, not just those of this test, so an earlier upload by him
    // in the same database would break the comparison below. Ordering by id keeps the rows in the
    // order picked.
    const stored = await portal.db.all('SELECT path, bytes FROM uploads WHERE member_id = ? ORDER BY id', [Number(uid)]) as { path: string; bytes: number }[];
    // The constant's bytes plus the one-byte tail that each file got. Any recompression on the way
    // would most likely change this size.
    const bytes = Buffer.from(PNG_1PX, 'hex').length + 1;
    expect(stored.map((u) => u.bytes)).toEqual([bytes, bytes]);
    await expect(form.locator('.lh-imgup__tile').nth(0)).toHaveAttribute('data-path', stored[0]!.path);

    await form.getByRole('button', { name: '发布' }).click();
    await expect(toast(page, '发布成功')).toBeVisible();
    await expect.poll(() => top(page)).toBe('Home/center');
    // The form must have left the stack, or going back from the member centre would show the post
    // already sent.
    expect(await stack(page)).not.toContain('Home/gq_add');
    // Built in the order of the tiles, because the request has to list the pictures in the order
    // they were picked.
    const imgs = stored.map((u) => `imgs%5B%5D=${encodeURIComponent(u.path)}`).join('&');
    // The pattern is anchored at both ends, so an extra, absent or moved field fails it. The
    // picture part is matched literally, which is why its special characters are escaped before
    // they go into the expression.
    expect(adds).toEqual([
      expect.stringMatching(new RegExp(`^uid=${uid}&title=[^&]+&type=1&contacts=[^&]+&mobile=13911112222&etime=${day}&content=[^&]+&${imgs.replace(/[%.[\]]/g, '\\$&')}&session_id=[0-9a-f]+$`)),
    ]);
    // The id is kept because the later queries on pictures, edited fields and deletion must all
    // look at this same post.
    const row = await portal.db.get("SELECT id FROM gq_posts WHERE title = '供应热镀锌波形护栏板（两图）'") as { id: number };

    await layer(page, 'Home/center').getByText('供求管理').click();
    await expect.poll(() => top(page)).toBe('Home/gq_list');
    const card = layer(page, 'Home/gq_list').locator('section.lh-own', { hasText: '供应热镀锌波形护栏板（两图）' });
    // The post went out with type=1, which the member's own list shows as 【供应】, followed by the
    // date and its state.
    await expect(card.locator('.lh-own__head')).toHaveText(/^【供应】\d{4}-\d{2}-\d{2} 已通过$/);
    await card.getByRole('button', { name: '修改' }).click();
    await expect.poll(() => top(page)).toBe('Home/gq_edit');

    const editor = layer(page, 'Home/gq_edit');
    await expect(editor.locator('input[name="title"]')).toHaveValue('供应热镀锌波形护栏板（两图）');
    await expect(editor.getByLabel('供应')).toBeChecked();
    await expect(editor.locator('.lh-imgup__tile')).toHaveCount(2);
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // above 0 as well to prove that the stored picture arrived.
    await expect.poll(() => editor.locator('.lh-imgup__thumb img').first().evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
    await editor.locator('input[name="num"]').fill('2000米');
    await editor.locator('input[name="qaddress"]').fill('陕西西安');
    // With pictures a and b in the post, removing the first leaves b, and attaching c gives b, c.
    // That is the order expected from gq_pictures below: the second stored path, then the newest
    // upload.
    await editor.getByRole('button', { name: '删除图片' }).first().click();
    await attach(page, editor, pictures[2]!);
    await editor.getByRole('button', { name: '修改' }).click();
    await expect(toast(page, '修改成功')).toBeVisible();
    await expect.poll(() => top(page)).toBe('Home/center');
    // The old list must be gone from the stack too, so that "供求管理" opens it anew and not with the
    // card as it was before the edit.
    expect(await stack(page)).not.toContain('Home/gq_list');
    const third = (await portal.db.get('SELECT path FROM uploads WHERE member_id = ? ORDER BY id DESC LIMIT 1', [Number(uid)]) as { path: string }).path;
    const pics = (await portal.db.all('SELECT path FROM gq_pictures WHERE post_id = ? ORDER BY sort', [row.id]) as { path: string }[]).map((p) => p.path);
    expect(pics).toEqual([stored[1]!.path, third]);
    expect(await portal.db.get('SELECT num, qaddress FROM gq_posts WHERE id = ?', [row.id])).toEqual({ num: '2000米', qaddress: '陕西西安' });

    await layer(page, 'Home/center').getByText('供求管理').click();
    const fresh = layer(page, 'Home/gq_list').locator('section.lh-own', { hasText: '供应热镀锌波形护栏板（两图）' });
    await fresh.getByRole('button', { name: '删除' }).click();
    await expect(toast(page, '删除成功')).toBeVisible();
    await expect(fresh).toHaveCount(0);
    expect(await portal.db.get('SELECT COUNT(*) AS n FROM gq_posts WHERE id = ?', [row.id])).toEqual({ n: 0 });
  });

  test('a photo posted by one member is seen by another at its display size', async ({ page, portal }) => {
    const photo = path.join(pictureDir, 'photo.jpg');
    // Made at 2400 × 1800 so that it has to be scaled down. The other member must get 1280 × 960,
    // the same 4:3 shape: both sides divided by 1.875.
    writeFileSync(photo, await sharp({ create: { width: 2400, height: 1800, channels: 3, background: '#6a8' } }).jpeg({ quality: 80 }).toBuffer());
    const owner = await signInAs(page, portal, 'vip');
    await open(page, 'Home/gq_add');
    const form = layer(page, 'Home/gq_add');
    await fillPost(page, form, '供应标志牌（实拍）', '实拍图如下。');
    await attach(page, form, photo);
    await form.getByRole('button', { name: '发布' }).click();
    await expect(toast(page, '发布成功')).toBeVisible();
    // Title and member together pick the row, so a post of the same title by someone else could
    // not be taken for this one.
    const row = await portal.db.get("SELECT id FROM gq_posts WHERE title = '供应标志牌（实拍）' AND member_id = ?", [Number(owner['user.uid'])]) as { id: number };

    await signInAs(page, portal, 'ordinary');
    await open(page, 'Home/article_gq_detail', { aid: row.id });
    const detail = layer(page, 'Home/article_gq_detail');
    await expect(detail).toContainText('实拍图如下。');
    const img = detail.locator('img[src*="/uploads/pic/"]');
    await expect(img).toHaveCount(1);
    // Gives null until the image has finished loading, so the poll carries on and does not compare
    // sizes too early.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => (el.complete ? [el.naturalWidth, el.naturalHeight] : null))).toEqual([1280, 960]);
    // Not wider than the phone's screen.
    expect((await img.boundingBox())!.width).toBeLessThanOrEqual(360);
    await page.screenshot({ path: 'test-results/supply-detail-photo.png' });
  });

  // A phone photo over the limit: the browser sends the whole file and reads the portal's own refusal.
  test('a picture over the size limit is refused with the limit named, and nothing is stored', async ({ page, portal }) => {
    const big = path.join(pictureDir, 'big.jpg');
    // Four leading bytes and 25 × 1024 × 1024 filler bytes make 26,214,404 in all, well over the
    // 20MB named in the refusal.
    writeFileSync(big, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(25 * 1024 * 1024, 7)]));
    const record = await signInAs(page, portal, 'vip');
    // Counted before and after and compared, not expected to be zero, because this member may have
    // uploads from other journeys.
    const uploadsOf = async () => await portal.db.get('SELECT COUNT(*) AS n FROM uploads WHERE member_id = ?', [Number(record['user.uid'])]);
    const before = await uploadsOf();
    const answers: Array<{ status: number; body: string }> = [];
    // The body is read asynchronously, so an entry is added only when the whole answer is in, a
    // moment after the response event.
    page.on('response', async (r) => {
      if (new URL(r.url()).pathname.endsWith('/test/upload')) answers.push({ status: r.status(), body: await r.text() });
    });
    await open(page, 'Home/gq_add');
    const form = layer(page, 'Home/gq_add');
    await pickFromGallery(page, form, big);
    const alert = page.locator('.van-dialog:visible');
    await expect(alert).toContainText('上传失败：图片不能超过20MB', { timeout: 60_000 });
    // The refusal comes with HTTP status 200 and is told by status 1 in the body. The comparison
    // is on the exact JSON text, and the single entry also shows that the app did not try again.
    expect(answers).toEqual([{ status: 200, body: JSON.stringify({ status: 1, msg: '图片不能超过20MB' }) }]);
    await alert.getByRole('button').first().click();
    await expect(alert).toHaveCount(0);
    await expect(form.locator('.lh-imgup__tile')).toHaveCount(0);
    expect(await uploadsOf()).toEqual(before);
  });

  test('another member comments on a post, its publisher replies; signed out, nobody sees "回复"', async ({ page, portal }) => {
    const owner = await signInAs(page, portal, 'vip');
    const id = await plantSupplyPost(portal, { member: Number(owner['user.uid']), title: '供应防眩板（留言）', addtime: Math.floor(Date.now() / 1000) + 60 });
    // Written straight to the database, so there is one comment before the guest arrives. Without
    // it, finding no "回复" button would prove nothing.
    await plantSupplyComment(portal, id, { company_name: '早先来访公司', content: '有检测报告吗？' });

    // The guest: no "回复" for him, but he may comment.
    await signInAs(page, portal, 'ordinary');
    await open(page, 'Home/article_gq_detail', { aid: id });
    const detail = layer(page, 'Home/article_gq_detail');
    await expect(detail.locator('.lh-posthead__title')).toHaveText('供应防眩板（留言）');
    await detail.getByRole('tab', { name: '评价列表' }).click();
    await expect(detail.locator('.gqd-comment')).toHaveCount(1);
    await expect(detail.locator('.gqd-comment__reply')).toHaveCount(0);
    await detail.getByRole('button', { name: '网友留言' }).click();
    const dialog = page.locator('.van-dialog').last();
    await expect(dialog).toContainText('网友留言');
    // The spaces around the text are deliberate: the query below looks for the content without
    // them, so it finds the row only if they were trimmed before storing.
    await dialog.locator('textarea').fill('  可以送货到工地吗？  ');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '留言成功！')).toBeVisible();
    await expect(detail.locator('.gqd-comment')).toHaveCount(2);
    // The new comment has to come first in the list, ahead of the planted one.
    await expect(detail.locator('.gqd-comment').first()).toContainText('可以送货到工地吗？');
    // The member typed no name; the stored uname must be the user name of the account signed in.
    expect(await portal.db.get("SELECT uname FROM gq_comments WHERE post_id = ? AND content = '可以送货到工地吗？'", [id])).toEqual({ uname: DEMO_MEMBERS.ordinary.user_name });

    // The publisher opens it afresh: "回复" on each comment.
    await page.reload();
    await signInAs(page, portal, 'vip');
    await open(page, 'Home/article_gq_detail', { aid: id });
    const mine = layer(page, 'Home/article_gq_detail');
    await mine.getByRole('tab', { name: '评价列表' }).click();
    await expect(mine.locator('.gqd-comment__reply')).toHaveCount(2);
    await mine.locator('.gqd-comment').first().getByRole('button', { name: '回复' }).click();
    await expect(page.locator('.van-dialog').last()).toContainText('回复网友');
    await page.locator('.van-dialog').last().locator('textarea').fill('可以，西安市内免费送货。');
    await page.locator('.van-dialog').last().getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '回复成功！')).toBeVisible();
    await expect(mine.locator('.gqd-comment').first().locator('.gqd-comment__answer')).toContainText('可以，西安市内免费送货。');
    // Answering a comment does not take its button away: both comments still offer "回复".
    await expect(mine.locator('.gqd-comment__reply')).toHaveCount(2);

    // Signed out: the comments without "回复"; the compose button asks to sign in.
    await page.evaluate(() => localStorage.clear());
    // Clearing localStorage does not touch what the running app holds in memory; the reload drops
    // that too, so the app starts with no one signed in.
    await page.reload();
    await openApp(page);
    await open(page, 'Home/article_gq_detail', { aid: id });
    const anyone = layer(page, 'Home/article_gq_detail');
    await anyone.getByRole('tab', { name: '评价列表' }).click();
    await expect(anyone.locator('.gqd-comment')).toHaveCount(2);
    await expect(anyone.locator('.gqd-comment__reply')).toHaveCount(0);
    await anyone.getByRole('button', { name: '网友留言' }).click();
    await expect(toast(page, '请登陆后再试!')).toBeVisible();
  });

  test('a comment lost to no network opens the next prompt with it, and goes once the network is back', async ({ page, portal }) => {
    const owner = await signInAs(page, portal, 'vip');
    const id = await plantSupplyPost(portal, { member: Number(owner['user.uid']), title: '供应防眩板（草稿）', addtime: Math.floor(Date.now() / 1000) + 60 });
    await signInAs(page, portal, 'ordinary');
    await open(page, 'Home/article_gq_detail', { aid: id });
    const detail = layer(page, 'Home/article_gq_detail');
    await expect(detail.locator('.lh-posthead__title')).toHaveText('供应防眩板（草稿）');
    // Looked up again at each use, so this one constant serves all three prompts opened in this
    // test.
    const dialog = page.locator('.van-dialog').last();
    // Kept in a constant because unroute has to be given the same function that was passed to
    // route.
    const offline = (url: URL) => url.pathname.endsWith('/test/setGqly');
    await page.route(offline, (r) => r.abort());
    await detail.getByRole('button', { name: '网友留言' }).click();
    await dialog.locator('textarea').fill('可以送货到工地吗？');
    await dialog.getByRole('button', { name: '确定' }).click();
    // The prompt closes although the send failed, so the text must be kept somewhere other than in
    // the open dialog.
    await expect(dialog).toBeHidden();

    await page.unroute(offline);
    await detail.getByRole('button', { name: '网友留言' }).click();
    await expect(dialog.locator('textarea')).toHaveValue('可以送货到工地吗？');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '留言成功！')).toBeVisible();
    // Just one row: the aborted send never reached the portal, and the second attempt was stored
    // once.
    expect(await portal.db.get('SELECT COUNT(*) AS n FROM gq_comments WHERE post_id = ?', [id])).toEqual({ n: 1 });
    await detail.getByRole('button', { name: '网友留言' }).click();
    // The draft lasts only until a send succeeds; after that the prompt starts empty again.
    await expect(dialog.locator('textarea')).toHaveValue('');
  });

  test('signed out, the hall shows both kinds and its compose button opens the sign-in screen', async ({ page }) => {
    const bodies = recordPosts(page, '/test/gqlist');
    await openApp(page);
    await open(page, 'Home/article_gongqiu');
    const hall = layer(page, 'Home/article_gongqiu');
    const panes = hall.locator('[role="tabpanel"]');
    await expect(panes.nth(0).locator('.lh-postrow')).toHaveCount(10);
    // Both kinds are asked for as soon as the hall opens, supply (type 1) before demand (type 2),
    // with pages counted from 0. The second tab has not been touched yet.
    expect(bodies).toEqual(['type=1&page=0', 'type=2&page=0']);
    await hall.getByRole('tab', { name: '求购信息' }).click();
    await expect(panes.nth(1).locator('.lh-postrow').first()).toBeVisible();
    await hall.getByRole('button', { name: '发布供求' }).click();
    await expect.poll(() => top(page)).toBe('Home/login');
    // The sign-in screen comes instead of the form, not on top of it, so no publishing form is
    // waiting underneath.
    expect(await stack(page)).not.toContain('Home/gq_add');
  });

  test('the orders list shows amounts with 元 and grows; a row opens its detail with the bare amount', async ({ page, portal }) => {
    const bodies = recordPosts(page, '/test/dingdanlist');
    // The same order the list is expected to have, with the id settling equal times, so that this
    // row is the one shown first.
    const newest = await portal.db.get('SELECT id, gys, sp_name, money FROM orders ORDER BY cj_time DESC, id DESC LIMIT 1') as Record<string, string | number>;
    await openApp(page);
    await open(page, 'Home/article_dingdan');
    const list = layer(page, 'Home/article_dingdan');
    await expect(list.locator('.gq-order')).toHaveCount(10);
    await expect(list.locator('.gq-order__money').first()).toHaveText(`金额 : ${newest.money}元`);
    await list.getByRole('button', { name: '发现更多' }).click();
    // The next page is added below the first: 10 + 10 rows, not 10 replaced by 10 others. The
    // first row therefore still is the newest order when it is clicked.
    await expect(list.locator('.gq-order')).toHaveCount(20);
    expect(bodies).toEqual(['page=0', 'page=1']);
    await list.locator('.gq-order').first().click();
    await expect.poll(() => top(page)).toBe('Home/article_dd_detail');
    const detail = layer(page, 'Home/article_dd_detail');
    // Finds a detail row by its label and reads the value beside it, so the checks do not depend
    // on the order of the rows.
    const value = (label: string) => detail.locator('.lh-values__row', { hasText: label }).locator('dd');
    // No 元 here, unlike in the list. Text is compared, so a number from the database is turned
    // into a string first.
    await expect(value('总金额：')).toHaveText(String(newest.money));
    await expect(value('商品名称：')).toHaveText(String(newest.sp_name));
    // This label has en spaces between its characters, written as escapes because they would look
    // like ordinary spaces in the source.
    await expect(value('供\u2002应\u2002商：')).toHaveText(String(newest.gys));
  });
});
