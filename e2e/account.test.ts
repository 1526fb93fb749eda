// Account journeys: registration with an SMS code, sign-in through the form,
// the member centre, profile change, logout, password reset, phone change, closing
// the account and the keyboard's submit key in each form.
// Each journey works on its own phone numbers, so their order does not matter.
import type { Page } from '@playwright/test';
import { test, expect, openApp, signInAs, lastSmsCode, smsOutbox, layer, stack, toast, plantMember, plantSupplyPost, RECORD_FIELDS, type Portal } from './fixtures.js';

/**
 * Used just by the demo_vip journey. That account is not created here, so it must already be in
 * the portal's database with this password.
 */
const DEMO_PASSWORD = 'luheng2026';

/**
 * A locator is looked up anew at each use, so this follows whichever layer is on top at that
 * moment, not the one that was there when it was made.
 */
const top = (page: Page) => page.locator('section.lh-layer--top');

/** Every key the app keeps in the browser (Capacitor Preferences' prefix). */
const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));
/**
 * Takes the key without its prefix, so 'user.role' reads CapacitorStorage.user.role, while
 * storedKeys returns names with the prefix. Gives null when the key is absent, and reads once
 * without retrying, so first wait for something on screen that follows the write.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/**
 * Picks the last visible dialog in document order and resolves it again at each use. Once that
 * dialog closes, the same locator would match another one still open.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible').last();

/**
 * Checks the alert's title and message before confirming it, so an alert with a different message
 * fails here instead of being clicked away.
 */
async function closeSystemAlert(page: Page, message: string): Promise<void> {
  const d = dialog(page);
  await expect(d).toContainText('系统提示');
  await expect(d).toContainText(message);
  await d.getByRole('button', { name: '确定' }).click();
  // Because the locator is resolved again on each retry, a count of zero means that no dialog at
  // all is visible, not just that this one has gone.
  await expect(d).toHaveCount(0);
}

/**
 * Polls because the click that asks for the code returns before the portal has handled the
 * request; a missing code becomes '' so that the match simply retries. An earlier code for the
 * same number would satisfy the poll at once, so a journey that asks for a second code must first
 * wait for a sign of the new send.
 */
async function codeFor(portal: Portal, phone: string): Promise<string> {
  await expect.poll(async () => (await lastSmsCode(portal, phone)) ?? '').toMatch(/^\d{6}$/);
  return (await lastSmsCode(portal, phone))!;
}

/** Registers a member straight through the portal (for journeys about something else). */
async function registerMember(page: Page, portal: Portal, phone: string, password: string): Promise<void> {
  // The path prefixes come from the running portal's settings, so these direct calls keep working
  // when the prefixes change.
  const { sitePrefix, svcPrefix } = portal.app.settings;
  // These requests bypass the app's pages and so write nothing to localStorage: the app opened
  // afterwards still starts signed out.
  await page.request.post(`${portal.url}${sitePrefix}/sendsms.html`, { form: { uname: phone, phone } });
  const code = await codeFor(portal, phone);
  const res = await page.request.post(`${portal.url}${svcPrefix}/test/register`, { form: { password, tel: phone, dxyzm: code } });
  expect(((await res.json()) as { err: number }).err).toBe(1);
}

/** Opens the sign-in screen by the member tab of the home screen. */
async function memberTab(page: Page): Promise<void> {
  // Scoped to the top layer because covered screens can stay in the page. The tab leads to the
  // sign-in when signed out, but to the member centre when a session is already stored.
  await top(page).locator('.lh-tabbar').getByRole('button', { name: '个人中心' }).click();
}

/**
 * Submits the form without waiting for the outcome, so that it serves both accepted and refused
 * sign-ins. The caller must check what follows: expectCentre, or the refusal toast.
 */
