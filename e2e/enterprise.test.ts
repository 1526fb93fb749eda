// Enterprise library journeys: the search as an ordinary member (masked, and
// not one digit on the wire), a VIP's enterprise detail with its records and a
// message, the suppliers, and the construction-party map at the phone's city.
import type { Page, Response } from '@playwright/test';
import { test, expect, layer, openApp, openScreen as open, signInAs, stack, toast } from './fixtures.js';

/** The bodies of the service's replies to one path, as they arrive. */
function recordReplies(page: Page, path: string): string[] {
  // The array is returned at once and filled later by the listener, so the call must come before
  // the action that triggers the request; replies received earlier are not recorded.
  const bodies: string[] = [];
  page.on('response', (r: Response) => {
    // Reading a body is asynchronous and may fail, for example when the page closes first. Such a
    // failure is dropped, so it shows up as a missing entry and not as an unhandled rejection.
    if (new URL(r.url()).pathname.endsWith(path)) void r.text().then((t) => bodies.push(t), () => undefined);
  });
  return bodies;
}

const DEMO_COMPANY = '陕西路安交通设施工程有限公司';

test.describe('enterprise library', () => {
  test('an ordinary member sees masked contacts, gets no digit of them, and is stopped at a detail', async ({ page, portal }) => {
    await signInAs(page, portal, 'ordinary');
    // Listening starts before the screen opens, or its first reply would be missed.
    const replies = recordReplies(page, '/Lg/setQiye');
    await open(page, 'Home/qy_list');
    const list = layer(page, 'Home/qy_list');
    await expect(list.locator('.qy-row')).toHaveCount(10);
    // The second line of each row holds the contact. A row without one yields an empty string,
    // which passes the digit check below.
    const contacts = await list.locator('.qy-row').evaluateAll((rows) => rows.map((r) => r.querySelectorAll('.qy-row__line')[1]?.textContent ?? ''));
    // At least one masked contact must exist; without this, ten empty lines would pass the loop.
    expect(contacts.some((c) => c.includes('*'))).toBe(true);
    for (const c of contacts) expect(c).not.toMatch(/[0-9]/);
    // The rows can be on screen before the test has finished reading the reply's body, so the
    // count is polled.
    await expect.poll(() => replies.length).toBe(1);
    const rows = JSON.parse(replies[0]) as { contact: string | null }[];
    expect(rows).toHaveLength(10);
    // The reply is checked apart from the screen: masking done only in the phone app would pass
    // the checks above and fail here. A null contact counts as empty.
    for (const r of rows) expect(r.contact ?? '').not.toMatch(/[0-9]/);
    // The numbers are in the portal all the same.
    const first = (await list.locator('.qy-row__name').first().textContent())!;
    const tels = await portal.db.all('SELECT c.tel FROM enterprise_contacts c JOIN enterprises e ON e.id = c.enterprise_id WHERE e.company_name = ?', [first]) as { tel: string }[];
    // Guards the loop below, which would pass without checking anything if the company had no
    // stored number.
    expect(tels.length).toBeGreaterThan(0);
    // Searches the raw reply text, so a number carried in any other field is found as well.
    for (const t of tels) expect(replies[0]).not.toContain(t.tel);

    await list.locator('.qy-row').first().click();
    await expect(toast(page, '您还不是VIP,请联系客服升级!')).toBeVisible();
    // Read after the toast has appeared, when the tap has been handled: the list is still the top
    // screen, so no detail was opened.
    expect((await stack(page)).at(-1)).toBe('Home/qy_list');
  });

  test('a VIP opens an enterprise, pages its records and leaves a message that raises the count', async ({ page, portal }) => {
    await signInAs(page, portal, 'vip');
    await open(page, 'Home/qy_list');
    const list = layer(page, 'Home/qy_list');
    await expect(list.locator('.qy-row').first()).toBeVisible();
    await list.locator('input[type="search"]').fill('陕西路安');
    await list.locator('input[type="search"]').press('Enter');
    const row = list.locator('.qy-row', { hasText: DEMO_COMPANY });
    // The search text is only the start of the company's name; waiting for one matching row
    // settles the list before it is tapped.
    await expect(row).toHaveCount(1);
    // A VIP sees the numbers.
    await expect(row.locator('.qy-row__line').nth(1)).toHaveText(/[0-9]{3}/);
    await row.click();
    // The screen is pushed after the tap returns, so the top of the stack is polled and not read
    // once.
    await expect.poll(async () => (await stack(page)).at(-1)).toBe('Home/qy_detail');

    const detail = layer(page, 'Home/qy_detail');
    await expect(detail.locator('.qy-head__name')).toHaveText(DEMO_COMPANY);
    await expect(detail.getByRole('tab')).toHaveText(['联系', '资质', '业绩', '主营', '留言']);
    await expect(detail.getByRole('tabpanel')).toHaveText(/[0-9]/);

    await detail.getByRole('tab', { name: '业绩' }).click();
    const records = detail.getByRole('tabpanel');
    await expect(records.locator('.qy-record')).toHaveCount(10);
    // The titles of page one are kept for comparison: the next page must differ from them, and
    // going back must bring the same titles in the same order.
    const firstPage = await records.locator('.qy-record__title').allTextContents();
    await records.getByRole('button', { name: '下一页' }).click();
    await expect.poll(() => records.locator('.qy-record__title').allTextContents()).not.toEqual(firstPage);
    await records.getByRole('button', { name: '上一页' }).click();
    await expect.poll(() => records.locator('.qy-record__title').allTextContents()).toEqual(firstPage);

    await detail.getByRole('tab', { name: '留言' }).click();
    const before = Number(await detail.locator('.qy-head__msgnum').textContent());
    // The last five digits of the clock make the text practically unique (a clock ending in 12345
    // appends 12345), so the database lookup below finds this message and not one from an earlier
    // run.
    const text = `请问贵公司承接热熔标线施工吗？${Date.now() % 100000}`;
    await detail.getByRole('button', { name: '留言' }).click();
    // Takes the last dialog in the document and then requires its title, so another dialog left in
    // the page is not filled by mistake.
    const prompt = page.locator('.van-dialog').last().filter({ hasText: '网友留言' });
    await expect(prompt).toBeVisible();
    await prompt.locator('textarea').fill(text);
    await prompt.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '留言成功！')).toBeVisible();
    // The header's count must follow without reopening the screen: 3 before means 4 now.
    await expect(detail.locator('.qy-head__msgnum')).toHaveText(String(before + 1));
    const stored = await portal.db.get('SELECT uname, member_id FROM enterprise_messages WHERE message = ?', [text]) as { uname: string; member_id: number };
    expect(stored.uname).toBe('demo_vip');
    // The first message page was reloaded; a later look shows the message at its top.
    await detail.getByRole('tabpanel').getByRole('button', { name: '上一页' }).click();
    await expect(toast(page, '已经是首页')).toBeVisible();
  });

  test('the suppliers page on with "发现更多" and open their details', async ({ page, portal }) => {
    await openApp(page);
    await open(page, 'Home/gys');
    const list = layer(page, 'Home/gys');
    await expect(list.locator('.gys-row')).toHaveCount(10);
    await list.getByRole('button', { name: '发现更多' }).click();
    // The total grows from 10 to 20, so the new batch is added below the first and does not
    // replace it.
    await expect(list.locator('.gys-row')).toHaveCount(20);
    // Index 12 counts from zero and is the 13th row, inside the second batch (10 to 19), so this
    // also proves that rows loaded later open the right supplier.
    const name = (await list.locator('.gys-row__name').nth(12).textContent())!;
    await list.locator('.gys-row').nth(12).click();
    const detail = layer(page, 'Home/gys_detail');
    await expect(detail.locator('.gysd__line').first()).toHaveText(`供应商:${name}`);
    const shop = await portal.db.get('SELECT dian_tel, content FROM shops WHERE dian_name = ?', [name]) as { dian_tel: string; content: string };
    await expect(detail.locator('.gysd__line', { hasText: '电话:' })).toContainText(shop.dian_tel);
    // The introduction stands in a textarea, whose text is read as its value.
    await expect(detail.locator('textarea')).toHaveValue(shop.content);
  });

  // These screens open from the search lists without the detail screen ever
  // loading: the panel and the tap-blocking layer must come with them.
  test('the contacts and records screens opened straight from a list are laid out', async ({ page, portal }) => {
    await signInAs(page, portal, 'vip');
    const { id } = await portal.db.get('SELECT id FROM enterprises ORDER BY id LIMIT 1') as { id: number };
    await open(page, 'Home/qy_clist', { aid: id });
    const text = layer(page, 'Home/qy_clist').locator('.qy-text');
    await expect(text).toBeVisible();
    // Visible text alone would not show that the styles arrived; the computed padding does, as it
    // comes from the stylesheet.
    expect(await text.evaluate((e) => getComputedStyle(e).paddingTop)).toBe('14px');
    await open(page, 'Home/qy_historylist', { pid: id });
    const history = layer(page, 'Home/qy_historylist');
    await expect(history.locator('.qy-head__name')).not.toBeEmpty();
    // The default position is static, so relative shows that the panel's rule is loaded;
    // absolutely placed children are then positioned against the panel.
    expect(await history.locator('.qyd').evaluate((e) => getComputedStyle(e).position)).toBe('relative');
  });
});

