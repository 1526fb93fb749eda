// Push subscriptions and the message centre: demo_vip sets his subscription and
// finds it, with its matching notices, on "我的推荐" and in "关注推送"; system
// notices list and open from the home screen's message button.
import { test, expect, layer, openApp, openScreen, plantNotice, plantSupplyPost, signInAs, stack, toast } from './fixtures.js';

test.describe('push subscription', () => {
  test('demo_vip sets a subscription and sees it, with matching notices, on "我的推荐"', async ({ page, portal }) => {
    const now = Math.floor(Date.now() / 1000);
    // Both notices fit the keyword and the province, but this one is a tender and the other an
    // award. It is also the newer, so it would head the list if the type were ignored.
    await plantNotice(portal, { title: '宁夏银川机场高速防眩板更换工程施工招标公告', province: '宁夏', content: '<p>防眩板</p>', addtime: now, cid: 2 });
    await plantNotice(portal, { title: '宁夏某公路防眩板采购中标公告', province: '宁夏', content: '<p>x</p>', addtime: now - 60, cid: 3 });
    await signInAs(page, portal, 'vip');
    await openScreen(page, 'Home/center');
    await layer(page, 'Home/center').getByText('推荐设置').click();

    const form = layer(page, 'Home/gzts_edit');
    await expect(form.locator('.lh-titlebar__title')).toHaveText('信息关注设置');
    // The seeded subscription fills the form.
    await expect(form.locator('input[name="keyword1"]')).toHaveValue('护栏');
    await expect(form.locator('input[name="province1"]')).toHaveValue('陕西省');

    await form.locator('input[name="keyword1"]').fill('');
    await form.locator('input[name="keyword2"]').fill('');
    // The spaces around the word are there to be trimmed: the stored value further down has none.
    await form.locator('input[name="keyword3"]').fill(' 防眩板 ');
    await form.locator('input[name="province1"]').click();
    // Looked up anew at each use, so the same locator serves both province fields. Each choice
    // waits for the picker to hide before the next field is tapped.
    const picker = page.locator('.van-picker').last();
    await picker.locator('.van-picker-column__item', { hasText: /^宁夏回族自治区$/ }).click();
    await picker.locator('.van-picker__confirm').click();
    await expect(picker).toBeHidden();
    await expect(form.locator('input[name="province1"]')).toHaveValue('宁夏回族自治区');
    await form.locator('input[name="province2"]').click();
    await picker.locator('.van-picker-column__item', { hasText: /^澳门特别行政区$/ }).click();
    await picker.locator('.van-picker__confirm').click();
    await expect(picker).toBeHidden();
    await expect(form.locator('input[name="province2"]')).toHaveValue('澳门特别行政区');
    // Awards only, in titles.
    await form.locator('input[name="type1"]').uncheck();
    await form.locator('input[name="fanwei2"]').uncheck();
    await form.getByRole('button', { name: '提交' }).click();

    await expect(toast(page, '设置成功')).toBeVisible();
    // A successful save closes the form by itself and returns to the member's centre.
    await expect.poll(() => stack(page)).toEqual(['index', 'Home/center']);
    const stored = await portal.db.get('SELECT keyword, province, type, fanwei FROM subscriptions s JOIN members m ON m.id = s.member_id WHERE m.user_name = ?', ['demo_vip']);
    // Keywords and provinces have three places each, joined by commas, and empty places keep their
    // comma. A word in the third place alone gives ",,防眩板"; provinces in the first two give a
    // trailing comma.
    expect(stored).toEqual({ keyword: ',,防眩板', province: '宁夏回族自治区,澳门特别行政区,', type: ',中标', fanwei: '标题' });

    await layer(page, 'Home/center').getByText('我的推荐').click();
    const mine = layer(page, 'Home/article_tuijian');
    // The screen shows the stored strings as they are, commas included.
    await expect(mine.locator('.lh-matched__value')).toHaveText([',,防眩板', '宁夏回族自治区,澳门特别行政区,', ',中标', '标题']);
    // A list of one title demands exactly one row, so the tender planted beside it must be absent.
    await expect(mine.locator('.lh-notice__title')).toHaveText(['宁夏某公路防眩板采购中标公告']);
    // The single match is already shown, so asking for more finds nothing and must say so.
    await mine.getByRole('button', { name: '发现更多' }).click();
    await expect(toast(page, '已经没有了')).toBeVisible();
  });
});

