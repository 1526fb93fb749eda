// vitest's global setup of the run on PostgreSQL and Redis: a throwaway cluster
// with one migrated database the tests copy, and a throwaway redis-server.
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { startPostgres } from './throwaway-pg.js';
import { startRedis } from './throwaway-redis.js';
import { migratePg } from '../db/pg-migrate.js';

export const TEMPLATE = 'luheng_template';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPostgres();
  const redis = await startRedis();
  if (!cluster) throw new Error('PostgreSQL 15 is not installed: the postgres run needs it');
  const admin = new pg.Client(cluster.url);
  await admin.connect();
  await admin.query(`CREATE DATABASE ${TEMPLATE}`);
  await admin.end();
  const template = new pg.Pool({ connectionString: cluster.url.replace(/\/postgres$/, `/${TEMPLATE}`), max: 1 });
  await migratePg(template);
  await template.end();
  project.provide('luhengPgUrl', cluster.url);
  project.provide('luhengPgTemplate', TEMPLATE);
  project.provide('luhengRedisUrl', redis?.url ?? '');
  process.env.LUHENG_TEST_PG_URL = cluster.url;
  process.env.LUHENG_TEST_REDIS_URL = redis?.url ?? '';
  return async () => {
    await redis?.stop();
    await cluster.stop();
  };
}