async function signInByForm(page: Page, name: string, pwd: string): Promise<void> {
  const login = layer(page, 'Home/login');
  // The sign-in layer can already be in the page beneath another screen, so being present is not
  // enough: wait until it is on top before typing.
  await expect(login).toHaveClass(/lh-layer--top/);
  await login.locator('input[name="name"]').fill(name);
  await login.locator('input[name="pwd"]').fill(pwd);
  // Without exact, the name matches as a substring, and any longer button label containing these
  // characters would match too and make the click ambiguous.
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/**
 * A line left undefined is not checked, whereas '' is checked and means the field must be empty. A
 * journey that passes the phone alone therefore says nothing about company or name.
 */
async function expectCentre(page: Page, lines: { company?: string; name?: string; tel: string }): Promise<void> {
  const centre = layer(page, 'Home/center');
  await expect(centre).toHaveClass(/lh-layer--top/);
  await expect(centre.locator('[data-test="tel"]')).toHaveText(lines.tel);
  if (lines.company !== undefined) await expect(centre.locator('[data-test="company"]')).toHaveText(lines.company);
  if (lines.name !== undefined) await expect(centre.locator('[data-test="name"]')).toHaveText(lines.name);
  // The sign-in's waiting indicator is gone once the centre is ready.
  await expect(page.locator('.lh-waiting')).toHaveCount(0);
}

test('a new number registers with its SMS code, signs in and sees its phone and "完善注册信息"', async ({ page, portal }) => {
  const phone = '13711110001';
  const password = 'reg-pass-01';
  await openApp(page);
  await memberTab(page);
  await layer(page, 'Home/login').getByRole('button', { name: '注册账号' }).click();

  const reg = layer(page, 'Home/register');
  await expect(reg).toHaveClass(/lh-layer--top/);
  await reg.locator('input[name="tel"]').fill(phone);
  await reg.locator('input[name="password"]').fill(password);
  await reg.getByRole('button', { name: '获取验证码' }).click();
  // The code button turns into a countdown, with a label such as "59秒". Seeing it shows that the
  // click was taken up before the code is looked for.
  await expect(reg.getByRole('button', { name: /^\d+秒$/ })).toBeVisible({ timeout: 3000 });
  await reg.locator('input[name="dxyzm"]').fill(await codeFor(portal, phone));
  await reg.getByRole('button', { name: '提交注册' }).click();
  await closeSystemAlert(page, '注册成功');

  await signInByForm(page, phone, password);
  // The name line is the real name, a space and the membership label. A new member has no real
  // name yet, so nothing stands before the space.
  await expectCentre(page, { tel: phone, company: '', name: ' 【普通用户】' });
  await expect(layer(page, 'Home/center').getByText('完善注册信息')).toBeVisible();
  // Storage holds strings, so the role is compared with '-1' and not with a number.
  expect(await stored(page, 'user.role')).toBe('-1');
});

test('demo_vip signs in through the form, changes the name and logs out', async ({ page, portal }) => {
  // Read from the database before the change, so the first check of the centre compares with
  // whatever name is stored now rather than with a fixed one.
  const vip = await portal.db.get('SELECT company_name, real_name FROM members WHERE user_name = ?', ['demo_vip']) as {
    company_name: string;
    real_name: string;
  };
  await openApp(page);
  await memberTab(page);
  await signInByForm(page, 'demo_vip', DEMO_PASSWORD);
  await expectCentre(page, { company: vip.company_name, name: `${vip.real_name} 【VIP用户】`, tel: '13900000001' });
  const centre = layer(page, 'Home/center');
  await expect(centre.getByText('完善注册信息')).toHaveCount(0);
  await expect(centre.locator('[data-test="version"]')).toHaveText('已是最新版本');

  await centre.getByText('更改姓名').click();
  const prompt = dialog(page);
  await expect(prompt).toContainText('请输入新的姓名：');
  await prompt.getByPlaceholder('姓名').fill('周路衡');
  await prompt.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '姓名修改成功')).toBeVisible();
  await expect(centre.locator('[data-test="name"]')).toHaveText('周路衡 【VIP用户】');
  // The new name is checked in three places: the screen, the app's storage and the database. The
  // last two are read once, so they come after the wait for the name on screen.
  expect(await stored(page, 'user.real_name')).toBe('周路衡');
  expect(await portal.db.get('SELECT real_name FROM members WHERE user_name = ?', ['demo_vip'])).toEqual({ real_name: '周路衡' });

  await centre.getByRole('button', { name: '退出登录' }).click();
  await expect(layer(page, 'Home/login')).toHaveClass(/lh-layer--top/);
  // Polled because the sign-in screen may come on top before the keys are removed. The empty list
  // covers every key under the prefix, not the session alone.
  await expect.poll(() => storedKeys(page)).toEqual([]);
  expect(await stack(page)).toEqual(['index', 'Home/login']);
});

