// vitest's global setup when the run on PostgreSQL and Redis is left out: says so, once.
export default function note(): void {
  console.log(
    `${process.env.LUHENG_TEST_NO_PG ? 'LUHENG_TEST_NO_PG is set' : 'PostgreSQL 15 or redis-server not found'}: the portal tests run on SQLite only, the PostgreSQL/Redis run is skipped (and, without redis-server, the Redis and two-process tests).`,
  );
}
