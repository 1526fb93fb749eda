// The portal's defences that every route gets by being registered: the Origin
// rule for writes, rate limits per client address (reads and writes apart),
// multipart only where a file is expected, and every body limit in one place.
// Refusals take the shape of the endpoint's reply family.
import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { Settings } from '../process/settings.js';
import { refusalOf } from '../http/families.js';
import type { RouteKind, RouteRecord } from '../http/bounds.js';
import type { RedisLink } from '../redis/link.js';
import { sharedRateStore } from '../redis/rate-store.js';

/** Every body limit of the portal. */
export const BODY_LIMITS = Object.freeze({
  /** Form and JSON bodies, and bodies of any other type (read and dropped). */
  form: 1024 * 1024,
  /** Room around the upload's file for its few text parts and the multipart framing. */
  multipartOverhead: 64 * 1024,
  multipartFields: 20,
  multipartFieldBytes: 64 * 1024,
  multipartParts: 25,
});

/** The multipart limits of the upload route, from the settings' largest picture. */
export const multipartLimits = (settings: Pick<Settings, 'uploadMaxBytes'>) => ({
  fileSize: settings.uploadMaxBytes,
  files: 1,
  fields: BODY_LIMITS.multipartFields,
  fieldSize: BODY_LIMITS.multipartFieldBytes,
  parts: BODY_LIMITS.multipartParts,
});

/** The most of a too-large upload's body that is read (and dropped) before its refusal; past it the connection closes. */
export const uploadReadLimit = (settings: Pick<Settings, 'uploadMaxBytes'>): number => 2 * settings.uploadMaxBytes + BODY_LIMITS.multipartOverhead;

// A service route that declares nothing is a write of the `err` family: the
// stricter figure until it declares itself (`bounded(...)` in its options).
const UNDECLARED_SERVICE: RouteKind = { family: 'err', write: true };
const READ: RouteKind = { family: 'err' };

const MSG = {
  origin: '请求来源不被允许',
  rate: '请求过于频繁，请稍后再试',
  multipart: '不支持的请求格式',
  tooLarge: '请求内容过大',
} as const;

type Area = 'service' | 'site' | 'mobile' | 'other';

interface Placed {
  area: Area;
  kind: RouteKind;
}

/** What a route declared of itself in its options (see `bounded`); `multipart` may stand alone. */
function kindOf(config: FastifyContextConfig | undefined, undeclared: RouteKind): RouteKind {
  const kind: RouteKind = config?.bounds ? { family: config.family ?? 'err', ...(config.write ? { write: true } : {}) } : undeclared;
  return config?.multipart === true ? { ...kind, multipart: true } : kind;
}

/** Where a route pattern lives: the service, the site, the mobile site, or anything else (client, health check). */
export function areaOf(settings: Pick<Settings, 'svcPrefix' | 'sitePrefix' | 'mobilePrefix'>, route: string | undefined): Area {
  if (route === undefined) return 'other';
  const under = (prefix: string) => prefix !== '' && (route === prefix || route.startsWith(`${prefix}/`));
  if (under(settings.svcPrefix)) return 'service';
  if (under(settings.sitePrefix)) return 'site';
  if (under(settings.mobilePrefix)) return 'mobile';
  return 'other';
}

function place(settings: Settings, url: string | undefined, config: FastifyContextConfig | undefined): Placed {
  const area = areaOf(settings, url);
  if (area === 'service') return { area, kind: kindOf(config, UNDECLARED_SERVICE) };
  if (area === 'site') return { area, kind: kindOf(config, READ) };
  return { area, kind: READ };
}

// A route's place never changes: worked out once per route, not per request.
const places = new WeakMap<Settings, WeakMap<object, Placed>>();
const NO_CONFIG = {};

