// Moving a portal from its SQLite file to PostgreSQL: the schema is made by the
// PostgreSQL engine's own migration, then every table is copied in the order its
// references need, ids kept, in one transaction (a failure leaves the target
// as empty as it was), and each identity is set past the largest id copied.
// The source is read in one snapshot, so a portal still running on it gives a
// consistent copy of one moment. The copy is vacuumed and analysed before the portal reads it.
import Database from 'better-sqlite3';
import type { Database as Sqlite } from 'better-sqlite3';
import pg from 'pg';
import { SCHEMA_VERSION, schemaVersion } from '../db/index.js';
import { migratePg, PG_SCHEMA_VERSION } from '../db/pg-migrate.js';
import { defaultSettings } from './settings.js';
import { value } from '../db/pg.js';
import { shown } from './address.js';

/** Rows per INSERT: well under PostgreSQL's 65,535 parameters for the widest table. */
export const BATCH_ROWS = 500;

/** A refusal or failure worth one line to the operator, not a stack. */
export class CopyRefused extends Error {}

export interface CopyOptions {
  /** The SQLite file. */
  from: string;
  /** postgres:// or postgresql:// address of an empty database. */
  to: string;
  /** Told one line per table copied. */
  progress?: (line: string) => void;
  batchRows?: number;
}

export interface TableCopied {
  table: string;
  rows: number;
}


const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

interface PgTable {
  name: string;
  /** Columns that take a value (generated ones are computed by PostgreSQL). */
  columns: string[];
  identity: string[];
}

async function portalTables(client: pg.PoolClient): Promise<PgTable[]> {
  const cols = await client.query<{ table_name: string; column_name: string; is_identity: string; is_generated: string }>(
    `SELECT table_name, column_name, is_identity, is_generated FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name IN (SELECT tablename FROM pg_tables WHERE schemaname = current_schema())
      ORDER BY table_name, ordinal_position`,
  );
  const byName = new Map<string, PgTable>();
  for (const c of cols.rows) {
    if (c.table_name === 'schema_version') continue;
    let t = byName.get(c.table_name);
    if (!t) byName.set(c.table_name, (t = { name: c.table_name, columns: [], identity: [] }));
    if (c.is_generated === 'ALWAYS') continue;
    t.columns.push(c.column_name);
    if (c.is_identity === 'YES') t.identity.push(c.column_name);
  }
  return [...byName.values()];
}

/** The tables, each after every table it references (a table's references to itself aside). */
async function inDependencyOrder(client: pg.PoolClient, tables: PgTable[]): Promise<PgTable[]> {
  const refs = await client.query<{ child: string; parent: string }>(
    `SELECT c.conrelid::regclass::text AS child, c.confrelid::regclass::text AS parent
       FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace
      WHERE c.contype = 'f' AND n.nspname = current_schema()`,
  );
  const unquote = (s: string) => s.replace(/^"|"$/g, '');
  const needs = new Map<string, Set<string>>(tables.map((t) => [t.name, new Set()]));
  for (const r of refs.rows) {
    const child = unquote(r.child);
    const parent = unquote(r.parent);
    if (child !== parent) needs.get(child)?.add(parent);
  }
  const done = new Set<string>();
  const out: PgTable[] = [];
  const byName = new Map(tables.map((t) => [t.name, t]));
  const visit = (name: string, path: Set<string>) => {
    if (done.has(name)) return;
    if (path.has(name)) throw new CopyRefused(`the references between the tables ${[...path].join(', ')} go round in a circle`);
    path.add(name);
    for (const p of [...(needs.get(name) ?? [])].sort()) if (byName.has(p)) visit(p, path);
    path.delete(name);
    done.add(name);
    out.push(byName.get(name)!);
  };
  for (const t of [...tables].sort((a, b) => a.name.localeCompare(b.name))) visit(t.name, new Set());
  return out;
}

/** Why the target is not empty, or null when it is. */
async function whyNotEmpty(client: pg.PoolClient, sourceTables: string[]): Promise<string | null> {
  const present = new Set(
    (await client.query<{ tablename: string }>('SELECT tablename FROM pg_tables WHERE schemaname = current_schema()')).rows.map((r) => r.tablename),
  );
  if (!present.has('schema_version')) {
    const ours = sourceTables.filter((t) => present.has(t));
    return ours.length ? `it holds tables of the portal (${ours.slice(0, 3).join(', ')}${ours.length > 3 ? ', …' : ''})` : null;
  }
  // The portal's schema of this version with no rows (a portal started on it once): empty still.
  const version = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0]?.version;
  if (version !== PG_SCHEMA_VERSION) return `it holds the portal's tables of another version (${version ?? 'none'}, this portal's is ${PG_SCHEMA_VERSION})`;
  for (const t of await portalTables(client)) {
    const row = await client.query(`SELECT 1 FROM ${ident(t.name)} LIMIT 1`);
    if (row.rowCount) return `its table ${t.name} holds rows`;
  }
  return null;
}

interface SourceTable {
  name: string;
  columns: Set<string>;
  /** How rows are read in their order of insertion. */
  order: string;
}

function sourceTables(db: Sqlite): Map<string, SourceTable> {
  const names = db
    .prepare<[], string>("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all();
  const out = new Map<string, SourceTable>();
  for (const name of names) {
    const info = db.prepare<[string], { name: string; pk: number }>('SELECT name, pk FROM pragma_table_info(?)').all(name);
    if (!info.length) continue;
    const withoutRowid = db.prepare<[string], number>("SELECT wr FROM pragma_table_list WHERE name = ? AND schema = 'main'").pluck().get(name) === 1;
    const pk = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => ident(c.name));
    out.set(name, { name, columns: new Set(info.map((c) => c.name)), order: withoutRowid ? pk.join(', ') : 'rowid' });
  }
  return out;
}

