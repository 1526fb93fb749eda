/*
 * Checks that the app starts on its home screen, that a sign-in leaves a complete record in the
 * browser, and how the portal serves the built client. The sign-in journeys take the record
 * returned by signInAs as the yardstick and compare localStorage with it. The serving journey
 * listens to responses from before the page loads, gathers their headers and then judges
 * compression and cache lifetimes.
 */
import { test, expect, openApp, signInAs, RECORD_FIELDS, DEMO_MEMBERS } from './fixtures.js';

test.describe('the app in the phone profile', () => {
  test('loads from the portal with the home screen as the only screen', async ({ page }) => {
    await openApp(page);
    expect(await page.evaluate(() => window.__app.stack())).toEqual(['index']);
    expect(page.viewportSize()).toEqual({ width: 360, height: 780 });
    await expect(page.locator('#app')).not.toBeEmpty();
  });

  const members = [
    { who: 'vip', vip: '1', role: '1' },
    { who: 'ordinary', vip: '0', role: '-1' },
  ] as const;

  // Registers one test per member; as const above keeps who a literal type, so it can index
  // DEMO_MEMBERS.
  for (const { who, vip, role } of members) {
    test(`signing in as the ${who} demo member stores the ten keys`, async ({ page, portal }) => {
      await openApp(page);
      const record = await signInAs(page, portal, who);
      expect(record['user.user_name']).toBe(DEMO_MEMBERS[who].user_name);
      expect(record['user.tel']).toBe(DEMO_MEMBERS[who].tel);
      expect(record['user.vip']).toBe(vip);
      expect(record['user.role']).toBe(role);
      expect(record.session_id).not.toBe('');
      expect(Number(record['user.uid'])).toBeGreaterThan(0);

      // In a browser Capacitor Preferences keeps each key under this prefix.
      const stored = await page.evaluate(
        (keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(`CapacitorStorage.${k}`)])),
        RECORD_FIELDS.map(([key]) => key),
      );
      expect(stored).toEqual(record);
    });
  }

  test('a second sign-in replaces every key of the first', async ({ page, portal }) => {
    await openApp(page);
    const vip = await signInAs(page, portal, 'vip');
    const ordinary = await signInAs(page, portal, 'ordinary');
    // Differing sessions show that the second sign-in is a new one, not the first handed back.
    expect(ordinary.session_id).not.toBe(vip.session_id);
    const stored = await page.evaluate(() => ({
      uid: localStorage.getItem('CapacitorStorage.user.uid'),
      vip: localStorage.getItem('CapacitorStorage.user.vip'),
      session: localStorage.getItem('CapacitorStorage.session_id'),
    }));
    expect(stored).toEqual({ uid: ordinary['user.uid'], vip: '0', session: ordinary.session_id });
  });
});

test.describe('how the portal serves the client', () => {
  test('scripts and styles go compressed, hashed files long-cached, the page itself not', async ({ page }) => {
    const assets: { url: string; headers: Record<string, string> }[] = [];
    let pageHeaders: Record<string, string> = {};
    // Attached before openApp, or the first responses would be missed.
    page.on('response', async (res) => {
      const type = res.request().resourceType();
      if (type === 'script' || type === 'stylesheet') assets.push({ url: res.url(), headers: await res.allHeaders() });
      if (type === 'document') pageHeaders = await res.allHeaders();
    });
    await openApp(page);
    // Polled because the handler awaits the headers before it adds an entry; it also keeps the
    // loop below from passing on an empty list.
    await expect.poll(() => assets.filter((a) => a.url.endsWith('.js')).length).toBeGreaterThan(0);

    for (const { url, headers } of assets) {
      // A soft failure lets the loop go on, so one run names each file that falls short.
      expect.soft(headers['content-encoding'], url).toMatch(/^(br|gzip)$/);
      // Matches names such as main-Ab12Cd34.js; files without such a suffix skip the lifetime
      // check.
      if (/-[\w-]{8,}\.(js|css)$/.test(new URL(url).pathname)) {
        // A missing header or max-age counts as 0 and fails against the 2,592,000 seconds of 30
        // days.
        const maxAge = Number(/max-age=(\d+)/.exec(headers['cache-control'] ?? '')?.[1] ?? 0);
        expect.soft(maxAge, `${url} cache-control: ${headers['cache-control']}`).toBeGreaterThanOrEqual(30 * 24 * 3600);
      }
    }
    // A long-cached index.html would pin phones to an old build's chunks.
    expect(pageHeaders['cache-control'] ?? '').not.toMatch(/immutable|max-age=[1-9]/);
  });
});
