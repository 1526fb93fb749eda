/*
 * Checks how screen files become page names and how those names become loaders. The first suite
 * feeds hand-made path tables to pageNameOf and buildRegistry, so no real screen is loaded there.
 * The two suites after it read the names that the app's own registry and lazy table hold and
 * compare them with PAGE_NAMES, which ties the page table to the files on disk.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_NAMES } from './pages';
import { buildRegistry, pageNameOf } from './registry';

describe('page names from screen files', () => {
  // The area folder is dropped, so tenders/article_detail.vue gives Home/article_detail. The null
  // rows fail the pattern for a capital first letter, a .ts ending and a missing area folder.
  it.each([
    ['../screens/home/index.vue', 'index'],
    ['../screens/tenders/article_detail.vue', 'Home/article_detail'],
    ['../screens/account/login.vue', 'Home/login'],
    ['../screens/home/search.vue', 'Home/search'],
    ['../screens/enterprise/qy_qlist.vue', 'Home/qy_qlist'],
    ['../screens/account/FormButtons.vue', null],
    ['../screens/account/center.ts', null],
    ['../screens/login.vue', null],
  ])('%s → %s', (path, name) => {
    expect(pageNameOf(path)).toBe(name);
  });

  it('eager screens win over lazy ones, sub-components are left out, lazy loads run their companion', async () => {
    const companion: string[] = [];
    const registry = buildRegistry(
      {
        '../screens/home/index.vue': async () => ({ default: 'lazy-home' }),
        '../screens/tenders/article.vue': async () => ({ default: 'article' }),
        '../screens/tenders/NoticeList.vue': async () => ({ default: 'sub' }),
      },
      { '../screens/home/index.vue': { default: 'eager-home' } },
      async () => companion.push('styles'),
    );
    expect([...registry.keys()].sort()).toEqual(['Home/article', 'index']);
    expect(await registry.get('index')!()).toBe('eager-home');
    // Opening an eager screen must leave the companion alone; it runs when a lazy loader is
    // called, not when the registry is built.
    expect(companion).toEqual([]);
    expect(await registry.get('Home/article')!()).toBe('article');
    expect(companion).toEqual(['styles']);
  });

  it('knows each page name once, the home screen and the tab targets among them', () => {
    expect(new Set(PAGE_NAMES).size).toBe(PAGE_NAMES.length);
    for (const n of ['index', 'Home/login', 'Home/center', 'Home/shop', 'Home/article']) expect(PAGE_NAMES).toContain(n);
  });
});

describe("the app's registry", () => {
  it('has the home screen, and every screen file bears a page name of the app', async () => {
    const { appRegistry } = await import('./registry');
    const names = [...appRegistry().keys()];
    expect(names).toContain('index');
    expect(names.filter((n) => !(PAGE_NAMES as readonly string[]).includes(n))).toEqual([]);
  });
});

describe('the lazy screen table', () => {
  it('holds every screen file but the home, each under a page name of the app, and the registry opens them through it', async () => {
    const { screenTable } = await import('./screen-table');
    const names = [...screenTable().keys()];
    expect(names).not.toContain('index');
    // An empty table would pass the next check trivially, so some names are required first.
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((n) => !(PAGE_NAMES as readonly string[]).includes(n))).toEqual([]);
    const { appRegistry } = await import('./registry');
    expect([...appRegistry().keys()].sort()).toEqual([...PAGE_NAMES].sort());
  });
});
