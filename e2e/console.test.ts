// The console's sign-in: an operator made on the command line signs in, the
// areas are all in the menu, the audit log shows his sign-in, and he signs out.
import { test, expect, expectPageSound, openArea, signInOperator } from './console-fixtures.js';

test('an operator signs in, sees every area and his sign-in in the audit log, and signs out', async ({ page, console: portal, errors }) => {
  void errors;
  await page.goto('/console/');
  await expect(page.getByRole('heading', { name: '路衡通 运营控制台' })).toBeVisible();
  await expectPageSound(page);

  await page.getByLabel('操作员名').fill(portal.operator.name);
  await page.getByLabel('密码').fill('wrong-password');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('操作员名或密码错误')).toBeVisible();
  // What he typed stays.
  await expect(page.getByLabel('操作员名')).toHaveValue(portal.operator.name);

  await signInOperator(page, portal);
  await expect(page.locator('.lh-menu .el-menu-item')).toHaveText(['公告', '会员', '审核', '消息', '推送', '统计', '登录与审计']);
  const cookie = (await page.context().cookies()).find((c) => c.name === 'lh_console')!;
  expect([cookie.httpOnly, cookie.sameSite]).toEqual([true, 'Strict']);

  await openArea(page, '登录与审计');
  await expect(page.locator('.lh-audit-table')).toContainText('登录');
  await expect(page.locator('.lh-audit-table')).toContainText(portal.operator.name);
  await expectPageSound(page);

  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
});
