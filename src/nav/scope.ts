// The ScreenScope a screen receives: the app services plus its own opening.
import { scopedUi } from '@/ui/feedback/waiting';
import type { AppServices, ScreenScope } from './types';
import type { ScreenNavigator, StackEntry } from './navigator';

export type BaseServices = Omit<AppServices, 'nav'>;

export function scopeOf(entry: StackEntry, services: BaseServices, nav: ScreenNavigator): ScreenScope {
  return {
    ...services,
    // Its waiting indicators end with it, whatever path its code takes.
    ui: scopedUi(services.ui, entry.controller.signal),
    nav,
    name: entry.name,
    params: entry.params,
    signal: entry.controller.signal,
    visible: entry.visible,
    setBackAction: (action) => nav.setBackAction(entry.name, action),
  };
}
