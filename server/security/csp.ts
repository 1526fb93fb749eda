// The app's content security policy, built from the client's build settings.
// The build writes it into index.html as a <meta> tag (the phone build loads
// local files without headers); the portal sends the same policy as a header,
// with `frame-ancestors`, which a <meta> tag cannot carry.
import { createHash } from 'node:crypto';

export interface PolicySettings {
  /** VITE_SERVICE_BASE, VITE_SITE_BASE, VITE_MOBILE_BASE: empty is the page's own origin. */
  readonly serviceBase?: string;
  readonly siteBase?: string;
  readonly mobileBase?: string;
  /** VITE_MAP_AK: set, the map's hosts are allowed. */
  readonly mapAk?: string;
  /** VITE_STATS_ID and VITE_STATS_URL: set, the pixel's host is allowed. */
  readonly statsId?: string;
  readonly statsUrl?: string;
  /** `'sha256-…'` sources of the inline styles of index.html. */
  readonly styleHashes?: readonly string[];
}

export type Directives = Record<string, string[]>;

// Baidu's map API loads its modules, styles and tiles from these.
export const MAP_HOSTS = ['https://*.baidu.com', 'https://*.bdimg.com'] as const;
export const DEFAULT_STATS_URL = 'https://hm.baidu.com/hm.gif';

/** The origin of an absolute address, or null for one relative to the page. */
function originOf(address: string | undefined): string | null {
  if (!address || !/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

const unique = (xs: readonly (string | null)[]): string[] => [...new Set(xs.filter((x): x is string => !!x))];

/** The policy's directives, less `frame-ancestors`. */
export function appDirectives(s: PolicySettings): Directives {
  const map = s.mapAk ? [...MAP_HOSTS] : [];
  const stats = s.statsId ? [originOf(s.statsUrl || DEFAULT_STATS_URL)] : [];
  const portal = [originOf(s.serviceBase), originOf(s.siteBase), originOf(s.mobileBase)];
  return {
    'default-src': ["'self'"],
    'script-src': unique(["'self'", ...map]),
    'style-src': unique(["'self'", ...(s.styleHashes ?? []), ...map]),
    // Notice bodies keep a few harmless inline styles (alignment, colour) after sanitising.
    'style-src-attr': ["'unsafe-inline'"],
    // Pictures of notice bodies and goods come from wherever the portal's editors linked them.
    'img-src': unique(["'self'", 'data:', 'blob:', 'http:', 'https:', ...stats]),
    'font-src': ["'self'", 'data:'],
    'connect-src': unique(["'self'", ...portal, ...map]),
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
  };
}

/** The header's directives: the app's, and no framing at all. */
export const headerDirectives = (s: PolicySettings): Directives => ({ ...appDirectives(s), 'frame-ancestors': ["'none'"] });

export const policyText = (d: Directives): string =>
  Object.entries(d)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');

/** `'sha256-…'` of each inline <style> of a page, as a policy names it. */
export function inlineStyleHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)) {
    out.push(`'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`);
  }
  return out;
}

const META_RE = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;

/** The page with the policy as its first <meta> after the charset (before any style or script). */
export function withPolicyMeta(html: string, d: Directives): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policyText(d).replace(/"/g, '&quot;')}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (!charset) return html.replace(/<head[^>]*>/i, (h) => `${h}\n    ${meta}`);
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/** The policy a built page carries in its <meta> tag, or null. */
export function policyOfPage(html: string): Directives | null {
  const m = META_RE.exec(html);
  if (!m) return null;
  const d: Directives = {};
  for (const part of m[1]!.replace(/&quot;/g, '"').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) d[name.toLowerCase()] = sources;
  }
  return d;
}
