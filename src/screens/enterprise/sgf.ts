// The construction-party map: the parties of the phone's city, or of any
// place tapped, as markers with their contact person and telephone.
import { rowReader, text } from '@/core/read';
import { MAP_START, MAP_START_ZOOM, POSITION_STATUS, type MapMarker, type MapView, type Point } from '@/platform/map/types';
import type { ModelScope } from '@/nav/types';

export const PARTIES_PATH = '/test/sgf';
export const NO_PARTIES_TEXT = '暂未有该地区的数据！';
export const NAME_LINE = '联系姓名:';
export const TEL_LINE = '联系电话:';
/** The alert of a failed position: this word and the map service's status number. */
export const FAILED_TEXT = 'failed';
export const PARTIES_ZOOM = 5;

export interface Party {
  readonly company_name: string;
  readonly real_name: string;
  readonly tel: string;
  /** Null when `coordinate` is not two numbers: such a party gets no marker. */
  readonly point: Point | null;
}

/** "108.93,34.27" → longitude 108.93, latitude 34.27. */
export function pointOf(coordinate: string): Point | null {
  const parts = coordinate.split(',');
  if (parts.length !== 2) return null;
  const [lng, lat] = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return null;
  return { lng, lat };
}

const readPartyRecord = rowReader({ company_name: text, real_name: text, tel: text, coordinate: text });

export function readParty(raw: unknown): Party | null {
  const r = readPartyRecord(raw);
  return r && { company_name: r.company_name, real_name: r.real_name, tel: r.tel, point: pointOf(r.coordinate) };
}

export const markerOf = (p: Party & { point: Point }): MapMarker => ({
  point: p.point,
  title: p.company_name,
  lines: [`${NAME_LINE}${p.real_name}`, `${TEL_LINE}${p.tel}`],
});

export interface SgfState {
  /** The province of the point last looked up; empty at first. */
  title: string;
}

export interface SgfInput {
  readonly state: SgfState;
}

export interface Sgf {
  /** Draws the map into the element and looks up the phone's place. */
  open(element: HTMLElement): Promise<void>;
  /** The parties of the place of a point (the phone's, or a tapped one). */
  showFor(point: Point): Promise<void>;
  close(): void;
}

export function createSgf(s: ModelScope<'map'>, input: SgfInput): Sgf {
  const { ui, map } = s;
  const { state } = input;
  let view: MapView | null = null;
  // Only the latest lookup may place markers: a slower earlier one would mix two places.
  let lookup = 0;
  const gone = () => s.signal.aborted;

  async function showFor(point: Point): Promise<void> {
    const mine = ++lookup;
    const address = await map.toAddress(point).catch(() => null);
    if (mine !== lookup || gone()) return;
    if (!address) {
      // A place outside every province: there is nothing to ask for.
      ui.toast(NO_PARTIES_TEXT);
      return;
    }
    state.title = address.province;
    const reply = await s.api.post(s, PARTIES_PATH, [
      ['province', address.province],
      ['city', address.city],
    ]);
    if (mine !== lookup || !reply.ok || !view) return;
    const parties = Array.isArray(reply.data) ? reply.data : [];
    if (!parties.length) {
      ui.toast(NO_PARTIES_TEXT);
      return;
    }
    view.centerAndZoom(point, PARTIES_ZOOM);
    for (const raw of parties) {
      const p = readParty(raw);
      if (p?.point) view.addMarker(markerOf({ ...p, point: p.point }));
    }
  }

  async function open(element: HTMLElement): Promise<void> {
    // Tied to the screen: leaving while the position is being found ends it too.
    const waiting = ui.showWaiting({ signal: s.signal });
    try {
      view = await map.createView(element);
    } catch {
      waiting.end();
      return;
    }
    if (gone()) {
      view.destroy();
      view = null;
      return;
    }
    view.centerAndZoom(MAP_START, MAP_START_ZOOM);
    view.onTap((tap) => {
      // A marker opens its own window; anywhere else starts over at that place.
      if (tap.onMarker || !view) return;
      view.clearMarkers();
      void showFor(tap.point);
    });
    const fix = await map.locate();
    if (gone()) return;
    if (fix.status === POSITION_STATUS.success && fix.point) {
      await showFor(fix.point).catch(() => undefined);
      waiting.end();
    } else {
      waiting.end();
      void ui.alert(FAILED_TEXT + fix.status);
    }
  }

  function close(): void {
    lookup += 1;
    view?.destroy();
    view = null;
  }

  return { open, showFor, close };
}
