// Page names and their parameters are checked by the compiler: the lines
// marked @ts-expect-error must stay errors (`npm run check` fails otherwise).
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { FakeNav } from '@/testing/fake-nav';
import type { Entry } from './entry';
import { ScreenNavigator } from './navigator';
import type { PageName, PageParams } from './pages';
import type { PAGE_NAMES } from './pages';
import type { Navigator, ScreenScope } from './types';

describe('typed openings', () => {
  it('has one parameter line for each page name of the registry, and no other', () => {
    expectTypeOf<keyof PageParams>().toEqualTypeOf<(typeof PAGE_NAMES)[number]>();
  });

  it('refuses a misspelt page, a missing or unknown parameter, on every navigator', async () => {
    const fake = new FakeNav();
    const real = new ScreenNavigator({ screens: new Map(), ui: { showWaiting: () => ({ end: vi.fn(), say: vi.fn() }), toast: vi.fn() }, platform: { quit: vi.fn(), reportPageView: vi.fn() } });
    const port: Navigator = fake;
    for (const nav of [fake, real, port]) {
      // @ts-expect-error no such page
      await nav.open('Home/artcle');
      // @ts-expect-error the detail needs its aid
      await nav.open('Home/article_detail', {});
      // @ts-expect-error the list takes no parameters
      await nav.open('Home/article', { aid: 3 });
      // @ts-expect-error cateid is a number
      await nav.open('Home/self_list', { cateid: '1' });
      await nav.open('Home/article_detail', { aid: 3 });
      await nav.open('Home/shop');
      await nav.open('Home/shop', { keyword: '护栏' });
      await nav.open('Home/gq_list', undefined, { waiting: false });
    }
    // The fake stands behind two of the three (itself and the interface).
    const names = ['Home/artcle', 'Home/article_detail', 'Home/article', 'Home/self_list', 'Home/article_detail', 'Home/shop', 'Home/shop', 'Home/gq_list'];
    expect(fake.openedNames).toEqual([...names, ...names]);
  });

  it('types entries the same way', () => {
    const entries: Entry[] = [
      { page: 'Home/article', track: 101 },
      { page: 'Home/self_list', params: { cateid: 0 }, track: 102 },
      { page: 'Home/gq_list', waiting: false },
      // @ts-expect-error the detail needs its aid
      { page: 'Home/article_detail' },
      // @ts-expect-error no such page
      { page: 'Home/artcle' },
      // @ts-expect-error 99 is no usage type
      { page: 'Home/article', track: 99 },
    ];
    expect(entries).toHaveLength(6);
  });

  it('gives a screen that names its page its parameters typed', () => {
    expectTypeOf<ScreenScope<'Home/article_detail'>['params']['aid']>().toEqualTypeOf<number | string>();
    expectTypeOf<ScreenScope<'Home/shop'>['params']['keyword']>().toEqualTypeOf<string | undefined>();
    expectTypeOf<PageName>().toMatchTypeOf<string>();
  });
});
