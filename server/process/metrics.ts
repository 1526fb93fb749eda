// The process's figures in the Prometheus text format, served at /metrics on the
// operator listener (never the public port): requests and their latencies by
// route pattern, the database pool's use, rate-limit refusals, and Node's own
// process figures. Each portal has its own registry (tests build many in one
// process); Node's figures are the process's, collected once and shown by each.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type pg from 'pg';
import type { Db } from '../db/engine.js';
import type { RedisLink } from '../redis/link.js';
import type { Settings } from './settings.js';
import { areaOf } from '../security/limits.js';

export type RefusalKind = 'read' | 'write';

type RequestLabel = 'area' | 'method' | 'route' | 'status';

export interface PortalMetrics {
  readonly registry: Registry;
  readonly latency: Histogram<RequestLabel>;
  /** A request the per-address rate limit refused. */
  refused(kind: RefusalKind): void;
  /** The scrape: the portal's figures and the process's. */
  text(): Promise<string>;
  readonly contentType: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: PortalMetrics;
  }
}

let nodeFigures: Registry | undefined;
/** Node's process figures, collected once per process whatever the number of portals in it. */
function processRegistry(): Registry {
  if (!nodeFigures) {
    nodeFigures = new Registry();
    collectDefaultMetrics({ register: nodeFigures });
  }
  return nodeFigures;
}

// From a cached page (a millisecond) to a request near its time limit.
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

export const UNMATCHED = '(unmatched)';

const statusClass = (code: number) => `${Math.floor(code / 100)}xx`;

interface Parts {
  db: Db;
  redis: RedisLink | null | undefined;
}

export function portalMetrics({ db, redis }: Parts): PortalMetrics {
  const registry = new Registry();

  // The route's pattern, never the URL that was asked: the label values stay as
  // few as the routes. Its _count is the number of requests.
  const latency = new Histogram({
    name: 'luheng_http_request_duration_seconds',
    help: 'Time from a request to its answer, by area, method, route pattern and status class; _count counts the requests.',
    labelNames: ['area', 'method', 'route', 'status'] satisfies RequestLabel[],
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  const refusals = new Counter({
    name: 'luheng_rate_limit_refusals_total',
    help: 'Requests refused by the per-address rate limit, reads and writes apart.',
    labelNames: ['kind'] as const,
    registers: [registry],
  });
  for (const kind of ['read', 'write'] as const) refusals.labels(kind).inc(0);

  new Gauge({
    name: 'luheng_db_engine_info',
    help: 'The database engine of this process (1 on the engine in use).',
    labelNames: ['engine'] as const,
    registers: [registry],
    collect() {
      this.labels(db.engine).set(1);
    },
  });

  // PostgreSQL's pool, read at each scrape. SQLite has no pool: one connection
  // and its reader threads, so these figures are simply absent there.
  const pool = (db as Partial<{ pool: pg.Pool }>).pool;
  if (pool) {
    const poolGauge = (name: string, help: string, read: () => number) =>
      new Gauge({
        name,
        help,
        registers: [registry],
        collect() {
          this.set(read());
        },
      });
    poolGauge('luheng_db_pool_connections', 'Connections the pool holds now, busy or idle.', () => pool.totalCount);
    poolGauge('luheng_db_pool_idle_connections', 'Connections of the pool idle now.', () => pool.idleCount);
    poolGauge('luheng_db_pool_waiting_queries', 'Queries waiting for a connection of the pool.', () => pool.waitingCount);
    poolGauge('luheng_db_pool_max_connections', 'The size the pool may grow to (DATABASE_POOL).', () => pool.options.max);
  }

  if (redis) {
    new Gauge({
      name: 'luheng_redis_up',
      help: 'Whether the last word from Redis was an answer (1) or an outage is under way (0).',
      registers: [registry],
      collect() {
        this.set(redis.up() ? 1 : 0);
      },
    });
  }

  return {
    registry,
    latency,
    refused: (kind) => refusals.labels(kind).inc(),
    contentType: registry.contentType,
    text: () => Registry.merge([processRegistry(), registry]).metrics(),
  };
}

/** Times every answer of the portal into its histogram; call before the routes are registered. */
export function timeRequests(app: FastifyInstance, metrics: PortalMetrics, settings: Settings): void {
  // One child per label set: the hashing of the labels is done once, not per request.
  const children = new Map<string, Histogram.Internal<RequestLabel>>();
  // A callback hook: no promise per request.
  app.addHook('onResponse', (req: FastifyRequest, reply: FastifyReply, done) => {
    const route = req.routeOptions.url ?? UNMATCHED;
    const status = statusClass(reply.statusCode);
    const key = `${req.method} ${status} ${route}`;
    let child = children.get(key);
    if (!child) {
      child = metrics.latency.labels({ area: route === UNMATCHED ? 'other' : areaOf(settings, route), method: req.method, route, status });
      children.set(key, child);
    }
    child.observe(reply.elapsedTime / 1000);
    done();
  });
}

/** `GET /metrics` on the operator's app. */
export function metricsRoute(op: FastifyInstance, metrics: PortalMetrics): void {
  op.get('/metrics', async (_req, reply) =>
    reply.header('Cache-Control', 'no-store').type(metrics.contentType).send(await metrics.text()),
  );
}
