// The offline map service: the platform's position, the nearest city of our
// table, and a map view of our own drawing.
import type { Platform } from '../types';
import { nearestCity } from './nearest';
import type { MapService } from './types';

export function offlineMap(platform: Pick<Platform, 'position'>): MapService {
  return {
    async position() {
      const p = await platform.position().catch(() => ({ ok: false }) as const);
      return p.ok ? { lng: p.lng, lat: p.lat } : null;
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