function placeOf(settings: Settings, req: FastifyRequest): Placed {
  let byRoute = places.get(settings);
  if (!byRoute) places.set(settings, (byRoute = new WeakMap()));
  const config = req.routeOptions.config as FastifyContextConfig | undefined;
  const key = config ?? NO_CONFIG;
  let p = byRoute.get(key);
  if (!p) byRoute.set(key, (p = place(settings, req.routeOptions.url, config)));
  return p;
}

// The service posts its reads too: each route says whether it writes. Elsewhere the method does.
const isWrite = (req: FastifyRequest, p: Placed) =>
  p.kind.write === true || (p.area !== 'service' && !['GET', 'HEAD', 'OPTIONS'].includes(req.method));

/** A refusal as the endpoint's family words it; the mobile site's pages get text. */
export function refusalBody(settings: Settings, req: FastifyRequest, msg: string): object | string {
  const p = placeOf(settings, req);
  return p.area === 'mobile' || p.area === 'other' ? msg : refusalOf(p.kind.family ?? 'err', msg);
}

/** An error the app's error handler answers with its own status and body. */
export class Refused extends Error {
  readonly statusCode: number;
  readonly body: object | string;
  constructor(statusCode: number, body: object | string) {
    // Thrown for every request over a limit: no stack to capture.
    const depth = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super('refused');
    Error.stackTraceLimit = depth;
    this.statusCode = statusCode;
    this.body = body;
  }
}

