// The offline map service: the platform's position, the nearest city of our
// table, and a map view of our own drawing.
import type { Platform, PositionResult } from '../types';
import { nearestCity } from './nearest';
import { POSITION_STATUS, type MapService, type PositionFix } from './types';

const STATUS_OF = { refused: POSITION_STATUS.refused, timeout: POSITION_STATUS.timedOut, unavailable: POSITION_STATUS.unavailable } as const;

export function fixOf(p: PositionResult): PositionFix {
  if (p.ok) return Number.isFinite(p.lng) && Number.isFinite(p.lat) ? { status: POSITION_STATUS.success, point: { lng: p.lng, lat: p.lat } } : { status: POSITION_STATUS.unavailable, point: null };
  return { status: STATUS_OF[p.reason ?? 'unavailable'], point: null };
}

export function offlineMap(platform: Pick<Platform, 'position'>): MapService {
  const locate = async (): Promise<PositionFix> => fixOf(await platform.position().catch((): PositionResult => ({ ok: false })));
  return {
    locate,
    async position() {
      return (await locate()).point;
    },
    async toAddress(point) {
      return nearestCity(point);
    },
    async createView(element) {
      const { DrawnMapView } = await import('./drawn-view');
      return new DrawnMapView(element);
    },
  };
}
