// The words searched for are marked in the rows of a keyword search: the
// tender list, the mall and the enterprise library, over the demo data.
import type { Locator } from '@playwright/test';
import { test, expect, layer, openApp, openScreen, signInAs } from './fixtures.js';

/** Searches and waits for the reply of that search (the rows before it may hold the word too). */
async function search(list: Locator, keyword: string): Promise<void> {
  await list.locator('input[type="search"]').fill(keyword);
  const word = encodeURIComponent(keyword.split(' ')[0]!);
  const answered = list.page().waitForResponse((r) => r.request().method() === 'POST' && (r.request().postData() ?? '').includes(`keyword=${word}`));
  await list.locator('input[type="search"]').press('Enter');
  await answered;
}

/** Each row's title holds a mark, and every mark is one of the words (any case). */
async function expectMarked(rows: Locator, words: string[]): Promise<void> {
  await expect(rows.first().locator('mark').first()).toBeVisible();
  const marks = await rows.locator('mark').allTextContents();
  expect(marks.length).toBeGreaterThanOrEqual(await rows.count());
  for (const m of marks) expect(words.some((w) => w.toLowerCase() === m.toLowerCase() || m.toLowerCase().includes(w.toLowerCase()))).toBe(true);
  for (let i = 0; i < (await rows.count()); i++) await expect(rows.nth(i).locator('mark').first()).toBeAttached();
}

test('a searched word is marked in the rows of the tender list, the mall and the enterprise library', async ({ page, portal }) => {
  await openApp(page);
  await openScreen(page, 'Home/article');
  const tenders = layer(page, 'Home/article');
  await expect(tenders.locator('.lh-notice').first()).toBeVisible();
  await expect(tenders.locator('mark')).toHaveCount(0);
  await search(tenders, '高速 护栏');
  const noticeTitles = tenders.locator('.lh-notice__title');
  await expect(noticeTitles.first()).toContainText('护栏');
  await expectMarked(noticeTitles, ['高速', '护栏']);
  // The mark reads on its ground: its colours are the tokens'.
  const { bg, ink } = await tenders.locator('mark').first().evaluate((m) => ({ bg: getComputedStyle(m).backgroundColor, ink: getComputedStyle(m).color }));
  expect([bg, ink]).toEqual(['rgb(255, 233, 138)', 'rgb(34, 34, 34)']);

  await openScreen(page, 'Home/shop');
  const mall = layer(page, 'Home/shop');
  await search(mall, '护栏');
  const goodsNames = mall.locator('.gcard__name');
  await expect(goodsNames.first()).toContainText('护栏');
  await expectMarked(goodsNames, ['护栏']);

  await signInAs(page, portal, 'vip');
  await openScreen(page, 'Home/qy_list');
  const library = layer(page, 'Home/qy_list');
  await expect(library.locator('.qy-row').first()).toBeVisible();
  await search(library, '交通');
  const companyNames = library.locator('.qy-row__name');
  await expect(companyNames.first()).toContainText('交通');
  await expectMarked(companyNames, ['交通']);
});
