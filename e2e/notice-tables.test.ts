// Notice bodies at 360 px: every table of the first page of notices either fits
// its box or scrolls sideways inside it with a shade at the cut edge, and no
// number, date or stake mark in a cell is broken across lines. In the app and
// on the mobile share page.
import type { Locator, Page } from '@playwright/test';
import { test, expect, layer, openApp, plantNotice, top } from './fixtures.js';

const WIDE_TITLE = '京哈高速公路K1120+000～K1180+500段交通安全设施提升工程施工招标公告';
// Five columns of figures that cannot wrap: wider than any phone.
const WIDE_TABLE =
  '<table border="1" width="900"><tr><th>标段</th><th>起讫桩号</th><th>最高投标限价（元）</th><th>暂列金额（元）</th><th>开标时间</th></tr>' +
  '<tr><td>A1标段</td><td>K1120+000～K1150+300</td><td>6,295,150.00</td><td>3,708,213.00</td><td>2026-12-20 09:30</td></tr>' +
  '<tr><td>B2标段</td><td>K1150+300～K1180+500</td><td>12,480,006.50</td><td>1,020,000.00</td><td>2026-12-21 09:30</td></tr></table>';

interface TableFigures {
  fits: boolean;
  scrolls: boolean;
  /** The box paints shades under covers that scroll with the table. */
  cue: boolean;
  /** Figures of a cell laid out on more than one line. */
  broken: string[];
  cells: number;
}

// A figure: digits with their separators (6,295,150.00 · 2026-12-20 · 09:30), or a stake mark (K1120+000).
const FIGURE = /K\d+\+\d+|\d[\d,.:\-/]*\d|\d/g;

/** Each table box in `root`: whether it fits or scrolls with its cue, and the figures broken in its cells. */
function measureTables(root: Locator, boxSelector: string): Promise<TableFigures[]> {
  return root.evaluate(
    (el, [selector, figure]) => {
      const re = new RegExp(figure, 'g');
      return Array.from(el.querySelectorAll<HTMLElement>(selector)).map((box) => {
        const css = getComputedStyle(box);
        const scrolls = box.scrollWidth > box.clientWidth + 1 && /auto|scroll/.test(css.overflowX);
        const cue = /gradient/.test(css.backgroundImage) && css.backgroundAttachment.includes('local') && css.backgroundAttachment.includes('scroll');
        // Against the screen's own edge: a screen may still be sliding in.
        const fits = box.scrollWidth <= box.clientWidth + 1 && box.getBoundingClientRect().right <= el.getBoundingClientRect().right + 0.5;
        const broken: string[] = [];
        const cells = Array.from(box.querySelectorAll('td, th'));
        for (const cell of cells) {
          const walk = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
          for (let node = walk.nextNode(); node; node = walk.nextNode()) {
            const text = node.textContent ?? '';
            for (const m of text.matchAll(re)) {
              const range = document.createRange();
              range.setStart(node, m.index);
              range.setEnd(node, m.index + m[0].length);
              const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
              if (tops.size > 1) broken.push(m[0]);
            }
          }
        }
        return { fits, scrolls, cue, broken, cells: cells.length };
      });
    },
    [boxSelector, FIGURE.source] as const,
  );
}

function expectReadable(tables: TableFigures[], where: string): void {
  for (const [i, t] of tables.entries()) {
    const what = `${where}, table ${i + 1}`;
    expect(t.cells, what).toBeGreaterThan(0);
    expect(t.fits || (t.scrolls && t.cue), `${what} fits or scrolls with its cue`).toBe(true);
    expect(t.broken, `${what}: figures broken across lines`).toEqual([]);
  }
}

const noSideScroll = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth);

