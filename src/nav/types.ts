// The screen stack's contract with the screens.
import { inject, type InjectionKey, type Ref } from 'vue';
import type { Api, RequestScope } from '@/core/api';
import type { SessionStore } from '@/core/session';
import type { Config } from '@/config';
import type { Ui } from '@/ui/feedback/port';
import type { Platform } from '@/platform/types';
import type { MapService } from '@/platform/map/types';
import type { OpenPage, PageName, ParamsOf } from './pages';

export type { Key, OpenOptions, PageName, PageParams, Params, ParamValue } from './pages';

export interface Navigator {
  /**
   * Opens a screen, or brings an open one forward unchanged (new params ignored).
   * Resolves false when nothing came up: no such screen yet, or its code failed to load.
   */
  readonly open: OpenPage;
  /** Closes a screen by name; nothing when it is not open. */
  close(name: string): void;
  /** Runs the top screen's back action. */
  back(): void;
  isOpen(name: string): boolean;
  /** Page names, bottom first (reactive). */
  readonly stack: readonly string[];
}

export interface AppServices {
  readonly api: Api;
  readonly ui: Ui;
  readonly session: SessionStore;
  readonly platform: Platform;
  readonly map: MapService;
  readonly nav: Navigator;
  readonly config: Config;
}

export interface ScreenScope<N extends PageName = PageName> extends AppServices, RequestScope {
  readonly name: string;
  /** The parameters of the opening, read once (typed for a screen that names its page). */
  readonly params: ParamsOf<N>;
  /** True while this screen is the top one. */
  readonly visible: Readonly<Ref<boolean>>;
  /** Replaces the default back action (close this screen). */
  setBackAction(action: () => void): void;
}

/**
 * What a screen's model takes of its screen: requests, feedback, the session,
 * and the signal that drops a late reply; `ModelScope<'map'>` adds a service.
 */
export type ModelScope<K extends keyof ScreenScope = never> = Pick<ScreenScope, 'api' | 'ui' | 'session' | 'signal' | K>;

export const SCREEN_SCOPE: InjectionKey<ScreenScope> = Symbol('screen-scope');

/** Whether the screen a widget stands in is on top; undefined for a widget outside any screen. */
export function useScreenShown(): Readonly<Ref<boolean>> | undefined {
  return inject(SCREEN_SCOPE, undefined)?.visible;
}

/** The scope of the screen; `useScreen<'Home/article_detail'>()` reads its params typed. */
export function useScreen<N extends PageName = PageName>(): ScreenScope<N> {
  const scope = inject(SCREEN_SCOPE);
  if (!scope) throw new Error('useScreen() outside a screen');
  // The navigator opened this page with its own parameters (the opener was type checked).
  return scope as unknown as ScreenScope<N>;
}
