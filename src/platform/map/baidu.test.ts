// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { baiduMap, LOOKUP_TIMEOUT_MS } from './baidu';
import { MAP_START, MAP_START_ZOOM, type MapService } from './types';

/** A stand-in for the part of BMap the adapter uses. */
const api = {
  status: 0,
  at: { lng: 108.95, lat: 34.27 },
  address: { province: '陕西省', city: '西安市' } as Record<string, string> | undefined,
  maps: [] as FakeBMap[],
  /** Baidu's lookups never call back (a dropped network). */
  silent: false,
};
/**
 * Logs view calls as text in the order they arrive and registers itself in `api.maps`, since the
 * adapter keeps its map private and a test could not reach it otherwise.
 */
class FakeBMap {
  calls: string[] = [];
  overlays: FakeMarker[] = [];
  click?: (e: unknown) => void;
  constructor() {
    api.maps.push(this);
  }
  centerAndZoom(p: { lng: number; lat: number }, z: number) {
    this.calls.push(`center ${p.lng},${p.lat} ${z}`);
  }
  disableDoubleClickZoom() {
    this.calls.push('no double-tap zoom');
  }
  enableScrollWheelZoom() {}
  clearOverlays() {
    this.overlays = [];
  }
  addOverlay(o: FakeMarker) {
    this.overlays.push(o);
  }
  addEventListener(_: string, h: (e: unknown) => void) {
    // Holds just the latest handler, which the test calls with an event of its own making.
    this.click = h;
  }
}
class FakeMarker {
  opened: { content: HTMLElement; opts: Record<string, unknown> } | undefined;
  private onClick?: () => void;
  constructor(readonly point: { lng: number; lat: number }) {}
  addEventListener(_: string, h: () => void) {
    this.onClick = h;
  }
  openInfoWindow(w: { content: HTMLElement; opts: Record<string, unknown> }) {
    this.opened = w;
  }
  tap() {
    this.onClick?.();
  }
}

beforeAll(() => {
  // With `BMap` already on `window`, `loadApi` resolves at once: no script element is added and
  // the key given to `baiduMap` is not used.
  (window as unknown as { BMap: unknown }).BMap = {
    Point: class {
      constructor(
        public lng: number,
        public lat: number,
      ) {}
    },
    Map: FakeBMap,
    Marker: FakeMarker,
    InfoWindow: class {
      constructor(
        public content: HTMLElement,
        public opts: Record<string, unknown>,
      ) {}
    },
    Geolocation: class {
      getCurrentPosition(cb: (this: { getStatus(): number }, r: unknown) => void) {
        if (api.silent) return;
        // The adapter reads the status from `this` inside its callback, as the Baidu API offers
        // it, so the callback is invoked with an object that has `getStatus`. The point is passed
        // even with a failed status, to show that it is dropped.
        cb.call({ getStatus: () => api.status }, { point: api.at });
      }
    },
    Geocoder: class {
      getLocation(_: unknown, cb: (r: unknown) => void) {
        if (api.silent) return;
        cb(api.address ? { addressComponents: api.address } : null);
      }
    },
  };
});

describe('the Baidu map adapter', () => {
  // Both would leak into later cases: a silent API would leave their lookups unanswered, and under
  // fake timers the time limit would not run out by itself.
  afterEach(() => {
    api.silent = false;
    vi.useRealTimers();
  });

  it.each([
    ['position', (m: MapService) => m.position()],
    ['address', (m: MapService) => m.toAddress(MAP_START)],
  ])('a lookup that never calls back fails after its time: %s', async (_, ask) => {
    api.silent = true;
    const map = await baiduMap('k');
    vi.useFakeTimers();
    let result: unknown = 'pending';
    // Not awaited, since the promise stays pending until the clock is moved. At 9,999 ms it must
    // still be pending, and one more millisecond brings the null.
    void ask(map).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(LOOKUP_TIMEOUT_MS - 1);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });

  // A failed status is a failure, never some other fix: the city would come out wrong.
  it.each([
    [0, { lng: 108.95, lat: 34.27 }],
    [2, null],
    [6, null],
    [8, null],
  ])('position with Baidu status %i → %j, the status reported beside it', async (status, point) => {
    api.status = status;
    const map = await baiduMap('k'.repeat(32));
    expect(await map.position()).toEqual(point);
    expect(await map.locate()).toEqual({ status, point });
  });

  it('a lookup that never calls back is reported as Baidu\'s timeout status', async () => {
    api.silent = true;
    const map = await baiduMap('k');
    vi.useFakeTimers();
    const fix = map.locate();
    await vi.advanceTimersByTimeAsync(LOOKUP_TIMEOUT_MS);
    // The 8 is the adapter's own answer when time runs out, for the API never gave a status here.
    expect(await fix).toEqual({ status: 8, point: null });
  });

  // An address needs both a province and a city. Empty names and a missing result alike come out
  // as null rather than as a half-filled address.
  it.each([
    [{ province: '陕西省', city: '西安市' }, { province: '陕西省', city: '西安市' }],
    [{ province: '北京市', city: '北京市' }, { province: '北京市', city: '北京市' }],
    [{ province: '', city: '' }, null],
    [undefined, null],
  ])('address %j → %j', async (components, address) => {
    api.address = components;
    const map = await baiduMap('k');
    expect(await map.toAddress(MAP_START)).toEqual(address);
  });

  it('the view starts at the map start without double-tap zoom; markers carry their window as text', async () => {
    const map = await baiduMap('k');
    const view = await map.createView(document.createElement('div'));
    // `api.maps` keeps growing across tests, so the map made just now is the last one.
    const b = api.maps.at(-1)!;
    expect(b.calls).toEqual([`center ${MAP_START.lng},${MAP_START.lat} ${MAP_START_ZOOM}`, 'no double-tap zoom']);
    view.addMarker({ point: { lng: 108.9, lat: 34.2 }, title: '<b onclick=x>西安施工方</b>', lines: ['电话：<029>'] });
    const marker = b.overlays[0];
    marker.tap();
    expect(marker.opened!.content.textContent).toBe('电话：<029>');
    // The first element found is the line's own `div`; having no children shows that `<029>`
    // stayed text and did not become a tag.
    expect(marker.opened!.content.querySelector('*')?.children.length).toBe(0);
    // The title is handed over as HTML, so the markup in the name must arrive escaped, inside the
    // one `b` that the adapter adds.
    expect(String(marker.opened!.opts.title)).toBe('<b>&lt;b onclick=x&gt;西安施工方&lt;/b&gt;</b>');
    const taps: unknown[] = [];
    view.onTap((t) => taps.push(t));
    // An `overlay` on the event is what marks a tap as being on a marker; the second event has
    // none.
    b.click!({ point: { lng: 100, lat: 30 }, overlay: marker });
    b.click!({ point: { lng: 101, lat: 31 } });
    expect(taps).toEqual([
      { point: { lng: 100, lat: 30 }, onMarker: true },
      { point: { lng: 101, lat: 31 }, onMarker: false },
    ]);
    view.clearMarkers();
    expect(b.overlays).toEqual([]);
  });
});