test('a password reset by SMS: the old password is refused, the new one signs in', async ({ page, portal }) => {
  const phone = '13711110003';
  await registerMember(page, portal, phone, 'old-pass-03');
  await openApp(page);
  await memberTab(page);
  await layer(page, 'Home/login').getByRole('button', { name: '忘记密码' }).click();

  const reset = layer(page, 'Home/gg_pwd');
  await expect(reset).toHaveClass(/lh-layer--top/);
  await reset.locator('input[name="tel"]').fill(phone);
  await reset.locator('input[name="password"]').fill('new-pass-03');
  await reset.getByRole('button', { name: '获取短信验证码' }).click();
  // registerMember has already had a code sent to this number. Without this wait codeFor could
  // return that older code at once, and the reset would be sent with the wrong one.
  await expect(toast(page, `验证码已发送：${phone}`)).toBeVisible();
  await reset.locator('input[name="dxyzm"]').fill(await codeFor(portal, phone));
  await reset.getByRole('button', { name: '确认提交' }).click();
  await closeSystemAlert(page, '密码修改成功');
  await expect(layer(page, 'Home/login')).toHaveClass(/lh-layer--top/);
  // Nobody has signed in yet in this journey, so this shows that a password reset does not itself
  // store a session.
  expect(await storedKeys(page)).toEqual([]);

  await signInByForm(page, phone, 'old-pass-03');
  await expect(toast(page, '账号或密码错误')).toBeVisible();
  // The stack is read once, which works because the refusal toast has already appeared: by then
  // the app has handled the reply.
  expect(await stack(page)).not.toContain('Home/center');
  await expect(page.locator('.lh-waiting')).toHaveCount(0);

  await signInByForm(page, phone, 'new-pass-03');
  await expectCentre(page, { tel: phone });
});

test('a phone change stores the new number and a fresh member centre shows it', async ({ page, portal }) => {
  const phone = '13711110004';
  const next = '13711110005';
  await registerMember(page, portal, phone, 'tel-pass-04');
  await openApp(page);
  await memberTab(page);
  await signInByForm(page, phone, 'tel-pass-04');
  await expectCentre(page, { tel: phone });

  await layer(page, 'Home/center').getByText('更改手机').click();
  const change = layer(page, 'Home/gg_tel');
  await expect(change).toHaveClass(/lh-layer--top/);
  await change.locator('input[name="phone"]').fill(next);
  await change.getByRole('button', { name: '获取短信验证码' }).click();
  await expect(toast(page, `验证码已发送：${next}`)).toBeVisible();
  // The code goes to the new number, not to the one the member signed in with.
  await change.locator('input[name="dxyzm"]').fill(await codeFor(portal, next));
  await change.getByRole('button', { name: '确认提交' }).click();
  await closeSystemAlert(page, '手机号修改成功');

  await expectCentre(page, { tel: next });
  // Home/center appears once, above the change form: the centre that was open before the change
  // has left the stack, and the one on top was opened after it.
  expect(await stack(page)).toEqual(['index', 'Home/gg_tel', 'Home/center']);
  expect(await stored(page, 'user.tel')).toBe(next);
  // Every other key of the record is still there.
  expect((await storedKeys(page)).sort()).toEqual(RECORD_FIELDS.map(([k]) => `CapacitorStorage.${k}`).sort());
  expect(await portal.db.get('SELECT tel FROM members WHERE tel = ?', [next])).toEqual({ tel: next });
});

