// The console's review and messages: a refused post's author reads why in
// Home/msg_sys; an accepted profile completes the registration; a system
// message to everyone reaches the message centre.
import type { Page } from '@playwright/test';
import { test, expect, expectPageSound, openArea, phoneSignedIn, signInOperator } from './console-fixtures.js';
import { plantSupplyPost } from '../server/testing/planters.js';

/**
 * The first two tests both send this member system messages on the same portal, so the inbox can
 * hold more than the message a test looks for.
 */
const AUTHOR = 'demo_member';

/** The member's system messages, newest first, as the message centre lists them. */
async function openInbox(phone: Page) {
  // Opens the screen through the app's own navigation and returns its layer, so callers search
  // inside the inbox and not in screens stacked beneath it.
  await phone.evaluate(() => window.__app.open('Home/msg_sys'));
  return phone.locator('section.lh-layer[data-page="Home/msg_sys"]');
}

test("a refused post's author reads why in Home/msg_sys", async ({ page, browser, console: portal, errors }) => {
  void errors;
  const author = await portal.db.get('SELECT id FROM members WHERE user_name = ?', [AUTHOR]) as { id: number };
  // Planting the post with ispass 0 puts it straight into the review queue, without going through
  // the phone's publishing form.
  await plantSupplyPost(portal, { member: author.id, title: '出售二手波形护栏板', ispass: 0 });
  await signInOperator(page, portal);
  await openArea(page, '审核');
  const row = page.locator('.lh-review-posts .el-table__body tr', { hasText: '出售二手波形护栏板' });
  // The row must be there before the refusal; otherwise the later count of 0 would prove nothing.
  await expect(row).toHaveCount(1);
  await expectPageSound(page);
  await row.getByRole('button', { name: '退回' }).click();
  const box = page.locator('.el-message-box');
  // No reason, no refusal.
  await box.getByRole('button', { name: '退回' }).click();
  // The box stays open with this hint after the empty attempt, so the same box takes the reason
  // and the second click.
  await expect(box).toContainText('请填写退回原因');
  await box.locator('textarea').fill('联系电话无法接通，请核实后重新发布');
  await box.getByRole('button', { name: '退回' }).click();
  await expect(page.locator('.el-message--success')).toContainText('已退回');
  // A refused post leaves the waiting list, which also shows that the table was refreshed after
  // the action.
  await expect(row).toHaveCount(0);

  // The author signs in only after the refusal, so the inbox is loaded with the message already
  // stored.
  const { phone, close } = await phoneSignedIn(browser, portal, AUTHOR);
  const inbox = await openInbox(phone);
  // Matched by its text and not by position, since other messages may stand in the inbox; first()
  // takes the newest match.
  await inbox.locator('.ms__row', { hasText: '您发布的信息未通过审核' }).first().click();
  const detail = phone.locator('section.lh-layer[data-page="Home/msg_sys_detail"]');
  await expect(detail.locator('.lh-rich')).toContainText('出售二手波形护栏板');
  await expect(detail.locator('.lh-rich')).toContainText('原因：联系电话无法接通，请核实后重新发布');
  await phone.screenshot({ path: 'test-results/console-review-refusal-phone.png' });
  // Closing also asserts that the phone app threw no error, so a journey that skips it loses that
  // check.
  await close();
});

test('an accepted profile completes the registration: no completion sheet from the next sign-in', async ({ page, browser, console: portal, errors }) => {
  void errors;
  const m = await portal.db.get('SELECT id FROM members WHERE user_name = ?', [AUTHOR]) as { id: number };
  // Submitted through the repository, so no form or upload is involved; the number in picp is what
  // finds the row in the console later.
  await portal.app.repos.profiles.submit(m.id, 'person', { real_name: '李晓梅', picp: '110101199001011234', img: '/uploads/pic/x.png' }, Date.now());
  // A submitted but unreviewed profile must still ask for completion. This visit fixes the state
  // before, so the later absence of the text is due to the acceptance.
  const waiting = await phoneSignedIn(browser, portal, AUTHOR);
  await waiting.phone.evaluate(() => window.__app.open('Home/center'));
  await expect(waiting.phone.locator('section.lh-layer[data-page="Home/center"]')).toContainText('完善注册信息');
  await waiting.close();
  await signInOperator(page, portal);
  await openArea(page, '审核');
  // Profiles wait under a tab of their own, so it has to be opened before their table can be used.
  await page.getByRole('tab', { name: /待审资料/ }).click();
  const row = page.locator('.lh-review-profiles .el-table__body tr', { hasText: '110101199001011234' });
  await row.getByRole('button', { name: '通过' }).click();
  await expect(page.locator('.el-message--success')).toContainText('已通过');
  await expectPageSound(page);

  // A fresh sign-in is needed because the phone's session record is filled from the sign-in reply;
  // the earlier visit's record would not show the acceptance.
  const { phone, close } = await phoneSignedIn(browser, portal, AUTHOR);
  await phone.evaluate(() => window.__app.open('Home/center'));
  const centre = phone.locator('section.lh-layer[data-page="Home/center"]');
  // This positive check comes first because it waits for the screen's content; the negative one
  // below would pass at once on a layer still empty.
  await expect(centre).toContainText('更改公司');
  await expect(centre).not.toContainText('完善注册信息');
  const inbox = await openInbox(phone);
  await expect(inbox.locator('.lh-notice__title').first()).toHaveText('您的注册信息已通过审核');
  await close();
});

test('a system message to everyone appears in Home/msg_sys', async ({ page, browser, console: portal, errors }) => {
  void errors;
  await signInOperator(page, portal);
  await openArea(page, '消息');
  await expectPageSound(page);
  await page.getByPlaceholder('消息标题').fill('平台维护通知');
  await page.getByPlaceholder(/消息内容/).fill('本周六 22:00 至 24:00 系统维护。\n期间暂停发布信息。');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.locator('.el-message--success')).toContainText('消息已发送');
  await expect(page.locator('.lh-messages-table')).toContainText('全体会员');
  // The title field is emptied once the message has gone out, so the form is ready for a new one.
  await expect(page.getByPlaceholder('消息标题')).toHaveValue('');
  await expectPageSound(page);

  // The reader is a different member from the one the other tests use, so his inbox holds none of
  // their review results.
  const { phone, close } = await phoneSignedIn(browser, portal, 'demo_vip');
  const inbox = await openInbox(phone);
  await expect(inbox.locator('.lh-notice__title').first()).toHaveText('平台维护通知');
  await close();
});
