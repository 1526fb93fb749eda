/*
 * Photographs the home page and two notices with tables on an emulated phone, first inside the app
 * and then on their share pages. A portal over a temporary database supplies both notices: one
 * planted here with a wide table, the other picked from the rows already present. Their ids drive
 * both loops; the first reuses a single app page and goes back after each notice, the second
 * visits each address directly. The portal must be listening and the notice planted before any
 * page opens.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { buildApp } from '../server/app.js';
import { plantNotice } from '../server/planters.js';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../e2e/browser.js';

const dir = mkdtempSync(path.join(tmpdir(), 'speed-shots-'));
const app = await buildApp({ dbPath: path.join(dir, 'p.db'), settings: { uploadDir: path.join(dir, 'u') }, clientDir: path.resolve('dist-e2e'), logger: false });
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
const origin = `http://127.0.0.1:${port}`;
const WIDE = '<p>本次招标共划分2个标段：</p><table border="1" width="900"><tr><th>标段</th><th>起讫桩号</th><th>最高投标限价（元）</th><th>暂列金额（元）</th><th>开标时间</th></tr><tr><td>A1标段</td><td>K1120+000～K1150+300</td><td>6,295,150.00</td><td>3,708,213.00</td><td>2026-12-20 09:30</td></tr><tr><td>B2标段</td><td>K1150+300～K1180+500</td><td>12,480,006.50</td><td>1,020,000.00</td><td>2026-12-21 09:30</td></tr></table><p>投标文件递交的截止时间为2026-12-20 09时30分。</p>';
const wide = plantNotice(app, { title: '京哈高速公路K1120+000～K1180+500段交通安全设施提升工程施工招标公告', content: WIDE, province: '河北' });
/**
 * Excluding the planted id makes this the newest other notice of cid 2 that holds a table. The
 * database must contain one: with no row, reading id throws before the browser starts.
 */
const demo = (app.db.prepare("SELECT id FROM notices WHERE cid = 2 AND content LIKE '%<table%' AND id <> ? ORDER BY addtime DESC LIMIT 1").get(wide) as { id: number }).id;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 2 });
const page = await context.newPage();
await page.goto(origin + '/');
await page.waitForFunction(() => performance.getEntriesByName('home-ready').length > 0);
await page.screenshot({ path: '/work/team/shots/speed/home.png' });
for (const [name, id] of [['notice-wide-table', wide], ['notice-demo-table', demo]] as const) {
  // The callback runs in the page and cannot see this loop's variables, so the id is handed over
  // as an argument.
  await page.evaluate((aid) => (window as any).__app.open('Home/article_detail', { aid }), id);
  await page.locator('section.lh-layer[data-page="Home/article_detail"] .rich-table').first().waitFor();
  await page.waitForTimeout(400);
  await page.locator('section.lh-layer[data-page="Home/article_detail"] .rich-table').first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `/work/team/shots/speed/${name}.png` });
  if (name === 'notice-wide-table') {
    // 150 CSS pixels, which the device scale factor of 2 turns into 300 pixels of the image.
    await page.locator('section.lh-layer[data-page="Home/article_detail"] .rich-table').first().evaluate((el) => (el.scrollLeft = 150));
    await page.waitForTimeout(200);
    await page.screenshot({ path: `/work/team/shots/speed/${name}-scrolled.png` });
  }
  // Leaves the notice before the next is opened: the locators take the first matching layer, so
  // one still in the document would be photographed in place of the new one.
  await page.locator('section.lh-layer[data-page="Home/article_detail"] .lh-titlebar__back').click();
  await page.waitForTimeout(400);
}
const share = await context.newPage();
for (const [name, id] of [['share-wide-table', wide], ['share-demo-table', demo]] as const) {
  await share.goto(`${origin}/m/show/id/${id}.html`);
  await share.locator('.body table').first().scrollIntoViewIfNeeded();
  await share.screenshot({ path: `/work/team/shots/speed/${name}.png` });
}
await browser.close(); await app.close();