test.describe('notice tables at 360 px', () => {
  test('every table of the first page of notices fits or scrolls with its cue, in the app and on the share page', async ({ page, portal, context }) => {
    // The newest notice, so it is on the first page: its table cannot fit.
    await plantNotice(portal, { title: WIDE_TITLE, content: `<p>本次招标共划分2个标段：</p>${WIDE_TABLE}<p>其余内容详见招标文件。</p>`, addtime: Math.floor(Date.now() / 1000) + 60 });

    await openApp(page);
    await page.evaluate(() => void window.__app.open('Home/article'));
    const list = layer(page, 'Home/article');
    const rows = list.locator('.lh-notice');
    await expect(rows).toHaveCount(10);
    await expect(rows.first()).toContainText(WIDE_TITLE);

    const ids: number[] = [];
    let tables = 0;
    let scrolling = 0;
    for (let i = 0; i < 10; i++) {
      const detail = page.waitForResponse((r) => r.url().endsWith('/lg/setDetail/'));
      await rows.nth(i).click();
      const notice = (await (await detail).json()) as { id: number };
      ids.push(notice.id);
      const screen = layer(page, 'Home/article_detail');
      await expect(screen.locator('.lh-rich')).toBeVisible();
      const found = await measureTables(screen, '.rich-table');
      expectReadable(found, `notice ${notice.id} in the app`);
      tables += found.length;
      scrolling += found.filter((t) => t.scrolls).length;
      expect(await noSideScroll(page), `notice ${notice.id}: the page itself never scrolls sideways`).toBe(true);
      await screen.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => top(page)).toBe('Home/article');
    }
    // The planted table scrolls; the demo notices' tables are there too.
    expect(scrolling).toBeGreaterThanOrEqual(1);
    expect(tables).toBeGreaterThan(scrolling);

    const share = await context.newPage();
    for (const id of ids) {
      await share.goto(`${portal.url}/m/show/id/${id}.html`);
      const body = share.locator('.body');
      await expect(body).toBeVisible();
      expectReadable(await measureTables(body, 'table'), `notice ${id} on the share page`);
      expect(await noSideScroll(share), `share page of ${id} never scrolls sideways`).toBe(true);
    }
  });

  test('the cue follows the scroll: shaded where there is more, gone at an edge that is reached', async ({ page, portal }) => {
    const id = await plantNotice(portal, { title: WIDE_TITLE, content: WIDE_TABLE });
    await openApp(page);
    await page.evaluate((aid) => void window.__app.open('Home/article_detail', { aid }), id);
    const box = layer(page, 'Home/article_detail').locator('.rich-table');
    await expect(box).toBeVisible();
    // How much darker a strip at one edge is with the box's shading than without it.
    const shade = async (side: 'left' | 'right') => {
      const shaded = await box.screenshot();
      await box.evaluate((el) => el.style.setProperty('background', 'none'));
      const plain = await box.screenshot();
      await box.evaluate((el) => el.style.removeProperty('background'));
      return page.evaluate(
        async ([a, b, at]) => {
          const pixels = async (png: string) => {
            const img = new Image();
            img.src = `data:image/png;base64,${png}`;
            await img.decode();
            const c = document.createElement('canvas');
            c.width = img.width;
            c.height = img.height;
            const g = c.getContext('2d')!;
            g.drawImage(img, 0, 0);
            // A strip 6 px wide, just inside the edge.
            const w = 18;
            return g.getImageData(at === 'left' ? 0 : img.width - w, 0, w, img.height).data;
          };
          const [p, q] = [await pixels(a), await pixels(b)];
          let sum = 0;
          for (let i = 0; i < p.length; i += 4) sum += (q[i] + q[i + 1] + q[i + 2] - p[i] - p[i + 1] - p[i + 2]) / 3;
          return sum / (p.length / 4);
        },
        [shaded.toString('base64'), plain.toString('base64'), side] as const,
      );
    };
    expect(await shade('right')).toBeGreaterThan(4);
    expect(await shade('left')).toBeLessThan(1);
    await box.evaluate((el) => (el.scrollLeft = el.scrollWidth));
    await expect.poll(() => shade('left')).toBeGreaterThan(4);
    expect(await shade('right')).toBeLessThan(1);
  });
});
