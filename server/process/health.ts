// `/healthz` on the public port, for the reverse proxy and the orchestrator: 200
// while the database (and Redis, when the portal uses one) answers, 503
// otherwise. It says nothing else: a caller on the internet learns no more.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/engine.js';
import type { RedisLink } from '../redis/link.js';

/** A check taking longer than this counts as down: a hung database must not hang the proxy too. */
export const HEALTH_TIMEOUT_MS = 2_000;

export const HEALTH_PATH = '/healthz';

/** Resolves true when `work` resolves within `ms`; false when it rejects or takes longer. Never rejects. */
function within(work: () => Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    timer.unref();
    let p: Promise<unknown>;
    try {
      p = work();
    } catch {
      p = Promise.reject(new Error('check threw'));
    }
    p.then(
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      () => {
        clearTimeout(timer);
        resolve(false);
      },
    );
  });
}

export interface HealthParts {
  db: Db;
  redis: RedisLink | null | undefined;
}

/** Whether every store the process needs answers, each within `timeoutMs`. */
export async function healthy(parts: HealthParts, timeoutMs = HEALTH_TIMEOUT_MS): Promise<boolean> {
  const checks = [within(() => parts.db.get('SELECT 1 AS up'), timeoutMs)];
  const redis = parts.redis;
  if (redis) checks.push(within(() => redis.ask((c) => c.ping()), timeoutMs));
  return (await Promise.all(checks)).every(Boolean);
}

/**
 * Registers `GET /healthz` (and its HEAD): not rate-limited (the proxy asks
 * often, from one address), no member check, never cached. The stores are read
 * at each request, so a process whose database went away says so; requests
 * that come while a check is under way share it, so a flood of them holds one
 * database connection at most.
 */
export function healthRoute(app: FastifyInstance, timeoutMs = HEALTH_TIMEOUT_MS): void {
  let checking: Promise<boolean> | undefined;
  app.get(HEALTH_PATH, { config: { rateLimit: false } }, async (_req, reply) => {
    checking ??= healthy({ db: app.db, redis: app.redis }, timeoutMs).finally(() => (checking = undefined));
    const up = await checking;
    return reply
      .code(up ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send(up ? 'ok' : 'unavailable');
  });
}
