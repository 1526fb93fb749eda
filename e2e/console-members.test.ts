// The console's members: an operator finds an ordinary member, makes him VIP
// until a date, and the member sees the enterprise contacts unmasked once he
// signs in again; then the account is disabled and its sign-in refused.
import { test, expect, expectPageSound, openArea, phoneSignedIn, signInOperator } from './console-fixtures.js';
import { DISABLED_TEXT } from '../server/routes/core.js';

/**
 * The user name signs the member in on the phone and keys the database reads; the number finds him
 * in the console's search.
 */
const ORDINARY = { user_name: 'demo_member', tel: '13900000002' };

/** The China date a month from now, as the date picker takes it. */
const monthAhead = () => new Date(Date.now() + 30 * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10);

// The tests of this file share one portal within a worker, so the VIP granted here is still in
// force when the next test runs.
test('a member made VIP sees contacts unmasked after signing in again', async ({ page, browser, console: portal, errors }) => {
  // Playwright sets up a fixture only when a test names it, so listing errors turns on the check
  // that runs after the body; void merely marks it as used.
  void errors;
  // Before: his contacts are masked.
  const before = await phoneSignedIn(browser, portal, ORDINARY.user_name);
  await before.phone.evaluate(() => window.__app.open('Home/qy_list'));
  const masked = before.phone.locator('section.lh-layer[data-page="Home/qy_list"] .qy-row').first().locator('.qy-row__line').nth(1);
  await expect(masked).toContainText('*');
  // The pattern is unanchored, so one digit anywhere in the line fails. Waiting for the asterisk
  // first makes sure the row has been filled in.
  await expect(masked).not.toHaveText(/[0-9]/);
  await before.close();

  await signInOperator(page, portal);
  await openArea(page, '会员');
  await page.getByPlaceholder('手机号、姓名或公司').fill(ORDINARY.tel);
  await page.getByRole('button', { name: '查询' }).click();
  const rows = page.locator('.lh-members-table .el-table__body tr');
  // Waiting for a single row lets the search result replace the full list, so the first row below
  // is surely this member.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('普通会员');
  await expectPageSound(page);
  await rows.first().getByRole('button', { name: '查看' }).click();

  const member = page.locator('.lh-member');
  await expect(member.locator('.lh-vip')).toHaveText('普通会员');
  await expect(member).toContainText('登录会话');
  await expectPageSound(page);
  // Computed once, because the same date is typed and then expected in the badge. At 17:00 UTC on
  // the 1st of a 31-day month, 30 days more is 17:00 on the 31st, and 8 hours more gives the 1st
  // of the next month, as in China.
  const until = monthAhead();
  const picker = member.getByPlaceholder('VIP到期日');
  await picker.fill(until);
  // Filling only types the text; Enter makes the picker take it as its value before the grant
  // button is clicked.
  await picker.press('Enter');
  await member.getByRole('button', { name: '授予VIP' }).click();
  await expect(page.locator('.el-message--success')).toContainText('VIP已授予');
  await expect(member.locator('.lh-vip')).toHaveText(`VIP（至 ${until}）`);
  await expectPageSound(page);

  // Signed in again, the app reads vip 1: the numbers show.
  const after = await phoneSignedIn(browser, portal, ORDINARY.user_name);
  await after.phone.evaluate(() => window.__app.open('Home/qy_list'));
  const line = after.phone.locator('section.lh-layer[data-page="Home/qy_list"] .qy-row').first().locator('.qy-row__line').nth(1);
  await expect(line).toHaveText(/[0-9]{3}/);
  await after.close();

  await openArea(page, '登录与审计');
  await expect(page.locator('.lh-audit-table')).toContainText('会员·授予VIP');
});

test('a disabled account loses its sessions and its sign-in is refused with a clear text', async ({ page, browser, console: portal, errors }) => {
  void errors;
  // This visit only leaves a session behind: closing the context does not sign out, so the count
  // of 0 below shows that disabling removed it.
  const open = await phoneSignedIn(browser, portal, ORDINARY.user_name);
  await open.close();
  await signInOperator(page, portal);
  await openArea(page, '会员');
  await page.getByPlaceholder('手机号、姓名或公司').fill('李晓梅');
  await page.getByRole('button', { name: '查询' }).click();
  const rows = page.locator('.lh-members-table .el-table__body tr');
  await expect(rows).toHaveCount(1);
  await rows.getByRole('button', { name: '查看' }).click();
  const member = page.locator('.lh-member');
  await member.getByRole('button', { name: '停用账号' }).click();
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
  await expect(member.locator('.lh-state')).toContainText('已停用');
  await expect(member.getByRole('button', { name: '结束会话' })).toBeDisabled();
  await expectPageSound(page);
  const sessions = await portal.db.get('SELECT count(*) AS n FROM sessions WHERE member_id = (SELECT id FROM members WHERE user_name = ?)', [ORDINARY.user_name]);
  expect(sessions).toEqual({ n: 0 });
  // The password is the right one, so the refusal can only come from the disabled state. A
  // successful sign-in would answer code 0.
  const res = await page.request.post(`${portal.site}${portal.app.settings.svcPrefix}/test/login`, { form: { name: ORDINARY.user_name, pwd: portal.app.settings.demoPassword } });
  expect(await res.json()).toEqual({ code: 1, info: DISABLED_TEXT });
  // Enabling the account again leaves the shared portal usable for a later test that signs this
  // member in.
  await member.getByRole('button', { name: '恢复账号' }).click();
  await expect(member.locator('.lh-state')).toHaveText('正常');
});
