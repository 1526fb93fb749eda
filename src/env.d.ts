/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * Merges with Vite's own interface of this name. A variable that is not set reads as undefined,
 * and a set one is text, hence comparisons such as === '1'.
 */
interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE?: string;
  readonly VITE_SITE_BASE?: string;
  readonly VITE_MOBILE_BASE?: string;
  readonly VITE_SERVICE_TEL?: string;
  readonly VITE_MAP_AK?: string;
  readonly VITE_STATS_ID?: string;
  readonly VITE_STATS_URL?: string;
  readonly VITE_TEST_HOOKS?: string;
}