async function withClient<T>(pool: pg.Pool, url: string, fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch (e) {
    throw new CopyRefused(`cannot reach ${shown(url)} (${e instanceof Error ? e.message : String(e)})`);
  }
  try {
    return await fn(client);
  } finally {
    client.release();
  }
}


/**
 * Copies the SQLite database at `from` into the PostgreSQL database at `to`,
 * which must be empty. Throws `CopyRefused` with the line to show when it is
 * not, or when the source cannot be read as this portal's database.
 */
export async function copyDatabase(options: CopyOptions): Promise<TableCopied[]> {
  const batch = options.batchRows ?? BATCH_ROWS;
  const say = options.progress ?? (() => undefined);
  let source: Sqlite;
  try {
    source = new Database(options.from, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw new CopyRefused(`cannot open the SQLite database ${options.from} (${e instanceof Error ? e.message : String(e)}): give it with --from or PORTAL_DB`);
  }
  const pool = new pg.Pool({ connectionString: options.to, max: 1 });
  pool.on('error', () => undefined);
  try {
    const version = schemaVersion(source);
    if (version !== SCHEMA_VERSION) {
      throw new CopyRefused(
        version === 0
          ? `${options.from} is not a portal database (no schema)`
          : `${options.from} is at schema version ${version}, this portal's is ${SCHEMA_VERSION}: start the portal on it once (npm run portal) to bring it up to date, then copy`,
      );
    }
    const from = sourceTables(source);
    const why = await withClient(pool, options.to, (client) => whyNotEmpty(client, [...from.keys()]));
    if (why) throw new CopyRefused(`${shown(options.to)} is not empty: ${why}; copy into a new, empty database`);
    await migratePg(pool);
    return await withClient(pool, options.to, async (client) => {
      const tables = await inDependencyOrder(client, await portalTables(client));
      const copied: TableCopied[] = [];
      let current = '';
      // One snapshot of the source, one transaction on the target.
      source.exec('BEGIN');
      await client.query('BEGIN');
      try {
        for (const t of tables) {
          current = t.name;
          const src = from.get(t.name);
          if (!src) {
            copied.push({ table: t.name, rows: 0 });
            say(`${t.name}: 0 rows (not in the SQLite database)`);
            continue;
          }
          // SQLite's implicit rowid is a column of its own on PostgreSQL (the sessions' order).
          const columns = t.columns.filter((c) => src.columns.has(c) || (c === 'rowid' && src.order === 'rowid'));
          const select = source.prepare(`SELECT ${columns.map(ident).join(', ')} FROM ${ident(t.name)} ORDER BY ${src.order}`).raw(true);
          const head = `INSERT INTO ${ident(t.name)} (${columns.map(ident).join(', ')}) VALUES `;
          let rows = 0;
          let pending: unknown[][] = [];
          const flush = async () => {
            if (!pending.length) return;
            const values: unknown[] = [];
            const tuples = pending.map((row) => `(${row.map((v) => (values.push(value(v)), `$${values.length}`)).join(', ')})`);
            await client.query(head + tuples.join(', '), values);
            rows += pending.length;
            pending = [];
          };
          for (const row of select.iterate() as IterableIterator<unknown[]>) {
            pending.push(row);
            if (pending.length >= batch) await flush();
          }
          await flush();
          for (const col of t.identity) {
            await client.query(
              `SELECT setval(pg_get_serial_sequence($1, $2), COALESCE((SELECT max(${ident(col)}) FROM ${ident(t.name)}), 0) + 1, false)`,
              [ident(t.name), col],
            );
          }
          copied.push({ table: t.name, rows });
          say(`${t.name}: ${rows} ${rows === 1 ? 'row' : 'rows'}`);
        }
        await client.query('COMMIT');
      } catch (e) {
        await client.query('ROLLBACK').catch(() => undefined);
        if (e instanceof CopyRefused) throw e;
        throw new CopyRefused(`copying the table ${current} failed, nothing was copied (${e instanceof Error ? e.message : String(e)})`);
      } finally {
        source.exec('COMMIT');
      }
      // At once, not when autovacuum comes round: the planner's figures, so the
      // list queries' plans are chosen on them from the first request, and the
      // rows marked visible, so the first reads do not write every page again.
      // The copy is committed by now: a failure here is said as what it is.
      await client.query('VACUUM (ANALYZE)').catch((e: unknown) => {
        say(`copied, but VACUUM (ANALYZE) failed (${e instanceof Error ? e.message : String(e)}): run it before the portal starts on this database`);
      });
      return copied;
    });
  } finally {
    source.close();
    await pool.end();
  }
}

const USAGE = 'usage: npm run db:copy -- --to postgres://user@host/database [--from data/portal.db]';

export interface CopyArgs {
  from: string;
  to: string;
}

/** The arguments, or the line saying what is wrong with them. */
export function copyArgs(argv: readonly string[], env: Record<string, string | undefined>): CopyArgs | string {
  const found: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    const m = /^--(to|from)(?:=(.*))?$/.exec(a);
    if (!m) return `unknown argument ${a}; ${USAGE}`;
    const v = m[2] ?? argv[++i];
    if (v === undefined || v === '') return `--${m[1]} needs a value; ${USAGE}`;
    found[m[1]!] = v;
  }
  if (!found.to) return `--to is missing; ${USAGE}`;
  if (!/^postgres(ql)?:\/\/\S+$/i.test(found.to)) return `--to must be a postgres:// or postgresql:// address; ${USAGE}`;
  return { from: found.from ?? (env.PORTAL_DB?.trim() || defaultSettings.dbPath), to: found.to };
}