/** Sends a refusal with the body its endpoint's family expects; `close` for a client that reconnects before it is answered again. */
export function sendRefusal(reply: FastifyReply, status: number, body: object | string, close = false): FastifyReply {
  if (close) reply.header('Connection', 'close');
  return reply
    .code(status)
    .type(typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8')
    .send(body);
}

/** Sends a limit's refusal (one over its rate limit reconnects first). */
export const sendRefused = (reply: FastifyReply, err: Refused): FastifyReply => sendRefusal(reply, err.statusCode, err.body, err.statusCode === 429);

/** Whether a write from a page of this origin may reach the portal: its own origin, or one of `CORS_ORIGINS`. */
export function originAllowed(settings: Settings, req: FastifyRequest, origin: string): boolean {
  return origin === `${req.protocol}://${req.host}` || settings.corsOrigins.includes(origin);
}

const isMultipart = (req: FastifyRequest) => /^multipart\//i.test(String(req.headers['content-type'] ?? ''));

/** A route that declares `multipart: true` in its options (the upload route). */
const takesMultipart = (_req: FastifyRequest, p: Placed) => p.kind.multipart === true;

export interface LimitOptions {
  /** Redis shared by the portal's processes: the rate limits are counted there. */
  redis?: RedisLink | null;
  /** Told of each request the rate limit refuses (the process's figures count them). */
  onRefused?: (kind: 'read' | 'write') => void;
}

/** Where the portal's rate limits are counted in Redis, under the portal's prefix. */
export const RATE_SPACE = 'rate:';

/** A body still arriving after `ms` (one byte every few seconds, say) ends with its connection. */
function bodyDeadline(req: FastifyRequest, reply: FastifyReply, ms: number): void {
  if (req.raw.complete) return;
  const timer = setTimeout(() => {
    if (!req.raw.complete) req.raw.socket?.destroy();
  }, ms);
  timer.unref();
  reply.raw.once('close', () => clearTimeout(timer));
  req.raw.once('end', () => clearTimeout(timer));
}

/** Registers the defences; call it before any route is registered. */
export async function registerLimits(app: FastifyInstance, settings: Settings, options: LimitOptions = {}): Promise<void> {
  // The refusal when one applies; undefined lets the request on.
  const screen = (req: FastifyRequest, reply: FastifyReply): FastifyReply | undefined => {
    const p = placeOf(settings, req);
    bodyDeadline(req, reply, takesMultipart(req, p) ? settings.uploadTimeoutMs : settings.requestTimeoutMs);
    if (p.area === 'other') return undefined;
    const origin = req.headers.origin;
    // A page elsewhere must not make its visitors' browsers write here (nor send SMS).
    if (origin !== undefined && isWrite(req, p) && !originAllowed(settings, req, origin)) {
      return sendRefusal(reply, 403, refusalBody(settings, req, MSG.origin));
    }
    const declared = Number(req.headers['content-length'] ?? 0);
    // Refused before a byte of the body is read; the connection closes so the rest is not read either.
    if (isMultipart(req)) {
      if (!takesMultipart(req, p)) return sendRefusal(reply, 415, refusalBody(settings, req, MSG.multipart), true);
      // Up to twice the limit the upload route reads the body and answers its own refusal:
      // a browser cut off before it has sent the body shows a network error, not the reply.
      if (declared > uploadReadLimit(settings)) {
        return sendRefusal(reply, 413, refusalBody(settings, req, MSG.tooLarge), true);
      }
    } else if (declared > BODY_LIMITS.form) {
      return sendRefusal(reply, 413, refusalBody(settings, req, MSG.tooLarge), true);
    }
    return undefined;
  };
  // A callback hook: no promise per request. A hook that answered does not call done.
  app.addHook('onRequest', (req, reply, done) => {
    if (screen(req, reply) === undefined) done();
  });

  await app.register(rateLimit, {
    global: true,
    timeWindow: 60_000,
    // Reads and writes of one address are counted apart.
    keyGenerator: (req) => `${isWrite(req, placeOf(settings, req)) ? 'w' : 'r'}:${req.ip}`,
    max: (req) => (isWrite(req, placeOf(settings, req)) ? settings.writesPerMinute : settings.readsPerMinute),
    // The built client's own files are not counted.
    allowList: (req) => placeOf(settings, req).area === 'other',
    errorResponseBuilder: (req, ctx) => new Refused(ctx.statusCode, refusalBody(settings, req, MSG.rate)),
    onExceeded: (_req, key) => options.onRefused?.(key.startsWith('w:') ? 'write' : 'read'),
    // Keys start "r:" for reads: with Redis away a read goes on uncounted, a write is refused.
    ...(options.redis ? { store: sharedRateStore(options.redis, RATE_SPACE, (key) => ({ read: key.startsWith('r:'), key })) } : {}),
  });
}

/** The Fastify server options for the client address and the timeouts. */
export function serverOptions(settings: Settings) {
  return {
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    // Node's own bound is the longest (the upload's); each route's shorter one is `bodyDeadline`'s.
    requestTimeout: Math.max(settings.requestTimeoutMs, settings.uploadTimeoutMs),
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      // How often Node looks for requests past their time; the default (30 s) would let a 10 s limit run to 40.
      connectionsCheckingInterval: Math.max(250, Math.min(settings.headersTimeoutMs, 5_000) / 2),
    },
  };
}

/** The service routes registered that do not declare their kind in their options. */
export function unlistedServiceRoutes(settings: Settings, routes: Iterable<RouteRecord>): string[] {
  const out: string[] = [];
  for (const r of routes) {
    if (r.url.startsWith(`${settings.svcPrefix}/`) && !r.declared && r.method !== 'HEAD' && r.method !== 'OPTIONS') out.push(r.url);
  }
  return out;
}

/**
 * Figures that put the per-address and whole-portal limits out of reach, for
 * the portal tests, the journeys and the benches, where every request comes
 * from one address. A test of a limit sets its own figure over these.
 */
export const OPEN_LIMITS: Readonly<Partial<Settings>> = Object.freeze({
  smsAddressPer10Min: 1_000_000,
  smsAddressPerDay: 1_000_000,
  smsDailyBudget: 1_000_000,
  loginMaxFailures: 1_000_000,
  loginAddressMaxFailures: 1_000_000,
  readsPerMinute: 1_000_000,
  writesPerMinute: 1_000_000,
  hashQueue: 10_000,
});
