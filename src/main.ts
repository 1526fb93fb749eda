// Boot: storage → session → services → the stack with the home screen → splash off.
import './ui/styles/base.css';
import { createApp } from 'vue';
import App from './App.vue';
import { config } from './config';
import { createApi } from './core/api';
import { SESSION_KEYS, SessionStore, type SessionKey } from './core/session';
import { HOME, ScreenNavigator } from './nav/navigator';
import { appRegistry, loadScreenTable } from './nav/registry';
import type { BaseServices } from './nav/scope';
import type { Params } from './nav/types';
import { createPlatform, warmWebHelpers } from './platform/capacitor';
import { isNative } from './platform/native';
import { homeReady } from './screens/home/index';
import { createMap } from './platform/map';
import { followSystemTextSize } from './platform/text-zoom';
import { openStore } from './platform/storage';
import { LazyUi } from './ui/feedback/vant-ui';

const idle = (run: () => void) =>
  'requestIdleCallback' in window ? window.requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 1200);

async function boot(): Promise<void> {
  const ui = new LazyUi();
  // Before the home screen lays out, so its tiles are measured at the user's text size.
  void followSystemTextSize();
  const platform = createPlatform({
    version: config.version,
    statsId: config.statsId,
    statsUrl: config.statsUrl,
    notify: (text) => ui.toast(text),
  });
  const session = await SessionStore.open(await openStore());
  const api = createApi({
    serviceBase: config.serviceBase,
    siteBase: config.siteBase,
    sessionId: () => session.get('session_id'),
    waiting: ui,
  });
  const map = createMap(config.mapAk, platform);
  const nav = new ScreenNavigator({ screens: appRegistry(), ui, platform });
  const services: BaseServices = { api, ui, session, platform, map, config };

  createApp(App, { nav, services }).mount('#app');
  // The back key closes an open dialog first, then runs the top screen's back.
  platform.onBackKey(() => {
    if (!ui.dismissOverlay()) nav.back();
  });

  try {
    await nav.open(HOME, {}, { waiting: false });
  } finally {
    // Even a home screen that failed to load must not stay behind the splash.
    void platform.hideSplash();
  }
  // The widget library loads for the first dialog or toast, not ahead of it:
  // the waiting indicator needs none of it. The screen table and the browser's
  // helpers wait until the home is ready, not to compete with its own requests.
  void homeReady.then(() =>
    idle(() => {
      void loadScreenTable().catch(() => undefined);
      // In a browser the share sheet, copy and file picker are then at hand, offline too.
      if (!isNative()) warmWebHelpers();
    }),
  );

  // Read from the env itself, so a build without hooks drops this block.
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    (window as unknown as { __app: unknown }).__app = {
      open: (name: string, params?: Params) => nav.openName(name, params),
      stack: () => [...nav.stack],
      signIn: async (record: Record<string, string>) => {
        for (const [key, value] of Object.entries(record)) {
          if ((SESSION_KEYS as readonly string[]).includes(key)) void session.set(key as SessionKey, value);
        }
        await session.flushed();
      },
    };
  }
}

void boot();