test.describe('construction party map', () => {
  // The browser reports this point in Xi'an and grants the permission in advance, so no prompt
  // holds up the map. It must agree with the city in the database query below.
  test.use({ geolocation: { longitude: 108.95, latitude: 34.27 }, permissions: ['geolocation'] });

  test("shows the parties of the phone's city and a party's window on a tap", async ({ page, portal }) => {
    await openApp(page);
    await open(page, 'Home/sgf');
    const map = layer(page, 'Home/sgf');
    await expect(map.locator('.lh-titlebar__title')).toHaveText('陕西省');
    const parties = await portal.db.all("SELECT company_name FROM construction_parties WHERE province = '陕西' AND city = '西安市'") as { company_name: string }[];
    // With no party stored for the city, a map without pins would satisfy the count check.
    expect(parties.length).toBeGreaterThan(0);
    const pins = map.locator('.lh-map__pin');
    await expect(pins).toHaveCount(parties.length);
    // Where pins overlap, the one later in the document normally lies on top, so the last can take
    // the tap without another covering it.
    await pins.last().click();
    const info = map.locator('.lh-map__info');
    await expect(info).toBeVisible();
    await expect(info).toContainText('联系姓名:');
    await expect(info).toContainText('联系电话:');
    // Which party the last pin stands for is not assumed; the name in the window only has to be
    // one of the city's parties.
    expect(parties.map((p) => p.company_name)).toContain(await info.locator('div').first().textContent());
    // The markers stay after a tap on one.
    await expect(pins).toHaveCount(parties.length);
  });
});
