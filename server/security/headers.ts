// Security headers of every reply: the app's content security policy (the one
// its build wrote into index.html, plus `frame-ancestors`), nosniff, no framing,
// and no caching of anything that carries a member's data or a session id.
// A file that is no page (script, style sheet, font, picture) keeps only what
// governs it as a resource: nosniff, its resource policy and HSTS; an SVG picture
// also the picture policy, since one opened on its own could run script.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { headerDirectives, inlineStyleHashes, policyOfPage, type Directives } from './csp.js';

/** The fields that name the member or carry the session proof. */
const MEMBER_FIELDS = ['uid', 'u_id', 'session_id'];

/**
 * The header's policy for the built client under `clientDir`: its own <meta>
 * policy when the build wrote one; else the default settings' with the hashes
 * of the page's inline styles.
 */
export function clientDirectives(clientDir: string | undefined): Directives {
  let html = '';
  try {
    if (clientDir) html = readFileSync(join(clientDir, 'index.html'), 'utf8');
  } catch {
    // No client here (tests, a portal without one): the default policy still holds.
  }
  const built = policyOfPage(html);
  if (built) return { ...built, 'frame-ancestors': ["'none'"] };
  return headerDirectives({ styleHashes: inlineStyleHashes(html) });
}

const namesMember = (v: unknown): boolean =>
  !!v && typeof v === 'object' && MEMBER_FIELDS.some((f) => Object.hasOwn(v as object, f));

/**
 * Replies of the service and every form post may carry a member's data or a
 * session id (the sign-in reply); none of them is kept by a cache.
 */
function mayCarryMember(req: FastifyRequest, svcPrefix: string): boolean {
  const path = (req.raw.url ?? '').split('?')[0]!;
  return req.method === 'POST' || path.startsWith(`${svcPrefix}/`) || namesMember(req.query) || namesMember(req.body);
}

export function markReply(req: FastifyRequest, reply: FastifyReply, svcPrefix: string): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  if (mayCarryMember(req, svcPrefix)) reply.header('Cache-Control', 'no-store');
}

const PICTURE = /\.(png|jpe?g|gif|webp|svg)$/i;

/** A picture opened on its own runs nothing and loads nothing (an SVG may carry script). */
export const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

// Types of files that are no page; JSON and text keep the full set, as every reply of the service does.
const FILE_TYPE = /^(?:text\/css|text\/javascript|application\/javascript|application\/wasm|font\/|image\/)/i;
const SVG_TYPE = /^image\/svg\+xml\b/i;
/** What a file keeps of the fixed headers: the rest only matter to a page, and cost about 950 bytes on each file. */
const KEPT_ON_FILES = new Set(['x-content-type-options', 'cross-origin-resource-policy', 'strict-transport-security']);

/** Drops the page's headers from a reply that is a file; an SVG gets the picture policy instead. */
export function markFile(reply: FastifyReply, pageHeaders: readonly string[]): void {
  const type = String(reply.getHeader('content-type') ?? '');
  if (!FILE_TYPE.test(type)) return;
  for (const name of pageHeaders) {
    reply.raw.removeHeader(name);
    reply.removeHeader(name);
  }
  if (SVG_TYPE.test(type)) reply.header('Content-Security-Policy', PICTURE_POLICY);
}

/** A picture of the site (shipped or uploaded), by its path. */
export function isPicture(url: string | undefined, sitePrefix: string): boolean {
  const path = (url ?? '').split('?')[0]!;
  return path.startsWith(`${sitePrefix}/`) && PICTURE.test(path);
}

interface HeaderSink {
  setHeader(name: string, value: string): void;
  removeHeader(name: string): void;
}

type Helmet = (options: FastifyHelmetOptions) => (req: unknown, res: HeaderSink, next: (err?: unknown) => void) => void;

// The helmet that @fastify/helmet wraps. The plugin runs it anew for every
// request, parsing the policy each time; its headers depend only on the options.
const helmet = createRequire(createRequire(import.meta.url).resolve('@fastify/helmet'))('helmet') as Helmet;

/** The headers helmet sets with these options, worked out once. */
export function helmetHeaders(options: FastifyHelmetOptions): Array<[string, string]> {
  const headers = new Map<string, string>();
  const sink: HeaderSink = {
    setHeader: (name, value) => void headers.set(name, String(value)),
    removeHeader: (name) => void headers.delete(name),
  };
  helmet(options)({}, sink, (err) => {
    if (err) throw err;
  });
  return [...headers];
}

export async function securityHeaders(app: FastifyInstance, clientDir: string | undefined): Promise<void> {
  const fixed = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: clientDirectives(clientDir) },
    // Only the site's pictures are for other origins (see `isPicture`).
    crossOriginResourcePolicy: { policy: 'same-site' },
    xFrameOptions: { action: 'deny' },
    // The browser's own default: other sites see the origin only. A map key's
    // list of allowed referrers needs that much.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  const sitePrefix = app.settings.sitePrefix;
  // On the raw reply, as helmet does: the error and not-found replies keep them.
  app.addHook('onRequest', (req, reply, done) => {
    for (const [name, value] of fixed) reply.raw.setHeader(name, value);
    // The phone app (another origin) shows the site's pictures and uploads.
    if (isPicture(req.raw.url, sitePrefix)) reply.raw.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
    done();
  });
  const pageHeaders = fixed.map(([name]) => name.toLowerCase()).filter((name) => !KEPT_ON_FILES.has(name));
  const svcPrefix = app.settings.svcPrefix;
  app.addHook('onSend', (req, reply, payload, done) => {
    markReply(req, reply, svcPrefix);
    markFile(reply, pageHeaders);
    done(null, payload);
  });
}
