// Profile completion: an ordinary member completes his company profile with a
// licence picture from the member centre and comes back to it; afterwards the
// centre no longer opens a form. The personal form's address lists.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, layer, openScreen, recordPosts, signInAs, stack, toast } from './fixtures.js';

const PNG_1PX = '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d494441540899636060606000000005000187a14ed40000000049454e44ae426082';
/**
 * Made once when the module loads, before any test runs; mkdtempSync puts a random ending on the
 * folder's name, so workers loading this file side by side never write to the same path.
 */
const licence = path.join(mkdtempSync(path.join(tmpdir(), 'luheng-licence-')), 'licence.png');
writeFileSync(licence, Buffer.from(PNG_1PX, 'hex'));

/**
 * The name of the screen on top is the last entry of the stack. On an empty stack this gives
 * undefined, which matches no name, so a poll on it just goes on.
 */
const top = async (page: Page) => (await stack(page)).at(-1);

/** "完善注册信息" in the member centre, then the sheet's item. */
async function completion(page: Page, item: '个人用户' | '企业用户'): Promise<void> {
  await layer(page, 'Home/center').getByText('完善注册信息').click();
  const sheet = page.locator('.van-action-sheet:visible').last();
  await expect(sheet).toContainText('请选择完善类型:');
  await sheet.getByText(item).click();
  // The locator asks for a visible sheet, so its count drops to 0 once the sheet is hidden, even
  // if the element stays in the page. Waiting for that keeps the caller's next click from landing
  // on a closing sheet.
  await expect(sheet).toHaveCount(0);
}

/**
 * Fits only a form with no picture yet, since it ends by expecting exactly one tile.
 */
async function attachPicture(page: Page, form: ReturnType<typeof layer>, file: string): Promise<void> {
  await form.getByRole('button', { name: '添加图片' }).click();
  // The wait starts before the click that raises the chooser; started after it, the event could
  // already have passed and the wait would hang.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').last().locator('.van-action-sheet__item', { hasText: '从相册中选择' }).click();
  await (await chooser).setFiles(file);
  await expect(form.locator('.lh-imgup__tile')).toHaveCount(1);
}

/** Opens a drop-down's picker and confirms the row with this text. */
async function pickRow(page: Page, dropDown: ReturnType<Page['locator']>, text: string): Promise<void> {
  await dropDown.click();
  // Locators are looked up again at each use: this one means the last popup visible at that
  // moment, so toBeHidden below also holds once no visible popup is left.
  const picker = page.locator('.van-popup:visible .van-picker').last();
  await expect(picker).toBeVisible();
  // Rows far down the column sit outside the wheel's window; a tap selects them all the same.
  await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click');
  await picker.locator('.van-picker__confirm').click();
  await expect(picker).toBeHidden();
}

