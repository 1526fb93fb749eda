// The browser journeys over PostgreSQL and Redis: a throwaway cluster and
// redis-server for the run, every journey file's portal on a database of its own.
// Arguments go to Playwright (`npm run test:e2e:postgres -- e2e/mall.test.ts`).
import { spawn } from 'node:child_process';
import { startPostgres } from '../server/testing/throwaway-pg.js';
import { startRedis } from '../server/testing/throwaway-redis.js';

const cluster = await startPostgres();
const redis = await startRedis();
if (!cluster || !redis) {
  console.error('The journeys on PostgreSQL need Debian\'s postgresql and redis-server packages.');
  await cluster?.stop();
  await redis?.stop();
  process.exit(1);
}
const code = await new Promise<number>((resolve) => {
  const child = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, E2E_DATABASE_URL: cluster.url, E2E_REDIS_URL: redis.url },
  });
  child.once('exit', (c) => resolve(c ?? 1));
});
await redis.stop();
await cluster.stop();
process.exit(code);
