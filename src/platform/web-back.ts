// History back in a browser as the back key: one guard entry above the page's
// own; each popstate re-arms it and runs the handler, so history never drifts
// from the screen stack whatever the back action does.
const GUARD = 'lh-guard';
/** After trying to leave, still here this much later means there was nowhere to go. */
const STAY_CHECK_MS = 600;

export interface HistoryBack {
  subscribe(handler: () => void): () => void;
  /** Leaves the app's page (the browser's idea of quitting). */
  leave(): void;
}

export function historyBack(win: Window = window): HistoryBack {
  const handlers = new Set<() => void>();
  let installed = false;
  let leaving = false;
  const guardState = (state: unknown) => (state as { [GUARD]?: boolean } | null)?.[GUARD] === true;
  const isGuard = () => guardState(win.history.state);
  const arm = () => win.history.pushState({ [GUARD]: true }, '');
  const onPop = (e: PopStateEvent) => {
    if (leaving) return;
    if (guardState(e.state)) return; // forward to the guard: nothing to do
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
      let gone = false;
      win.addEventListener('pagehide', () => (gone = true), { once: true });
      // Past the guard and the page's own entry.
      win.history.go(isGuard() ? -2 : -1);
      // A fresh tab has nothing to go back to: stay usable.
      setTimeout(() => {
        if (gone) return;
        leaving = false;
        if (!isGuard()) arm();
        win.addEventListener('popstate', onPop);
      }, STAY_CHECK_MS);
    },
  };
}
