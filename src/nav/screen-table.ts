// The lazy half of the registry: every screen file but the home's, by page name.
// A screen that draws Vant widgets brings their styles itself (ui/styles/vant-style):
// the others never load them, nor restyle the whole page when they arrive.
import type { ScreenLoader } from './navigator';
import { buildRegistry } from './registry';

export const screenTable = (): Map<string, ScreenLoader> =>
  buildRegistry(import.meta.glob(['../screens/*/[a-z]*.vue', '!../screens/home/index.vue']));
