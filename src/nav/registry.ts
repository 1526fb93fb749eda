// Page names → screen components, by file name: screens/home/index.vue is
// `index`, any other screens/<area>/<page>.vue is `Home/<page>`. The names
// are the page table's (pages.ts).
import type { Component } from 'vue';
import type { ScreenLoader } from './navigator';
import { PAGE_NAMES } from './pages';

const FILE = /\/screens\/([^/]+)\/([a-z][A-Za-z0-9_]*)\.vue$/;

/** The page name of a screen file, or null for a sub-component. */
export function pageNameOf(path: string): string | null {
  const m = FILE.exec(path);
  if (!m) return null;
  return m[1] === 'home' && m[2] === 'index' ? 'index' : `Home/${m[2]}`;
}

type Loaded = Component | { default: Component };
const componentOf = (m: Loaded): Component => ('default' in m && m.default ? (m.default as Component) : (m as Component));

/** Builds the registry; `before` runs beside every lazy load (e.g. the widget styles). */
export function buildRegistry(
  lazy: Record<string, () => Promise<unknown>>,
  eager: Record<string, unknown> = {},
  before?: () => Promise<unknown>,
): Map<string, ScreenLoader> {
  const screens = new Map<string, ScreenLoader>();
  for (const [path, mod] of Object.entries(eager)) {
    const name = pageNameOf(path);
    if (name && !screens.has(name)) screens.set(name, async () => componentOf(mod as Loaded));
  }
  for (const [path, load] of Object.entries(lazy)) {
    const name = pageNameOf(path);
    if (!name || screens.has(name)) continue;
    screens.set(name, async () => {
      const [mod] = await Promise.all([load(), before?.()]);
      return componentOf(mod as Loaded);
    });
  }
  return screens;
}

let screenTable: Promise<ReadonlyMap<string, ScreenLoader>> | undefined;

/**
 * Every screen but the home, by page name: a chunk of its own (the table of
 * lazy imports is as big as a screen), loaded on the first opening or ahead.
 */
export function loadScreenTable(): Promise<ReadonlyMap<string, ScreenLoader>> {
  screenTable ??= import('./screen-table').then(
    (m) => m.screenTable(),
    (e: unknown) => {
      // A failed chunk load may succeed later (network back).
      screenTable = undefined;
      throw e;
    },
  );
  return screenTable;
}

/** The app's registry: the home screen in the first bundle, every other screen lazily. */
export function appRegistry(): Map<string, ScreenLoader> {
  const screens = buildRegistry({}, import.meta.glob('../screens/home/index.vue', { eager: true }));
  for (const name of PAGE_NAMES) {
    if (screens.has(name)) continue;
    screens.set(name, async () => {
      const load = (await loadScreenTable()).get(name);
      if (!load) throw new Error(`no screen file for ${name}`);
      return load();
    });
  }
  return screens;
}