test('the sign-in screen keeps what was typed across back and the member tab', async ({ page }) => {
  await openApp(page);
  await memberTab(page);
  const login = layer(page, 'Home/login');
  await expect(login).toHaveClass(/lh-layer--top/);
  await login.locator('input[name="name"]').fill('someone');
  await login.locator('input[name="pwd"]').fill('typed-secret');

  await login.getByRole('button', { name: '返回' }).click();
  await expect(layer(page, 'index')).toHaveClass(/lh-layer--top/);
  // The sign-in screen stays in the stack while home is on top. It is covered, not closed, which
  // is how the typed values can survive until the tab brings it back.
  expect(await stack(page)).toContain('Home/login');

  await memberTab(page);
  await expect(login).toHaveClass(/lh-layer--top/);
  await expect(login.locator('input[name="name"]')).toHaveValue('someone');
  await expect(login.locator('input[name="pwd"]')).toHaveValue('typed-secret');
});

test('a password changed in the member centre logs out; the new password signs in', async ({ page, portal }) => {
  const phone = '13711110006';
  await registerMember(page, portal, phone, 'first-pass-06');
  await openApp(page);
  await memberTab(page);
  await signInByForm(page, phone, 'first-pass-06');
  await expectCentre(page, { tel: phone });

  await layer(page, 'Home/center').getByText('更改密码').click();
  const prompt = dialog(page);
  await expect(prompt).toContainText('请输入新的密码：');
  const field = prompt.getByPlaceholder('密码');
  await expect(field).toHaveAttribute('type', 'password');
  await field.fill('second-pass-06');
  await prompt.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '密码修改成功')).toBeVisible();
  await expect(layer(page, 'Home/login')).toHaveClass(/lh-layer--top/);
  await expect.poll(() => storedKeys(page)).toEqual([]);
  expect(await stack(page)).not.toContain('Home/center');

  await signInByForm(page, phone, 'second-pass-06');
  await expectCentre(page, { tel: phone });
});

test('an ordinary member: the VIP gate, the version check and the completion sheet', async ({ page, portal }) => {
  // openApp is not called in this journey: signInAs must leave the app open on a screen that has
  // the tab bar.
  await signInAs(page, portal, 'ordinary');
  await memberTab(page);
  const centre = layer(page, 'Home/center');
  await expect(centre).toHaveClass(/lh-layer--top/);
  await expect(centre.locator('[data-test="name"]')).toContainText('【普通用户】');

  await centre.getByText('我的推荐').click();
  await expect(toast(page, '您还不是VIP,请联系客服升级!')).toBeVisible();
  expect(await stack(page)).not.toContain('Home/article_tuijian');

  await centre.getByText('更新版本').click();
  await expect(toast(page, '当前已经是最新版本,版本号:1.0.0')).toBeVisible();

  await centre.getByText('完善注册信息').click();
  const sheet = page.locator('.van-action-sheet:visible').last();
  await expect(sheet).toContainText('请选择完善类型:');
  // Start listening before the tap and await the reply after it; otherwise a quick reply could
  // arrive before anyone was waiting for it.
  const checked = page.waitForResponse((r) => r.url().endsWith('/test/userUpdateCheck'));
  await sheet.getByText('企业用户').click();
  expect(((await (await checked).json()) as { err: number }).err).toBe(0);
  await expect(sheet).toHaveCount(0);
  // The company form opens; the refusal does not show.
  await expect.poll(() => stack(page)).toContain('Home/update_company');
  await expect(page.locator('.lh-waiting')).toHaveCount(0);
});

