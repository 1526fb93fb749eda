// `npm run db:copy -- --to postgres://… [--from portal.db]`: the SQLite database
// (PORTAL_DB unless --from names another) copied into an empty PostgreSQL one.
// What is wrong ends the run with one line and exit code 1.
import { copyArgs, copyDatabase } from './db-copy.js';
import { shown } from './address.js';

async function main(): Promise<number> {
  const args = copyArgs(process.argv.slice(2), process.env);
  if (typeof args === 'string') {
    console.error(`db:copy: ${args}`);
    return 1;
  }
  const started = performance.now();
  console.log(`copying ${args.from} into ${shown(args.to)}`);
  try {
    const tables = await copyDatabase({ ...args, progress: (line) => console.log(`  ${line}`) });
    const rows = tables.reduce((n, t) => n + t.rows, 0);
    console.log(`done: ${tables.length} tables, ${rows} rows in ${((performance.now() - started) / 1000).toFixed(1)} s; start the portal with DATABASE_URL set to this address`);
    return 0;
  } catch (e) {
    console.error(`db:copy: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}

process.exitCode = await main();
