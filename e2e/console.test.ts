// The console's sign-in: an operator made on the command line signs in, the
// areas are all in the menu, the audit log shows his sign-in, and he signs out.
import { test, expect, expectPageSound, openArea, signInOperator } from './console-fixtures.js';

test('an operator signs in, sees every area and his sign-in in the audit log, and signs out', async ({ page, console: portal, errors }) => {
  void errors;
  await page.goto('/console/');
  await expect(page.getByRole('heading', { name: '路衡通 运营控制台' })).toBeVisible();
  // Checked before signing in, since this is the only moment the bare sign-in form is on screen
  // without an error text.
  await expectPageSound(page);

  await page.getByLabel('操作员名').fill(portal.operator.name);
  // The name is right and only the password is wrong, yet the reply names both, so it does not
  // tell which one failed. The errors fixture is watching too: a console error logged for this
  // attempt would fail the test.
  await page.getByLabel('密码').fill('wrong-password');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('操作员名或密码错误')).toBeVisible();
  // What he typed stays.
  await expect(page.getByLabel('操作员名')).toHaveValue(portal.operator.name);

  // The helper loads the console anew and fills both fields, so nothing of the failed attempt
  // carries over.
  await signInOperator(page, portal);
  // Given an array, toHaveText demands exactly these seven entries in this order; an added,
  // missing or moved area fails here.
  await expect(page.locator('.lh-menu .el-menu-item')).toHaveText(['公告', '会员', '审核', '消息', '推送', '统计', '登录与审计']);
  const cookie = (await page.context().cookies()).find((c) => c.name === 'lh_console')!;
  // HttpOnly keeps the session cookie from page scripts, and Strict keeps the browser from sending
  // it with requests that start on another site.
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

test('an operator writes a notice with its phone preview, imports a file with a report, withdraws one, and a subscriber gets one text', async ({ page, console: portal, errors }) => {
  void errors;
  const { subscriptionsRepo } = await import('../server/repos/subscriptions.js');
  const { pushIfDue } = await import('../server/console/push.js');
  const vip = (await portal.db.get<{ id: number }>('SELECT id FROM members WHERE vip = 1 ORDER BY id LIMIT 1'))!.id;
  // Saved directly through the repository. The keyword occurs in the titles of both notices made
  // below, and the first phone number is what the push list must show at the end.
  await subscriptionsRepo(portal.app.db).save(vip, { keyword: ',护栏,', province: ',,', type: '', fanwei: '', cellphone_first: '13800009999', cellphone_second: '', cellphone_third: '' }, Date.now());

  await signInOperator(page, portal);
  await openArea(page, '公告');
  // Waiting for a row makes the page check cover a filled table and not an empty one.
  await expect(page.locator('.lh-notices .el-table__row').first()).toBeVisible();
  await expectPageSound(page);

  await page.getByRole('button', { name: '写公告' }).click();
  const dialog = page.getByRole('dialog', { name: '写公告' });
  await dialog.getByLabel('标题').fill('控制台护栏工程招标公告');
  await dialog.locator('.el-form-item', { hasText: '省份' }).locator('.el-select__wrapper').click();
  // The options are drawn outside the dialog, hence the search from the page. The :visible filter
  // skips the closed lists of other selects, and the anchored pattern takes only the exact name.
  await page.locator('.el-select-dropdown__item:visible', { hasText: /^陕西$/ }).click();
  // Clicking the select again folds its list away, so it does not lie over the fields used next.
  await dialog.locator('.el-form-item', { hasText: '省份' }).locator('.el-select__wrapper').click();
  await dialog.locator('textarea').fill('<p>正文第一段</p><script>alert(1)</script>');
  await expect(dialog.locator('.lh-phone-screen')).toContainText('正文第一段');
  // The preview keeps a phone's width of 360 px however wide the desktop page is.
  expect((await dialog.locator('.lh-phone-screen').boundingBox())!.width).toBe(360);
  await dialog.getByRole('button', { name: '发布' }).click();
  await expect(page.getByText('公告已发布')).toBeVisible();
  await expect(page.locator('.lh-notices')).toContainText('控制台护栏工程招标公告');

  // Two data rows under the header: the first is valid, the second has a type that is not allowed.
  // The report must therefore read 2 rows, 1 imported, 0 skipped, 1 refused.
  const csv = ['title,type,category,province,time,content', '导入的护栏公告,招标,1,甘肃,2027-01-15,<p>x</p>', '坏行,采购,1,甘肃,2027-01-15,<p>x</p>'].join('\n');
  await page.locator('.lh-file').setInputFiles({ name: 'notices.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  await expect(page.locator('.lh-report-sum')).toHaveText('共2行：导入1条，已存在跳过0条，拒绝1条。');
  await expect(page.locator('.lh-refused')).toContainText('类型须为“招标”或“中标”');
  await expect(page.locator('.el-progress')).toBeVisible();
  await expectPageSound(page);

  const row = page.locator('.lh-notices .el-table__row', { hasText: '导入的护栏公告' });
  await row.getByRole('button', { name: '撤回' }).click();
  // The row's button and the confirming one share this name; the confirmation comes later in the
  // document, so last() picks it.
  await page.getByRole('button', { name: '撤回', exact: true }).last().click();
  await expect(row).toContainText('已撤回');

  // The day's push, as the timer runs it.
  const run = await pushIfDue({ db: portal.app.db, sms: portal.app.sms, clock: () => Date.now(), pushAt: '00:00', budget: 100 });
  // If no push ran, run?.sent is undefined and the comparison fails. The bound is a minimum
  // because other subscribers may be served in the same run.
  expect(run?.sent).toBeGreaterThanOrEqual(1);
  await openArea(page, '推送');
  await expect(page.locator('.lh-pushes')).toContainText('13800009999');
  await expect(page.locator('.lh-pushes')).toContainText('推荐设置');
  await expectPageSound(page);
  await page.screenshot({ path: 'test-results/console-pushes.png' });
});