test('the keyboard submit key sends each account form, with the same checks, never asking for a code', async ({ page, portal }) => {
  const phone = '13711110007';
  const next = '13711110008';
  // Counts the whole outbox, not one number's messages, so the before and after readings must
  // enclose nothing but the key press and its result.
  const smsCount = async () => (await smsOutbox(portal)).length;
  // In HTML, Enter in a field activates the form's first submit button. If the code button were
  // that one, the key would send another SMS instead of submitting the form.
  const enterIn = (screen: ReturnType<typeof layer>, name: string) => screen.locator(`input[name="${name}"]`).press('Enter');
  await openApp(page);
  await memberTab(page);
  const login = layer(page, 'Home/login');
  await expect(login).toHaveClass(/lh-layer--top/);
  await enterIn(login, 'name');
  await expect(toast(page, '请填写登陆帐号!')).toBeVisible();
  expect(await stack(page)).toEqual(['index', 'Home/login']);

  // Registration: Enter in the phone field submits; the code button is not run again.
  await login.getByRole('button', { name: '注册账号' }).click();
  const reg = layer(page, 'Home/register');
  await expect(reg).toHaveClass(/lh-layer--top/);
  await reg.locator('input[name="tel"]').fill(phone);
  await reg.locator('input[name="password"]').fill('key-pass-07');
  await reg.getByRole('button', { name: '获取验证码' }).click();
  await expect(reg.getByRole('button', { name: /^\d+秒$/ })).toBeVisible({ timeout: 3000 });
  await reg.locator('input[name="dxyzm"]').fill(await codeFor(portal, phone));
  // Taken once the requested code has arrived, so that message is already counted and an equal
  // count later means the key sent none.
  const sent = await smsCount();
  await enterIn(reg, 'tel');
  await closeSystemAlert(page, '注册成功');
  expect(await smsCount()).toBe(sent);

  // Sign-in: Enter in the password field.
  await expect(login).toHaveClass(/lh-layer--top/);
  await login.locator('input[name="name"]').fill(phone);
  await login.locator('input[name="pwd"]').fill('key-pass-07');
  await enterIn(login, 'pwd');
  await expectCentre(page, { tel: phone });

  // Password reset, signed out: Enter in the new-password field; the same check first.
  await layer(page, 'Home/center').getByRole('button', { name: '退出登录' }).click();
  await expect(login).toHaveClass(/lh-layer--top/);
  await login.getByRole('button', { name: '忘记密码' }).click();
  const reset = layer(page, 'Home/gg_pwd');
  await expect(reset).toHaveClass(/lh-layer--top/);
  await reset.locator('input[name="tel"]').fill(phone);
  // Five characters, one below the minimum of six, so the key must bring up the length check
  // instead of submitting.
  await reset.locator('input[name="password"]').fill('short');
  await enterIn(reset, 'password');
  await expect(toast(page, '填写不少于6位密码')).toBeVisible();
  await reset.locator('input[name="password"]').fill('key-pass-08');
  await reset.getByRole('button', { name: '获取短信验证码' }).click();
  await expect(toast(page, `验证码已发送：${phone}`)).toBeVisible();
  await reset.locator('input[name="dxyzm"]').fill(await codeFor(portal, phone));
  const before = await smsCount();
  await enterIn(reset, 'password');
  await closeSystemAlert(page, '密码修改成功');
  expect(await smsCount()).toBe(before);

  await login.locator('input[name="name"]').fill(phone);
  await login.locator('input[name="pwd"]').fill('key-pass-08');
  await enterIn(login, 'name');
  await expectCentre(page, { tel: phone });

  // Phone change: Enter in the number field; the same check first.
  await layer(page, 'Home/center').getByText('更改手机').click();
  const change = layer(page, 'Home/gg_tel');
  await expect(change).toHaveClass(/lh-layer--top/);
  // Seven digits instead of eleven, so the key must run into the number check first.
  await change.locator('input[name="phone"]').fill('1371111');
  await enterIn(change, 'phone');
  await expect(toast(page, '请填写正确的手机号')).toBeVisible();
  await change.locator('input[name="phone"]').fill(next);
  await change.getByRole('button', { name: '获取短信验证码' }).click();
  await expect(toast(page, `验证码已发送：${next}`)).toBeVisible();
  await change.locator('input[name="dxyzm"]').fill(await codeFor(portal, next));
  await enterIn(change, 'phone');
  await closeSystemAlert(page, '手机号修改成功');
  await expectCentre(page, { tel: next });
  expect(await portal.db.get('SELECT tel FROM members WHERE tel = ?', [next])).toEqual({ tel: next });
});

