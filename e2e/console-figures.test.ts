// The console's dashboard: every chart draws (a canvas with ink on it) from
// the portal's figures, and the page passes the console's checks.
import { test, expect, expectPageSound, openArea, signInOperator } from './console-fixtures.js';

test('the dashboard draws its charts of the last 30 days', async ({ page, console: portal, errors }) => {
  void errors;
  // Something to draw: a usage event of today.
  await page.request.post(`${portal.site}${portal.app.settings.svcPrefix}/lg/merge`, { form: { uid: 'NaN', name: '路衡商城', type: '104' } });
  await signInOperator(page, portal);
  await openArea(page, '统计');
  const panels = page.locator('.lh-figure');
  await expect(panels).toHaveCount(6);
  for (const key of ['members', 'notices', 'posts', 'usage', 'sms', 'pushes']) {
    const canvas = page.locator(`.lh-figure[data-figure="${key}"] canvas`).first();
    await expect(canvas).toBeVisible();
    // A drawn chart: its canvas holds pixels that are not blank.
    await expect
      .poll(() => canvas.evaluate((c: HTMLCanvasElement) => {
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let ink = 0;
        for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) ink++;
        return ink;
      }))
      .toBeGreaterThan(500);
  }
  await expect(page.locator('.lh-figure[data-figure="usage"]')).toBeVisible();
  await expectPageSound(page);
  await page.screenshot({ path: 'test-results/console-figures.png', fullPage: true });
});
