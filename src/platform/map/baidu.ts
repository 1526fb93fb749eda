// The Baidu Maps web API 2.0 adapter, loaded only when a map key is set.
import { MAP_START, MAP_START_ZOOM, POSITION_STATUS, type Address, type MapMarker, type MapService, type MapTap, type MapView, type Point, type PositionFix } from './types';

const SCRIPT_TIMEOUT_MS = 15_000;
// Baidu's lookups may never call back on a dropped network: give up after this.
export const LOOKUP_TIMEOUT_MS = 10_000;
/**
 * Name of the global function that the loaded script calls when the API is ready; it is passed in
 * the script's address.
 */
const CALLBACK = '__lhBaiduReady';

/* The small part of the API we use. */
interface BPoint {
  lng: number;
  lat: number;
}
interface BOverlay {
  addEventListener(event: string, handler: (e: unknown) => void): void;
}
interface BMarker extends BOverlay {
  openInfoWindow(win: unknown): void;
}
interface BMapInstance {
  centerAndZoom(p: BPoint, zoom: number): void;
  disableDoubleClickZoom(): void;
  enableScrollWheelZoom(): void;
  clearOverlays(): void;
  addOverlay(o: unknown): void;
  addEventListener(event: string, handler: (e: { point: BPoint; overlay?: unknown }) => void): void;
}
interface BMapApi {
  Point: new (lng: number, lat: number) => BPoint;
  Map: new (el: HTMLElement, opts?: Record<string, unknown>) => BMapInstance;
  Marker: new (p: BPoint) => BMarker;
  InfoWindow: new (content: HTMLElement, opts?: Record<string, unknown>) => unknown;
  Geolocation: new () => { getCurrentPosition(cb: (this: { getStatus(): number }, r: { point: BPoint } | null) => void, opts?: Record<string, unknown>): void };
  Geocoder: new () => { getLocation(p: BPoint, cb: (r: { addressComponents?: { province?: string; city?: string } } | null) => void): void };
}

/**
 * The load in progress, shared by callers that arrive before it has finished, so that one script
 * is added and not several.
 */
let loading: Promise<BMapApi> | undefined;

/**
 * Gives the API already on the page if there is one, whichever key is passed; otherwise starts or
 * joins a load. It rejects when the script fails, takes over 15 seconds or leaves no `BMap`
 * behind.
 */
function loadApi(ak: string): Promise<BMapApi> {
  const w = window as unknown as Record<string, unknown> & { BMap?: BMapApi };
  if (w.BMap) return Promise.resolve(w.BMap);
  loading ??= new Promise<BMapApi>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('map script timed out')), SCRIPT_TIMEOUT_MS);
    w[CALLBACK] = () => {
      clearTimeout(timer);
      if (w.BMap) resolve(w.BMap);
      else reject(new Error('map script without BMap'));
    };
    // The callback is installed before the script is appended, as the script calls it by name once
    // it has loaded.
    const script = document.createElement('script');
    script.src = `https://api.map.baidu.com/api?v=2.0&ak=${encodeURIComponent(ak)}&callback=${CALLBACK}`;
    script.onerror = () => {
      clearTimeout(timer);
      reject(new Error('map script failed'));
    };
    document.head.appendChild(script);
  }).catch((e: unknown) => {
    // Forgets the failed attempt so that a later call can try again; otherwise the rejected
    // promise would be handed out for good. The error still reaches everyone waiting on this one.
    loading = undefined;
    throw e;
  });
  return loading;
}

class BaiduView implements MapView {
  private readonly map: BMapInstance;
  constructor(
    private readonly B: BMapApi,
    element: HTMLElement,
  ) {
    this.map = new B.Map(element, { enableMapClick: false });
    // The map gets its centre and zoom straight away, so a view is usable before its owner has
    // moved it.
    this.map.centerAndZoom(new B.Point(MAP_START.lng, MAP_START.lat), MAP_START_ZOOM);
    this.map.disableDoubleClickZoom();
  }
  centerAndZoom(p: Point, zoom: number): void {
    this.map.centerAndZoom(new this.B.Point(p.lng, p.lat), zoom);
  }
  clearMarkers(): void {
    // Removes every overlay on the map, which here means the markers, as `addMarker` is the only
    // place that adds any.
    this.map.clearOverlays();
  }
  addMarker(m: MapMarker): void {
    const marker = new this.B.Marker(new this.B.Point(m.point.lng, m.point.lat));
    // Built as nodes with textContent: the lines come from the service.
    const body = document.createElement('div');
    for (const text of m.lines) {
      const line = document.createElement('div');
      line.textContent = text;
      body.appendChild(line);
    }
    const title = document.createElement('b');
    title.textContent = m.title;
    // The window takes its title as HTML, so the text is first set on a `b` node and read back as
    // `outerHTML`: a `<` in the name arrives as `&lt;`.
    const win = new this.B.InfoWindow(body, { title: title.outerHTML, width: 240 });
    marker.addEventListener('click', () => marker.openInfoWindow(win));
    this.map.addOverlay(marker);
  }
  onTap(handler: (tap: MapTap) => void): void {
    // The event carries an `overlay` when the tap hit one, so a tap on a marker reaches this
    // handler as well as opening its window; `onMarker` lets the receiver tell them apart.
    this.map.addEventListener('click', (e) => handler({ point: { lng: e.point.lng, lat: e.point.lat }, onMarker: Boolean(e.overlay) }));
  }
  destroy(): void {
    this.map.clearOverlays();
  }
}

/** Resolves as `lookup` does, or with null once it has taken too long. */
function inTime<T>(lookup: (done: (v: T | null) => void) => void): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    let settled = false;
    const done = (v: T | null) => {
      // The first outcome wins: an answer arriving after the time limit, or a second callback, is
      // ignored.
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(v);
    };
    // Set before `lookup` runs, because `done` reads `timer`; a lookup answering synchronously
    // would otherwise meet a constant not yet initialised.
    const timer = setTimeout(() => done(null), LOOKUP_TIMEOUT_MS);
    lookup(done);
  });
}

// A failed status is a failure: the phone's own fix is in another coordinate
// system than the one Baidu's geocoder expects, so it would place the wrong city.
export function baiduMap(ak: string): Promise<MapService> {
  return loadApi(ak).then((B) => {
    // Baidu's own status number; a lookup that never calls back is its timeout.
    const locate = () =>
      inTime<PositionFix>((done) => {
        new B.Geolocation().getCurrentPosition(
          function (r) {
            // `this` is the Geolocation object, which is why the callback is a `function` and not
            // an arrow. A success status without a result is still reported as unavailable, with
            // no point.
            const status = this.getStatus();
            if (status !== POSITION_STATUS.success) done({ status, point: null });
            else done(r ? { status, point: { lng: r.point.lng, lat: r.point.lat } } : { status: POSITION_STATUS.unavailable, point: null });
          },
          { enableHighAccuracy: false },
        );
      }).then((f) => f ?? { status: POSITION_STATUS.timedOut, point: null });
    return {
      locate,
      // Drops the status, so null stands for every failure; callers that need the cause use
      // `locate`.
      position: () => locate().then((f) => f.point),
      toAddress: (p: Point) =>
        inTime<Address>((done) => {
          new B.Geocoder().getLocation(new B.Point(p.lng, p.lat), (r) => {
            const a = r?.addressComponents;
            // Both names must be non-empty. A province without a city gives null, the same as no
            // answer in time.
            done(a?.province && a.city ? { province: a.province, city: a.city } : null);
          });
        }),
      createView: async (el: HTMLElement) => new BaiduView(B, el),
    };
  });
}
