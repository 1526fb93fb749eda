// The app under its content security policy: the screens of every area open
// and work with the policy on, and the browser reports no violation.
import type { Page } from '@playwright/test';
import { test, expect, layer, openApp, openScreen, plantNotice, signInAs, type Portal } from './fixtures.js';

/** Collects every policy violation the page reports, from before its first script. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  await page.exposeFunction('__cspViolation', (text: string) => void seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __cspViolation(t: string): void }).__cspViolation(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return seen;
}

const firstId = async (portal: Portal, sql: string): Promise<number> => (await portal.db.get(sql) as { id: number }).id;

async function visit(page: Page, name: string, params?: Record<string, unknown>): Promise<void> {
  await openScreen(page, name, params);
  await expect(layer(page, name)).toBeVisible();
  // Let its first requests and pictures come in.
  await page.waitForLoadState('networkidle');
}

test('the portal sends the app its policy, with no framing', async ({ page }) => {
  const res = await page.request.get('/');
  const policy = res.headers()['content-security-policy'] ?? '';
  for (const part of ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"]) expect(policy).toContain(part);
  expect(policy).toMatch(/style-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
  expect(res.headers()['x-content-type-options']).toBe('nosniff');
  // The page carries the same policy for the phone build, where no header comes.
  const meta = await (await page.request.get('/')).text();
  expect(meta).toMatch(/<meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'self'/);
});

test('every area runs under the policy without a violation', async ({ page, portal }) => {
  const violations = await watchViolations(page);
  // A body with the inline styles and pictures the editors write.
  const aid = await plantNotice(portal, {
    title: '波形护栏工程招标公告',
    content: '<p style="text-align:center;color:#c00">居中的红字</p><p><img src="/images/nopic.png"></p><table><tr><td>标段</td></tr></table>',
  });
  await openApp(page);
  await expect(page.locator('#splash')).toBeHidden();
  const goods = await firstId(portal, 'SELECT id FROM goods ORDER BY id LIMIT 1');

  const screens: Array<[string, Record<string, unknown>?]> = [
    ['Home/article'],
    ['Home/article_detail', { aid }],
    ['Home/article_local'],
    ['Home/shop'],
    ['Home/detail', { good_id: goods }],
    ['Home/self_list'],
    ['Home/qy_list'],
    ['Home/article_jiaoliu'],
    ['Home/article_gongqiu'],
    ['Home/article_dingdan'],
    ['Home/login'],
    ['Home/register'],
  ];
  for (const [name, params] of screens) await visit(page, name, params);
  await expect(layer(page, 'Home/article_detail').locator('.lh-rich p').first()).toHaveCSS('text-align', 'center');

  await signInAs(page, portal, 'vip');
  for (const name of ['Home/center', 'Home/collection_list', 'Home/message', 'Home/gq_list', 'Home/jl_list']) await visit(page, name);
  // A toast and a dialog draw their own styles.
  await openScreen(page, 'Home/gq_add');
  await expect(layer(page, 'Home/gq_add')).toBeVisible();

  expect(violations).toEqual([]);
});
