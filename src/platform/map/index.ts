// Picks the map adapter by setting: Baidu when a key is set, otherwise our
// own offline one. Either is loaded on first use, never in the first bundle.
import type { Platform } from '../types';
import { platformFix } from './fix';
import { POSITION_STATUS, type Address, type MapService, type MapView, type Point, type PositionFix } from './types';

export function createMap(mapAk: string, platform: Pick<Platform, 'position'>): MapService {
  let adapter: Promise<MapService> | undefined;
  const offline = () => import('./offline').then((m) => m.offlineMap(platform));
  const load = (): Promise<MapService> =>
    (adapter ??= mapAk
      ? import('./baidu').then((m) => m.baiduMap(mapAk)).catch(offline)
      : offline()
    ).catch((e: unknown) => {
      adapter = undefined;
      throw e;
    });
  return {
    // Null on any failure, the adapter's own included: callers never see a throw.
    // Offline, the position is the platform's own: the city table waits for an address.
    locate: (): Promise<PositionFix> => (mapAk ? load().then((m) => m.locate()) : platformFix(platform)).catch(() => ({ status: POSITION_STATUS.unavailable, point: null })),
    position: (): Promise<Point | null> => (mapAk ? load().then((m) => m.position()) : platformFix(platform).then((f) => f.point)).catch(() => null),
    toAddress: (p: Point): Promise<Address | null> => load().then((m) => m.toAddress(p)).catch(() => null),
    createView: (el: HTMLElement): Promise<MapView> => load().then((m) => m.createView(el)),
  };
}
