// The proxy's health check: 200 "ok" only while every store answers, 503 otherwise,
// never a hang, never cached, never counted against the proxy's address.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/engine.js';
import type { RedisLink } from '../redis/link.js';
import { freePort, redisServerPath, startRedis, type ThrowawayRedis } from '../testing/throwaway-redis.js';
import { testApp } from '../testing/portal.js';
import { HEALTH_TIMEOUT_MS, healthy } from './health.js';

const never = () => new Promise<never>(() => undefined);
const dbThat = (get: () => Promise<unknown>) => ({ get }) as unknown as Db;
const redisThat = (ask: () => Promise<unknown>) => ({ ask }) as unknown as RedisLink;

describe('healthy', () => {
  const up = dbThat(async () => ({ up: 1 }));
  it.each([
    { name: 'the database answers, no Redis', db: up, redis: null, want: true },
    { name: 'the database and Redis answer', db: up, redis: redisThat(async () => 'PONG'), want: true },
    { name: 'the database fails', db: dbThat(async () => Promise.reject(new Error('SQLITE_IOERR'))), redis: null, want: false },
    {
      name: 'the database throws before it returns a promise',
      db: dbThat(() => {
        throw new Error('The database connection is not open');
      }),
      redis: null,
      want: false,
    },
    { name: 'the database hangs', db: dbThat(never), redis: null, want: false },
    { name: 'Redis fails', db: up, redis: redisThat(async () => Promise.reject(new Error('ECONNREFUSED'))), want: false },
    { name: 'Redis hangs', db: up, redis: redisThat(never), want: false },
  ])('$name: $want', async ({ db, redis, want }) => {
    const started = Date.now();
    await expect(healthy({ db, redis }, 100)).resolves.toBe(want);
    // A hung store is given up on at the timeout, not waited for.
    expect(Date.now() - started).toBeLessThan(1_000);
  });
});

describe('GET /healthz', () => {
  const open: FastifyInstance[] = [];
  const servers: ThrowawayRedis[] = [];
  afterEach(async () => {
    for (const app of open.splice(0)) await app.close();
    for (const s of servers.splice(0)) await s.stop();
  });
  const portal = async (options: Parameters<typeof testApp>[0] = {}) => {
    const app = await testApp(options);
    open.push(app);
    return app;
  };

  it('answers 200 "ok", uncached, to GET and HEAD', async () => {
    const app = await portal();
    const get = await app.inject({ url: '/healthz' });
    expect(get.statusCode).toBe(200);
    expect(get.body).toBe('ok');
    expect(get.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(get.headers['cache-control']).toBe('no-store');
    expect((await app.inject({ method: 'HEAD', url: '/healthz' })).statusCode).toBe(200);
  });

  it('holds one database check at a time however many ask at once', async () => {
    const app = await portal();
    const get = app.db.get.bind(app.db);
    let running = 0;
    let most = 0;
    app.db.get = (async (sql: string, ...rest: unknown[]) => {
      if (!sql.startsWith('SELECT 1')) return (get as (...a: unknown[]) => Promise<unknown>)(sql, ...rest);
      most = Math.max(most, ++running);
      await new Promise((r) => setTimeout(r, 30));
      running--;
      return { up: 1 };
    }) as typeof app.db.get;
    const answers = await Promise.all(Array.from({ length: 12 }, () => app.inject({ url: '/healthz' })));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(12).fill(200));
    expect(most).toBe(1);
  });

  it('is not counted against the read limit of the address the proxy asks from', async () => {
    const app = await portal({ settings: { readsPerMinute: 2 } });
    for (let i = 0; i < 6; i++) expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
    // The limit itself is live for the service's reads.
    const reads = await Promise.all([1, 2, 3].map(() => app.inject({ method: 'POST', url: '/svc/lg/setArlist' })));
    expect(reads.map((r) => r.statusCode)).toContain(429);
  });

  it.each([
    { name: 'fails', get: () => Promise.reject(Object.assign(new Error('connection terminated'), { code: '57P01' })) },
    { name: 'hangs', get: never },
  ])('answers 503 "unavailable", nothing more, when the database $name', async ({ get }) => {
    const app = await portal();
    (app.db as { get: unknown }).get = get;
    const started = Date.now();
    const res = await app.inject({ url: '/healthz' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toBe('unavailable');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(Date.now() - started).toBeLessThan(HEALTH_TIMEOUT_MS + 1_500);
  });

  it('answers 503 once the SQLite connection is closed under it', async ({ skip }) => {
    const app = await portal();
    if (app.db.engine !== 'sqlite') skip();
    app.sqlite.close();
    const res = await app.inject({ url: '/healthz' });
    expect([res.statusCode, res.body]).toEqual([503, 'unavailable']);
  });

  it('answers 503 while the configured Redis is unreachable', async () => {
    const app = await portal({ redisUrl: `redis://127.0.0.1:${await freePort()}` });
    expect(app.redis).not.toBeNull();
    const res = await app.inject({ url: '/healthz' });
    expect([res.statusCode, res.body]).toEqual([503, 'unavailable']);
  });

  it.skipIf(redisServerPath() === null)('follows Redis: 200 while it answers, 503 once it stops', async () => {
    const redis = (await startRedis())!;
    servers.push(redis);
    const app = await portal({ redisUrl: redis.url });
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
    await redis.stop();
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(503);
  });
});
