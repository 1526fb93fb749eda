// Build-time settings. An empty value derives from the page's own origin, so a
// demo build needs none and share links are still absolute.
// The version is the package's (the Android project's versionName is written from it).
import { version } from '../package.json';

export interface Config {
  readonly serviceBase: string;
  readonly siteBase: string;
  readonly mobileBase: string;
  readonly serviceTel: string;
  readonly mapAk: string;
  readonly statsId: string;
  /** The page-view pixel's address; empty takes the statistics service's own. */
  readonly statsUrl: string;
  readonly version: string;
}

const trimSlash = (s: string): string => s.replace(/\/+$/, '');

export function makeConfig(env: Partial<Record<string, string | undefined>>, origin: string): Config {
  const base = (value: string | undefined, path: string) => trimSlash(value || `${origin}${path}`);
  return {
    serviceBase: base(env.VITE_SERVICE_BASE, '/svc'),
    siteBase: base(env.VITE_SITE_BASE, '/site'),
    mobileBase: base(env.VITE_MOBILE_BASE, '/m'),
    serviceTel: env.VITE_SERVICE_TEL || '400-800-6688',
    mapAk: env.VITE_MAP_AK || '',
    statsId: env.VITE_STATS_ID || '',
    statsUrl: env.VITE_STATS_URL || '',
    version,
  };
}

const pageOrigin = typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';
export const config: Config = makeConfig(import.meta.env, pageOrigin);
