// Page-view statistics: one pixel request per screen opening, under the site
// identifier. No identifier, no request at all.
export const DEFAULT_STATS_URL = 'https://hm.baidu.com/hm.gif';

export interface StatsOptions {
  readonly siteId: string;
  /** The pixel's address (VITE_STATS_URL). */
  readonly url?: string;
  /** Sends the pixel; an Image request by default. */
  readonly send?: (address: string) => void;
}

function statsAddress(url: string, siteId: string, pageName: string, now: number): string {
  const q = new URLSearchParams({ si: siteId, u: `app://luhengtong/${pageName}`, rnd: String(now) });
  return `${url}${url.includes('?') ? '&' : '?'}${q.toString()}`;
}

export function pageViewReporter(o: StatsOptions): (pageName: string) => void {
  if (!o.siteId) return () => undefined;
  const url = o.url || DEFAULT_STATS_URL;
  const send =
    o.send ??
    ((address: string) => {
      const img = new Image();
      img.referrerPolicy = 'no-referrer';
      img.src = address;
    });
  return (pageName) => {
    try {
      send(statsAddress(url, o.siteId, pageName, Date.now()));
    } catch {
      // Nothing in the app depends on the report.
    }
  };
}
