// The operator's console, on the operator listener only (never the public port).
//
// Layout: one file per area in this folder, each exporting a `ConsoleArea`
// that adds its JSON routes under /console/api/<area>/… with `ctx` (database,
// clock, audit, SMS, settings). Add an area by writing its file and listing it
// in AREAS below; its page goes in console/areas/ and its menu entry in
// console/areas.ts. Every route here needs a signed-in operator, and every
// write (any method but GET) its origin and form token: the hooks below check
// both, so an area's routes only read `req.operatorSession!.operator`.
// Every change calls `ctx.audit(operator, what, before, after)`.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { existsSync } from 'node:fs';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ASSETS_DIR } from '../pages/site.js';
import { auditLog, type Audit } from './audit.js';
import { consoleSessions, COOKIE, cookieValue, refuse, sameOrigin, tokenMatches, type ConsoleSessions } from './session.js';
import { staticFiles } from '../pages/static.js';
import type { Settings } from '../process/settings.js';
import type { SmsGateway } from '../sms/gateway.js';
import type { Hasher } from '../security/auth.js';
import type { LoginGuard } from '../security/limits-login.js';
import type { Db } from '../db/engine.js';
import type { RedisLink } from '../redis/link.js';
import { sharedRateStore } from '../redis/rate-store.js';
import authArea from './auth.js';
import auditArea from './audit-routes.js';
import noticesArea from './notices.js';
import pushesArea from './pushes.js';
import membersArea from './members.js';
import reviewArea from './review.js';
import messagesArea from './messages.js';
import figuresArea from './figures.js';

export interface ConsoleContext {
  db: Db;
  clock: () => number;
  settings: Settings;
  sms: SmsGateway;
  hasher: Hasher;
  logins: LoginGuard;
  audit: Audit;
  sessions: ConsoleSessions;
}

export type ConsoleArea = (api: FastifyInstance, ctx: ConsoleContext) => void | Promise<void>;

const AREAS: readonly ConsoleArea[] = [authArea, auditArea, noticesArea, pushesArea, membersArea, reviewArea, messagesArea, figuresArea];

export const API = '/console/api';
/** The console's refusal past its rate limit. */
export const CONSOLE_RATE_MSG = '操作过于频繁，请稍后再试';
/** Where the console's rate limit is counted in Redis, under the portal's prefix. */
export const CONSOLE_RATE_SPACE = 'console-rate:';
/** Any console request's body but an import's (a notice of 200,000 characters fits). */
export const CONSOLE_BODY_MAX = 2 * 1024 * 1024;
const FAVICON = readFileSync(join(ASSETS_DIR, 'favicon.ico'));
// Paths a caller reaches without a session: what the sign-in page asks.
const OPEN_PATHS = new Set([`${API}/session`, `${API}/login`]);
// An area's routes are written relative to API: `api.get('/audit', …)`.

export interface ConsoleOptions {
  ctx: Omit<ConsoleContext, 'audit' | 'sessions'>;
  /** Redis shared by the portal's processes: the console's rate limit is counted there too. */
  redis?: RedisLink | null;
  /** The built console (index.html and assets); absent: the API alone. */
  dir?: string;
}

export const CONSOLE_OUT = 'dist-console';

/** The built console's folder when there is one. */
export function builtConsole(dir = process.env.CONSOLE_OUT_DIR || CONSOLE_OUT): string | undefined {
  return existsSync(join(dir, 'index.html')) ? dir : undefined;
}

export async function registerConsole(op: FastifyInstance, options: ConsoleOptions): Promise<void> {
  const ctx: ConsoleContext = {
    ...options.ctx,
    audit: auditLog(options.ctx.db, options.ctx.clock),
    sessions: consoleSessions(options.ctx.db, options.ctx.clock),
  };
  const redis = options.redis;
  await op.register(rateLimit, {
    global: true,
    max: options.ctx.settings.readsPerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: () => ({ statusCode: 429, ok: false, msg: CONSOLE_RATE_MSG }),
    // One count per address; the kind rides in front of it so that with Redis away reads go on and writes are refused.
    ...(redis
      ? {
          keyGenerator: (req: FastifyRequest) => `${req.method === 'GET' || req.method === 'HEAD' ? 'r' : 'w'}|${req.ip}`,
          store: sharedRateStore(redis, CONSOLE_RATE_SPACE, (key) => ({ read: key.startsWith('r|'), key: key.slice(2) })),
        }
      : {}),
  });
  await op.register(async (api) => {
    api.addHook('onRequest', async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      const session = await ctx.sessions.find(cookieValue(req.headers.cookie, COOKIE));
      if (session) req.operatorSession = session;
      const path = req.url.split('?')[0]!;
      const write = req.method !== 'GET' && req.method !== 'HEAD';
      if (write && !sameOrigin(req)) return refuse(reply, 403, '请求来源不符，请从控制台页面操作');
      if (OPEN_PATHS.has(path)) return;
      if (!session) return refuse(reply, 401, '请先登录');
      if (write && !tokenMatches(req, session.csrf)) return refuse(reply, 403, '页面已过期，请刷新后重试');
    });
    for (const area of AREAS) await area(api, ctx);
    api.setNotFoundHandler((_req, reply) => refuse(reply, 404, '没有这个接口'));
  }, { prefix: API });
  if (options.dir) {
    const dir = options.dir;
    await op.register(async (pages) => {
      pages.addHook('onSend', async (_req, reply) => {
        reply.header('Content-Security-Policy', "default-src 'self'; img-src 'self' data: https: http:; style-src 'self' 'unsafe-inline'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'");
        reply.header('Referrer-Policy', 'no-referrer');
        reply.header('X-Frame-Options', 'DENY');
      });
      await pages.register(staticFiles({ root: dir, base: '/console' }), { prefix: '/console' });
    });
    op.get('/favicon.ico', async (_req, reply) => reply.type('image/x-icon').header('Cache-Control', 'public, max-age=86400').send(FAVICON));
  }
}
