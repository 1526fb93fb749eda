// Mounts one screen with the fakes of every service, the way the navigator
// would: a ScreenScope provided under SCREEN_SCOPE, a real SessionStore.
import { ref, type Component, type Ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { makeConfig, type Config } from '@/config';
import { MemoryStore, SessionStore } from '@/core/session';
import { SCREEN_SCOPE, type Params, type ScreenScope } from '@/nav/types';
import { FakeUi } from '@/ui/feedback/fake-ui';
import { scopedUi } from '@/ui/feedback/waiting';
import { FakePlatform } from '@/platform/fake-platform';
import { FakeMap } from '@/platform/map/fake-map';
import { FakeApi } from './fake-api';
import { FakeNav } from './fake-nav';

export { FakeApi } from './fake-api';
export { FakeNav } from './fake-nav';
export { FakeUi } from '@/ui/feedback/fake-ui';
export { FakePlatform } from '@/platform/fake-platform';
export { FakeMap, FakeMapView } from '@/platform/map/fake-map';

const TEST_ORIGIN = 'http://phone.test';

export interface MountOptions {
  readonly params?: Params;
  /** Session keys to seed, e.g. { 'user.uid': '7', session_id: 's-7' }. */
  readonly session?: Readonly<Record<string, string>>;
  /** Whether the screen starts on top (default true). */
  readonly visible?: boolean;
  /** The page name (default 'Home/test'). */
  readonly name?: string;
  /** The stack beneath the screen (default ['index']). */
  readonly below?: readonly string[];
  readonly config?: Partial<Config>;
  /** Passed to @vue/test-utils (e.g. stubs). */
  readonly stubs?: Record<string, unknown>;
  readonly attachTo?: HTMLElement | string;
  /** Standing replies by path, in place before the screen mounts. */
  readonly replies?: Readonly<Record<string, unknown>>;
  /** Props, for mounting a shared widget the same way. */
  readonly props?: Record<string, unknown>;
  /** Scripts the fakes before the screen mounts (screens that load at once). */
  readonly prepare?: (services: Services) => void;
}

export interface Services {
  readonly api: FakeApi;
  readonly ui: FakeUi;
  readonly nav: FakeNav;
  readonly platform: FakePlatform;
  readonly map: FakeMap;
  readonly session: SessionStore;
  readonly store: MemoryStore;
  readonly config: Config;
  readonly controller: AbortController;
  readonly visible: Ref<boolean>;
  readonly scope: ScreenScope;
}

const testConfig = (over: Partial<Config> = {}): Config => ({ ...makeConfig({}, TEST_ORIGIN), ...over });

/** The fakes and the scope of one screen, without mounting anything. */
export function createServices(options: MountOptions = {}): Services {
  const name = options.name ?? 'Home/test';
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(options.session ?? {})) store.data.set(k, v);
  const session = SessionStore.fromValues(store, options.session ?? {});
  const ui = new FakeUi();
  const api = new FakeApi(() => session.get('session_id'), ui);
  for (const [path, data] of Object.entries(options.replies ?? {})) api.respond(path, data);
  const below = options.below ?? ['index'];
  const nav = new FakeNav(name === 'index' ? ['index'] : [...below.filter((n) => n !== name), name]);
  const platform = new FakePlatform();
  const map = new FakeMap();
  const config = testConfig(options.config);
  const controller = new AbortController();
  const visible = ref(options.visible ?? true);
  nav.onClose = (closed) => {
    if (closed === name) controller.abort();
  };
  const scope: ScreenScope = {
    api,
    // As the navigator gives it: the screen's indicators end when it closes.
    ui: scopedUi(ui, controller.signal),
    session,
    platform,
    map,
    nav,
    config,
    name,
    params: Object.freeze({ ...(options.params ?? {}) }),
    signal: controller.signal,
    visible,
    setBackAction: (action) => nav.backActions.set(name, action),
  };
  return { api, ui, nav, platform, map, session, store, config, controller, visible, scope };
}

export interface Mounted extends Services {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly wrapper: VueWrapper<any>;
}

export function mountScreen(component: Component, options: MountOptions = {}): Mounted {
  const services = createServices(options);
  options.prepare?.(services);
  const wrapper = mount(component, {
    attachTo: options.attachTo,
    props: options.props,
    global: {
      provide: { [SCREEN_SCOPE as symbol]: services.scope },
      stubs: options.stubs as never,
    },
  });
  return { ...services, wrapper };
}
