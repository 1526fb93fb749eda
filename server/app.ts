// The portal as one Fastify instance: service, site, mobile site and the client.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import cors from '@fastify/cors';
import type { Database } from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { join } from 'node:path';
import { seedAsAsked } from './db/seed.js';
import { makeSettings, type Settings } from './process/settings.js';
import { outboxGateway, type SmsGateway } from './sms/gateway.js';
import { staticFiles } from './pages/static.js';
import { serviceRoutes } from './routes/index.js';
import { reposOf } from './repos/index.js';
import type { Db } from './db/engine.js';
import { openEngine } from './db/open.js';
import { memberHook } from './http/member.js';
import { boundsHook } from './http/bounds.js';
import { securityHeaders } from './security/headers.js';
import { BODY_LIMITS, multipartLimits, Refused, refusalBody, registerLimits, sendRefusal, sendRefused, serverOptions } from './security/limits.js';
import { BUSY_MSG, BUSY_RETRY_AFTER, connectRedis, SharedStateDown, type RedisLink } from './redis/link.js';
import { loginGuard } from './security/limits-login.js';
import { makeHasher, setSessionPolicy } from './security/auth.js';
import { startHousekeeping } from './process/housekeeping.js';
import { healthRoute } from './process/health.js';
import { portalMetrics, timeRequests } from './process/metrics.js';
import site, { ASSETS_DIR } from './pages/site.js';
import mobile from './pages/mobile.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database, whichever engine holds it: repositories and routes use this. */
    db: Db;
    /** The SQLite connection itself (on SQLite only: undefined on PostgreSQL). */
    sqlite: Database;
    settings: Settings;
    /** Redis shared by the portal's processes (REDIS_URL); null: limits and holds kept in this process. */
    redis: RedisLink | null;
    sms: SmsGateway;
    clock: () => number;
  }
}

export interface BuildOptions {
  /** SQLite file; ':memory:' for a throw-away database. Defaults to the settings' dbPath. */
  dbPath?: string;
  /** PostgreSQL's address instead of SQLite; defaults to the settings' databaseUrl. */
  databaseUrl?: string;
  /** Redis's address, for what several processes share (REDIS_URL). */
  redisUrl?: string;
  settings?: Partial<Settings>;
  /** Where uploads are written; same as settings.uploadDir. */
  uploadDir?: string;
  /** The built client, served at "/". Absent: no client. */
  clientDir?: string;
  /** Milliseconds since the epoch. */
  clock?: () => number;
  sms?: SmsGateway;
  /** Fill a new database with the demo data (default true). */
  seed?: boolean | { seed?: number };
  logger?: FastifyServerOptions['logger'];
}


// Form bodies are small; pictures go through multipart with their own limit (security/limits.ts).
const BODY_LIMIT = BODY_LIMITS.form;

// Only method, route and status reach the log: bodies and query strings may carry
// session ids, passwords and SMS codes.
const LOGGED_PATH_MAX = 200;
const FAVICON = readFileSync(join(ASSETS_DIR, 'favicon.ico'));
const serializers = {
  req(req: { method: string; routeOptions?: { url?: string }; url: string }) {
    const route = req.routeOptions?.url;
    // An unmatched path is not logged: it may carry a session id or a code.
    if (route === undefined) return { method: req.method, route: '(unmatched)' };
    // A file's route ends in "*": its path names the file (never its query string).
    if (route.endsWith('*')) return { method: req.method, route: req.url.split('?')[0]!.slice(0, LOGGED_PATH_MAX) };
    return { method: req.method, route };
  },
  res(res: { statusCode: number }) {
    return { statusCode: res.statusCode };
  },
};

