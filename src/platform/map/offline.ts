// The offline map service: the platform's position, the nearest city of our
// table, and a map view of our own drawing.
import type { Platform } from '../types';
import { platformFix } from './fix';
import { nearestCity } from './nearest';
import type { MapService, PositionFix } from './types';

export { fixOf } from './fix';

export function offlineMap(platform: Pick<Platform, 'position'>): MapService {
  const locate = (): Promise<PositionFix> => platformFix(platform);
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