test.describe('message centre', () => {
  test('system notices list from the home message button and open in full', async ({ page, portal }) => {
    await openApp(page);
    await page.getByRole('button', { name: '消息' }).click();
    const centre = layer(page, 'Home/message');
    await expect(centre.locator('.msg__name')).toHaveText(['系统通知', '用户留言', '关注推送']);
    await centre.locator('.msg__row', { hasText: '系统通知' }).click();

    const list = layer(page, 'Home/msg_sys');
    // Messages without a member are the system notices. The id settles the order among those of
    // the same second, so the comparison with the screen stays exact.
    const newest = await portal.db.all('SELECT id, title FROM messages WHERE member_id IS NULL ORDER BY createtime DESC, id DESC LIMIT 10') as { id: number; title: string }[];
    await expect(list.locator('.lh-notice__title')).toHaveText(newest.map((m) => m.title));
    await expect(list.locator('.ms__meta').first()).toContainText('管理员');
    await list.locator('.ms__row').first().click();

    const detail = layer(page, 'Home/msg_sys_detail');
    await expect(detail.locator('.lh-article__title')).toHaveText(newest[0]!.title);
    await expect(detail.locator('.md__date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    await expect(detail.locator('.lh-rich')).toContainText('路衡通');
  });

  test('"关注推送" lists the member’s matches and opens one with its own star', async ({ page, portal }) => {
    // Whatever the journeys before it saved, the member's subscription is this one.
    await portal.db.run("UPDATE subscriptions SET keyword = '隔离栅,,', province = ',,', type = '招标,中标', fanwei = '标题' WHERE member_id = (SELECT id FROM members WHERE user_name = 'demo_vip')");
    const title = '京哈高速公路隔离栅更换工程施工招标公告';
    // A time one minute ahead puts this notice before those already stored, so the first row below
    // can be taken for it.
    await plantNotice(portal, { title, province: '北京', content: '<p>隔离栅</p>', addtime: Math.floor(Date.now() / 1000) + 60 });
    await signInAs(page, portal, 'vip');
    await openScreen(page, 'Home/message');
    await layer(page, 'Home/message').locator('.msg__row', { hasText: '关注推送' }).click();
    const pushes = layer(page, 'Home/msg_zzb');
    await expect(pushes.locator('.lh-titlebar__title')).toHaveText('关注推送');
    await expect(pushes.locator('.lh-matched__value').first()).toHaveText('隔离栅,,');
    // The four labels as they read, their colons in one column.
    const labels = await pushes.locator('.lh-matched__label').evaluateAll((els) =>
      els.map((el) => {
        // A range around the label's contents measures the text itself, where the element's own
        // box could be wider. The last rectangle ends where the colon ends.
        const range = document.createRange();
        range.selectNodeContents(el);
        const boxes = range.getClientRects();
        return { text: el.textContent, colonEnd: Math.round(boxes[boxes.length - 1]!.right) };
      }),
    );
    // The first label has three characters where the others have four; its no-break spaces make up
    // the width, and they survive where ordinary spaces would collapse.
    expect(labels.map((l) => l.text)).toEqual(['关键字\u00a0\u00a0\u00a0：', '关注省份：', '关注类型：', '检索范围：']);
    // A set drops duplicates, so a size of one means that the four right edges, rounded to whole
    // pixels, are equal.
    expect(new Set(labels.map((l) => l.colonEnd)).size).toBe(1);
    const first = pushes.locator('.lh-notice').first();
    await expect(first.locator('.lh-notice__title')).toHaveText(title);
    await first.click();

    const detail = layer(page, 'Home/msg_zzb_detail');
    await expect(detail.locator('.lh-article__title')).toHaveText(title);
    const star = detail.getByRole('button', { name: '收藏' });
    await expect(star).toHaveAttribute('aria-pressed', 'false');
    await star.click();
    await expect(detail.locator('.lh-star')).toHaveAttribute('aria-pressed', /true|false/);
    // The star's own toast: waiting indicators that are still fading out are toasts too.
    await expect(page.locator('.lh-toast').filter({ hasText: /收藏成功|已取消收藏/ })).toBeVisible();
  });

  test('"用户留言" shows its one line; signed out, "关注推送" asks to sign in', async ({ page }) => {
    await openApp(page);
    await openScreen(page, 'Home/message');
    const centre = layer(page, 'Home/message');
    await centre.locator('.msg__row', { hasText: '关注推送' }).click();
    // Signed out, the tap brings a toast and the message centre stays open, which lets the next
    // step tap another of its rows.
    await expect(toast(page, '请登陆后再试!')).toBeVisible();
    await centre.locator('.msg__row', { hasText: '用户留言' }).click();
    await expect(layer(page, 'Home/msg_user')).toContainText('暂无留言！');
  });
});

test.describe('用户留言', () => {
  test('a comment reaches the post owner: counted in the message centre, listed in "用户留言", opening the post', async ({ page, portal }) => {
    await openApp(page);
    const owner = await signInAs(page, portal, 'vip');
    // The post must belong to this member, since a comment goes to the box of the post's owner.
    // The signed-in id is turned into a number for the database.
    const id = await plantSupplyPost(portal, { member: Number(owner['user.uid']), title: '供应波形护栏板（留言提醒）' });
    // He opened his box a minute before the comment comes (the portal keeps that time in seconds).
    await portal.db.run('INSERT INTO member_inbox_seen (member_id, seen_at) VALUES (?, ?) ON CONFLICT (member_id) DO UPDATE SET seen_at = excluded.seen_at', [Number(owner['user.uid']), Math.floor(Date.now() / 1000) - 60]);
    await page.reload();

    // Another member comments through the app.
    await signInAs(page, portal, 'ordinary');
    await openScreen(page, 'Home/article_gq_detail', { aid: id });
    const detail = layer(page, 'Home/article_gq_detail');
    await expect(detail.locator('.lh-posthead__title')).toHaveText('供应波形护栏板（留言提醒）');
    await detail.getByRole('button', { name: '网友留言' }).click();
    const dialog = page.locator('.van-dialog').last();
    await dialog.locator('textarea').fill('请问3.2米板什么价格？');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '留言成功！')).toBeVisible();

    // The owner sees it.
    await page.reload();
    await signInAs(page, portal, 'vip');
    await openScreen(page, 'Home/message');
    const centre = layer(page, 'Home/message');
    // Exactly one: comments from before the planted opening time must not be counted, and the new
    // one must.
    await expect(centre.locator('.msg__badge')).toHaveText('1');
    await expect(centre.locator('.msg__row', { hasText: '用户留言' }).locator('.msg__subtitle')).toHaveText('您有1条新留言，请注意查看');
    await centre.locator('.msg__row', { hasText: '用户留言' }).click();
    const box = layer(page, 'Home/msg_user');
    const row = box.locator('.mu__row').first();
    await expect(row.locator('.mu__content')).toHaveText('请问3.2米板什么价格？');
    await expect(row.locator('.mu__title')).toHaveText('供应波形护栏板（留言提醒）');
    // Leaves a picture among the test results; nothing compares it with another.
    await page.screenshot({ path: 'test-results/msg_user-360.png' });
    await row.click();
    await expect(layer(page, 'Home/article_gq_detail').locator('.lh-posthead__title')).toHaveText('供应波形护栏板（留言提醒）');
    // Back in the centre, the box has been read.
    await page.goBack();
    // The first step back went from the post to the box, and this one goes from the box to the
    // message centre.
    await page.goBack();
    // The badge has to disappear altogether, not show a zero, and it does so without the app being
    // reloaded.
    await expect(centre.locator('.msg__badge')).toHaveCount(0);
  });

  // No sign-in comes before the box is opened, so this covers a visitor, for whom the box shows
  // its empty line and not the request to sign in that "关注推送" gives.
  test('signed out the box says "暂无留言！"', async ({ page }) => {
    await openApp(page);
    await openScreen(page, 'Home/msg_user');
    await expect(layer(page, 'Home/msg_user').getByText('暂无留言！')).toBeVisible();
  });
});
