// The screen stack: at most one instance per page name, the home screen at the
// bottom, every open screen kept alive; back runs the top screen's action.
import { computed, markRaw, shallowReactive, type Component, type ComputedRef } from 'vue';
import type { Ui } from '@/ui/feedback/port';
import type { Navigator, Params } from './types';
import type { OpenArgs, OpenOptions, PageName } from './pages';

export type ScreenLoader = () => Promise<Component>;

export const HOME = 'index';
const QUIT_WINDOW_MS = 2000;
export const QUIT_TEXT = '再按一次退出应用';
export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';

export interface NavigatorDeps {
  /** Page name → lazy screen component. */
  readonly screens: ReadonlyMap<string, ScreenLoader>;
  readonly ui: Pick<Ui, 'showWaiting' | 'toast'>;
  readonly platform: { quit(): void; reportPageView(pageName: string): void };
}

export interface StackEntry {
  /** Unique per opening; keys the mounted component. */
  readonly key: number;
  readonly name: string;
  readonly params: Params;
  readonly component: Component;
  readonly controller: AbortController;
  /** True while on top. */
  readonly visible: ComputedRef<boolean>;
  backAction?: () => void;
}

export class ScreenNavigator implements Navigator {
  /** Open screens in stack order, bottom first. */
  readonly entries: StackEntry[] = shallowReactive([]);
  private readonly loading = new Set<string>();
  /** Screens loaded once: opened again at once, with no indicator and no wait for a frame. */
  private readonly loaded = new Map<string, Component>();
  private nextKey = 1;
  private quitPending: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: NavigatorDeps) {}

  /** Open screens in opening order: the DOM keeps this order so nothing is re-attached. */
  get mounted(): readonly StackEntry[] {
    return [...this.entries].sort((a, b) => a.key - b.key);
  }

  get stack(): readonly string[] {
    return this.entries.map((e) => e.name);
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  isOpen(name: string): boolean {
    return this.entries.some((e) => e.name === name);
  }

  /** Resolves true once the screen is on top (false when it could not be opened). */
  open<N extends PageName>(name: N, ...args: OpenArgs<N>): Promise<boolean> {
    const [params, options] = args;
    return this.openName(name, params, options);
  }

  /** The same by a name that was not type checked (the journeys' hook): an unknown one opens nothing. */
  async openName(name: string, params: Params = {}, options: OpenOptions = {}): Promise<boolean> {
    const open = this.entries.find((e) => e.name === name);
    if (open) {
      this.bringForward(open);
      return true;
    }
    let component = this.loaded.get(name);
    if (!component) {
      if (this.loading.has(name)) return false;
      const load = this.deps.screens.get(name);
      if (!load) return false;
      this.loading.add(name);
      const indicator = options.waiting !== false ? this.deps.ui.showWaiting() : undefined;
      component = await load().catch(() => undefined);
      this.loading.delete(name);
      indicator?.end();
      if (!component) {
        this.deps.ui.toast(LOAD_FAILED_TEXT);
        return false;
      }
      this.loaded.set(name, component);
    }
    const entry: StackEntry = markRaw({
      key: this.nextKey++,
      name,
      params: Object.freeze({ ...params }),
      component: markRaw(component),
      controller: new AbortController(),
      visible: computed(() => this.top === entry),
    });
    this.entries.push(entry);
    this.deps.platform.reportPageView(name);
    return true;
  }

  close(name: string): void {
    if (name === HOME) return;
    const i = this.entries.findIndex((e) => e.name === name);
    if (i < 0) return;
    const [entry] = this.entries.splice(i, 1);
    entry.controller.abort();
  }

  back(): void {
    const top = this.top;
    if (!top) return;
    (top.backAction ?? this.defaultBack(top.name))();
  }

  setBackAction(name: string, action: () => void): void {
    const entry = this.entries.find((e) => e.name === name);
    if (entry) entry.backAction = action;
  }

  private defaultBack(name: string): () => void {
    switch (name) {
      case HOME:
        return () => this.quitPress();
      case 'Home/login':
      case 'Home/center':
        return () => void this.open(HOME);
      default:
        return () => this.close(name);
    }
  }

  /** The double press: a second press within the window quits. */
  private quitPress(): void {
    if (this.quitPending !== undefined) {
      clearTimeout(this.quitPending);
      this.quitPending = undefined;
      this.deps.platform.quit();
      return;
    }
    this.deps.ui.toast(QUIT_TEXT);
    this.quitPending = setTimeout(() => (this.quitPending = undefined), QUIT_WINDOW_MS);
  }

  private bringForward(entry: StackEntry): void {
    const i = this.entries.indexOf(entry);
    if (i === this.entries.length - 1) return;
    this.entries.splice(i, 1);
    this.entries.push(entry);
  }
}
