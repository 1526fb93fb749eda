// History back in a browser as the back key: one guard entry above the page's
// own; each popstate re-arms it and runs the handler, so history never drifts
// from the screen stack whatever the back action does.
const GUARD = 'lh-guard';

export interface HistoryBack {
  subscribe(handler: () => void): () => void;
  /** Leaves the app's page (the browser's idea of quitting). */
  leave(): void;
}

export function historyBack(win: Window = window): HistoryBack {
  const handlers = new Set<() => void>();
  let installed = false;
  let leaving = false;
  const isGuard = () => (win.history.state as { [GUARD]?: boolean } | null)?.[GUARD] === true;
  const arm = () => win.history.pushState({ [GUARD]: true }, '');
  const onPop = () => {
    if (leaving) return;
    if (isGuard()) return; // forward to the guard: nothing to do
    arm();
    for (const h of [...handlers]) h();
  };
  const install = () => {
    if (installed) return;
    installed = true;
    if (!isGuard()) arm();
    win.addEventListener('popstate', onPop);
  };
  return {
    subscribe(handler) {
      install();
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    leave() {
      leaving = true;
      win.removeEventListener('popstate', onPop);
      // Past the guard and the page's own entry; nothing happens in a fresh tab.
      win.history.go(isGuard() ? -2 : -1);
    },
  };
}