test('an account is closed and its number registers again', async ({ page, portal }) => {
  const phone = '13711110041';
  // Planted without a session, so the journey signs in through the form. No registration SMS is
  // sent either: the closing code is the first this journey requests for the number.
  const me = await plantMember(portal, { tel: phone, password: 'close-pass-41', real_name: '注销者', company_name: '注销测试设施厂', session: false });
  // The post carries the member's company, name and phone, so that the check after closing can see
  // each of them replaced.
  const post = await plantSupplyPost(portal, { member: me.id, title: '供应防眩板', company_name: '注销测试设施厂', contacts: '注销者', mobile: phone });
  await openApp(page);
  await memberTab(page);
  await signInByForm(page, phone, 'close-pass-41');
  await expectCentre(page, { tel: phone, company: '注销测试设施厂' });

  await layer(page, 'Home/center').getByText('注销账号').click();
  const closing = layer(page, 'Home/cancel_account');
  await expect(closing).toHaveClass(/lh-layer--top/);
  await expect(closing).toContainText('注销后该手机号可重新注册');
  await expect(closing).toContainText('已注销用户');
  await closing.getByRole('button', { name: '获取短信验证码' }).click();
  // The number is shown masked: 13711110041 keeps its first three and last four digits, giving
  // 137****0041.
  await expect(toast(page, '验证码已发送：137****0041')).toBeVisible();
  await closing.locator('input[name="dxyzm"]').fill(await codeFor(portal, phone));
  await closing.getByRole('button', { name: '确认注销' }).click();
  const confirm = dialog(page);
  await expect(confirm).toContainText('注销后资料将被删除且无法恢复');
  // The screen beneath has a button of the same name, so the click is scoped to the dialog.
  await confirm.getByRole('button', { name: '确认注销' }).click();
  await expect(toast(page, '账号已注销')).toBeVisible();
  await expect.poll(() => stack(page)).toEqual(['index']);
  await expect.poll(() => storedKeys(page)).toEqual([]);
  expect(await portal.db.get('SELECT COUNT(*) AS n FROM members WHERE tel = ?', [phone])).toEqual({ n: 0 });
  // The member's row is deleted but the post stays: company and contact become the closed-account
  // label, and the phone is emptied.
  expect(await portal.db.get('SELECT company_name, contacts, mobile FROM gq_posts WHERE id = ?', [post])).toEqual({
    company_name: '已注销用户',
    contacts: '已注销用户',
    mobile: '',
  });

  // The number is free: it registers through the app and signs in as a new member.
  await memberTab(page);
  await layer(page, 'Home/login').getByRole('button', { name: '注册账号' }).click();
  const reg = layer(page, 'Home/register');
  await expect(reg).toHaveClass(/lh-layer--top/);
  await reg.locator('input[name="tel"]').fill(phone);
  await reg.locator('input[name="password"]').fill('fresh-pass-41');
  await reg.getByRole('button', { name: '获取验证码' }).click();
  // The closing code was sent to this same number, so codeFor must not run before the new request
  // is under way.
  await expect(reg.getByRole('button', { name: /^\d+秒$/ })).toBeVisible({ timeout: 3000 });
  await reg.locator('input[name="dxyzm"]').fill(await codeFor(portal, phone));
  await reg.getByRole('button', { name: '提交注册' }).click();
  await closeSystemAlert(page, '注册成功');
  await signInByForm(page, phone, 'fresh-pass-41');
  // The planted member had a company and a real name. Both being empty here shows that the new
  // registration inherits nothing from the closed account.
  await expectCentre(page, { tel: phone, company: '', name: ' 【普通用户】' });
});
