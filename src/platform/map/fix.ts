// The platform's position as a map fix: all the offline map needs for it, kept
// apart from the city table so that asking for the position loads no table.
import type { Platform, PositionResult } from '../types';
import { POSITION_STATUS, type PositionFix } from './types';

const STATUS_OF = { refused: POSITION_STATUS.refused, timeout: POSITION_STATUS.timedOut, unavailable: POSITION_STATUS.unavailable } as const;

export function fixOf(p: PositionResult): PositionFix {
  if (p.ok) return Number.isFinite(p.lng) && Number.isFinite(p.lat) ? { status: POSITION_STATUS.success, point: { lng: p.lng, lat: p.lat } } : { status: POSITION_STATUS.unavailable, point: null };
  return { status: STATUS_OF[p.reason ?? 'unavailable'], point: null };
}

export const platformFix = async (platform: Pick<Platform, 'position'>): Promise<PositionFix> =>
  fixOf(await platform.position().catch((): PositionResult => ({ ok: false })));
