// Every page name of the app has its screen: each is opened once, with sample
// parameters from the demo data, by a signed-in VIP, and none of them throws
// or logs an error.
import { test, expect, signInAs, stack } from './fixtures.js';
import { pageNames, recordErrors, samples, screenFiles, settler } from './pages-support.js';

test('every registered page name opens its screen with no page error', async ({ page, portal }) => {
  test.setTimeout(240_000);
  const names = pageNames();
  expect(names.length).toBeGreaterThan(50);
  const files = screenFiles();
  const withoutFile = names.filter((n) => !files.has(n));
  expect(withoutFile, 'page names without a screen file').toEqual([]);

  let current = '(start)';
  const errors = recordErrors(page, () => current);
  const settle = settler(page, 400);
  const record = await signInAs(page, portal, 'vip');
  const params = await samples(portal, Number(record['user.uid']));
  await settle();

  const notOpened: string[] = [];
  for (const name of names) {
    current = name;
    const opened = await page.evaluate(([n, p]) => window.__app.open(n, p) as Promise<boolean>, [name, params[name] ?? {}] as const);
    if (!opened || !(await stack(page)).includes(name)) notOpened.push(name);
    await settle();
  }
  expect(notOpened, 'page names whose screen did not open').toEqual([]);
  expect(errors).toEqual([]);
});