test.describe('profile completion', () => {
  test('demo_member completes the company profile with a licence picture and is back in the member centre with the portal\'s msg', async ({ page, portal }) => {
    const record = await signInAs(page, portal, 'ordinary');
    const uid = Number(record['user.uid']);
    // Recording starts before the form is opened, so the empty list checked after the refused
    // submits covers everything sent until then.
    const sent = recordPosts(page, '/test/companyUpdate');
    await openScreen(page, 'Home/center');
    await completion(page, '企业用户');
    await expect.poll(() => top(page)).toBe('Home/update_company');
    const form = layer(page, 'Home/update_company');
    await expect(form.locator('button[name="company_lx"]')).toHaveText('施工');

    // The checks stop the form until the name is right and the licence is there.
    await form.locator('input[name="company_name"]').fill('路安');
    await form.getByRole('button', { name: '提交信息' }).click();
    await expect(toast(page, '请填写正确的企业名称!')).toBeVisible();
    await form.locator('input[name="company_name"]').fill('陕西路安交通设施');
    await form.getByRole('button', { name: '提交信息' }).click();
    await expect(toast(page, '请上传营业执照图片!')).toBeVisible();
    // Both refusals, for the two-character name and then for the absent licence, happened in the
    // app: no request left the page.
    expect(sent).toEqual([]);

    await pickRow(page, form.locator('button[name="company_lx"]'), '生产');
    await expect(form.locator('button[name="company_lx"]')).toHaveText('生产');
    await form.locator('input[name="yingye_no"]').fill('91610000MA6TG1234X');
    await form.locator('input[name="real_name"]').fill('李工');
    await form.locator('input[name="tel1"]').fill('13912345678');
    await attachPicture(page, form, licence);
    // The newest upload row of this member is the licence just attached. Its path is what the
    // profile's img must equal further down.
    const upload = await portal.db.get('SELECT path FROM uploads WHERE member_id = ? ORDER BY id DESC LIMIT 1', [uid]) as { path: string };
    // The toast is compared with the msg of this very reply, so the test does not fix the portal's
    // wording.
    const reply = page.waitForResponse((r) => r.url().endsWith('/test/companyUpdate'));
    await form.getByRole('button', { name: '提交信息' }).click();
    const msg = ((await (await reply).json()) as { err: number; msg: string }).msg;

    await expect(toast(page, msg)).toBeVisible();
    // The exact stack shows that the form was taken off, not just covered by the member centre.
    await expect.poll(() => stack(page)).toEqual(['index', 'Home/center']);
    await expect(layer(page, 'Home/center')).toBeVisible();
    expect(sent).toHaveLength(1);
    // Keys are compared in order and by name. company_tel, mail and tel2 are not filled in by this
    // test, yet they must be in the body too.
    const fields = [...new URLSearchParams(sent[0]!).keys()];
    expect(fields).toEqual(['uid', 'company_name', 'company_lx', 'company_tel', 'yingye_no', 'real_name', 'mail', 'img', 'tel1', 'tel2', 'session_id']);
    const profile = await portal.db.get('SELECT kind, company_name, company_lx, img, state FROM profiles WHERE member_id = ?', [uid]);
    expect(profile).toEqual({ kind: 'company', company_name: '陕西路安交通设施', company_lx: '生产', img: upload.path, state: 0 });
    // The stored path is relative to the site prefix, so both go into the address; a 200 shows
    // that the picture can really be fetched.
    const stored = await page.request.get(`${portal.url}${portal.app.settings.sitePrefix}${upload.path}`);
    expect(stored.status()).toBe(200);

    // Sent once: the centre now says it is under review and opens no form.
    const check = page.waitForResponse((r) => r.url().endsWith('/test/userUpdateCheck'));
    // Asks for the personal form on purpose: a company profile already sent blocks the other kind
    // as well.
    await completion(page, '个人用户');
    const checked = (await (await check).json()) as { err: number; msg: string };
    expect(checked.err).not.toBe(0);
    await expect(toast(page, checked.msg)).toBeVisible();
    expect(await stack(page)).toEqual(['index', 'Home/center']);
  });

  test('the personal form offers the cities of the province chosen and the districts of the city; "取消" goes back unsent', async ({ page, portal }) => {
    await signInAs(page, portal, 'ordinary');
    const sent = recordPosts(page, '/test/personUpdate');
    // The member centre goes on the stack first, so that "取消" has a screen to go back to.
    await openScreen(page, 'Home/center');
    await openScreen(page, 'Home/update_person');
    await expect.poll(() => top(page)).toBe('Home/update_person');
    const form = layer(page, 'Home/update_person');
    const drop = (name: string) => form.locator(`button[name="${name}"]`);
    await expect(drop('province')).toHaveText('选择省份');
    await pickRow(page, drop('province'), '陕西省');
    await pickRow(page, drop('city'), '西安市');
    await pickRow(page, drop('area'), '雁塔区');
    await expect(form.locator('.lh-dropdown')).toHaveText(['陕西省', '西安市', '雁塔区']);
    await pickRow(page, drop('province'), '北京市');
    // An array in toHaveText checks the number and order of the elements too. Choosing 北京市 must
    // drop both lower choices, or 西安市 and 雁塔区 would stay under the wrong province.
    await expect(form.locator('.lh-dropdown')).toHaveText(['北京市', '选择城市', '选择地区']);
    await form.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => stack(page)).toEqual(['index', 'Home/center']);
    expect(sent).toEqual([]);
  });
});
