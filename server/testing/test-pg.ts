// The portal tests on PostgreSQL: the second run of server/**/*.test.ts (the
// "postgres" project of vite.config.ts) gets a throwaway cluster from
// ./pg-setup.ts; every test app takes a fresh database, a copy of a migrated one.
import pg from 'pg';
import { inject } from 'vitest';

declare module 'vitest' {
  interface ProvidedContext {
    /** The throwaway cluster's maintenance address; '' when this run is on SQLite. */
    luhengPgUrl: string;
    /** The migrated database the tests' databases copy. */
    luhengPgTemplate: string;
    luhengRedisUrl: string;
  }
}

/** The engine this run of the portal tests is on. */
export const testEngine = (): 'sqlite' | 'postgres' => (process.env.LUHENG_TEST_ENGINE === 'postgres' && inject('luhengPgUrl') ? 'postgres' : 'sqlite');

/** The throwaway Redis of this run, or undefined on the SQLite run. */
export const testRedisUrl = (): string | undefined => (testEngine() === 'postgres' ? inject('luhengRedisUrl') || undefined : undefined);

/** The database `name` on the cluster whose address is `url`. */
export const databaseUrl = (url: string, name: string): string => {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
};

let admin: pg.Pool | undefined;
let made = 0;

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new database of the migrated schema, dropped when done. */
export async function freshPgDatabase(): Promise<TestDatabase> {
  const base = inject('luhengPgUrl');
  admin ??= new pg.Pool({ connectionString: base, max: 2 });
  const name = `t_${process.pid}_${made++}_${Date.now() % 1e6}`;
  await admin.query(`CREATE DATABASE ${name} TEMPLATE ${inject('luhengPgTemplate')}`);
  return {
    url: databaseUrl(base, name),
    drop: async () => void (await admin!.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}