function loggerOption(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = typeof logger === 'object' ? logger : {};
  return { level: 'info', ...base, serializers: { ...serializers }, redact: ['req.headers', 'req.body', 'req.query'] } as FastifyServerOptions['logger'];
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = makeSettings({
    ...options.settings,
    ...(options.dbPath ? { dbPath: options.dbPath } : {}),
    ...(options.databaseUrl !== undefined ? { databaseUrl: options.databaseUrl } : {}),
    ...(options.uploadDir ? { uploadDir: options.uploadDir } : {}),
    ...(options.redisUrl ? { redisUrl: options.redisUrl } : {}),
  });
  const clock = options.clock ?? (() => Date.now());

  const app = Fastify({
    logger: loggerOption(options.logger),
    bodyLimit: BODY_LIMIT,
    ...serverOptions(settings),
    // Bad URLs and the like, before any route: the same small answer.
    // (No hook runs for these, so the header every reply carries is set here.)
    frameworkErrors: (_err, _req, reply: FastifyReply) => {
      void reply.code(400).header('X-Content-Type-Options', 'nosniff').type('application/json; charset=utf-8').send({ error: 'Bad Request', statusCode: 400 });
    },
  });

  const { db, raw, created } = await openEngine(settings);
  let redis: RedisLink | null = null;
  try {
    redis = settings.redisUrl ? await connectRedis(settings.redisUrl, settings.redisPrefix, app.log) : null;
    app.decorate('redis', redis);
    await setUp(app, raw, db, created, settings, clock, options);
  } catch (e) {
    await redis?.close();
    await db.close();
    throw e;
  }
  return app;
}

async function setUp(
  app: FastifyInstance,
  raw: Database | undefined,
  db: Db,
  created: boolean,
  settings: Settings,
  clock: () => number,
  options: BuildOptions,
): Promise<void> {
  app.decorate('db', db);
  if (raw) app.decorate('sqlite', raw);
  app.decorate('settings', settings);
  app.decorate('clock', clock);
  app.decorate('sms', options.sms ?? outboxGateway(db, clock, settings.smsCodeTtlMs));
  app.decorate('hasher', makeHasher(settings));
  app.decorate('logins', loginGuard(db, settings, clock));
  setSessionPolicy(db, { ...settings, clock });
  app.decorate('repos', reposOf(db));
  memberHook(app);
  boundsHook(app);
  // The list workers read the file: stopped before it closes.
  app.addHook('onClose', async () => {
    await db.close();
    await app.redis?.close();
  });

  if (created && options.seed !== false) await seedAsAsked(db, options.seed ?? true, clock(), settings.demoPassword);
  await startHousekeeping(app);
  const metrics = portalMetrics({ db, redis: app.redis });
  app.decorate('metrics', metrics);
  timeRequests(app, metrics, settings);
  await registerLimits(app, settings, { redis: app.redis, onRefused: metrics.refused });

  await securityHeaders(app, options.clientDir);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && settings.corsOrigins.includes(origin)),
    methods: ['GET', 'POST'],
  });

  // The client posts forms. A body of any other type, or none, means no fields;
  // JSON is read when it parses, so a bad one still gets the endpoint's own answer.
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  app.removeContentTypeParser(['text/plain', 'application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => {
    try {
      const v: unknown = JSON.parse(String(body));
      done(null, v && typeof v === 'object' && !Array.isArray(v) ? v : {});
    } catch {
      done(null, {});
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_req, _body, done) => done(null, {}));
  await app.register(multipart, {
    limits: multipartLimits(settings),
  });

  app.setErrorHandler((err: { statusCode?: number; code?: string; stack?: string }, req, reply) => {
    // A limit's refusal carries the reply its endpoint's family expects.
    if (err instanceof Refused) return sendRefused(reply, err);
    // A write whose limit Redis could not count: refused as a limit is (the outage is logged once).
    if (err instanceof SharedStateDown) {
      return sendRefusal(reply.header('Retry-After', BUSY_RETRY_AFTER), 429, refusalBody(settings, req, BUSY_MSG));
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    // The frames say where; the message may quote what the user sent, so it stays out.
    if (status >= 500) req.log.error({ code: err.code, frames: err.stack?.split('\n').slice(1, 8).join('\n') }, 'request failed');
    reply.code(status).type('application/json; charset=utf-8').send({ error: STATUS_CODES[status] ?? 'Error', statusCode: status });
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ error: 'Not Found', statusCode: 404 });
  });

  await app.register(
    async (svc) => {
      for (const plugin of serviceRoutes) await svc.register(plugin);
    },
    { prefix: settings.svcPrefix },
  );
  await app.register(site, { prefix: settings.sitePrefix });
  await app.register(mobile, { prefix: settings.mobilePrefix });
  healthRoute(app);
  if (options.clientDir) await app.register(staticFiles({ root: options.clientDir }));
  // Browsers ask every origin for it, on the share pages too, with or without the client.
  app.get('/favicon.ico', async (_req, reply) =>
    reply.type('image/x-icon').header('Cache-Control', 'public, max-age=86400').header('X-Content-Type-Options', 'nosniff').send(FAVICON),
  );
}
