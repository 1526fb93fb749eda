// The lazy half of the registry: every screen file but the home's, by page name.
import type { ScreenLoader } from './navigator';
import { buildRegistry } from './registry';

export const screenTable = (): Map<string, ScreenLoader> =>
  buildRegistry(import.meta.glob(['../screens/*/[a-z]*.vue', '!../screens/home/index.vue']), {}, () => import('@/ui/styles/vant-style'));
