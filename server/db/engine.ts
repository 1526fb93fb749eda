// The one door the repositories use to reach the database, whichever engine
// holds it. The SQL is hand-written; `?` and `@name` parameters work on both.
import type { Database, Statement } from 'better-sqlite3';
import { readersOf, type Readers } from '../repos/readers.js';

export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

export interface RunResult {
  /** Rows the statement changed. */
  changes: number;
}

export type Engine = 'sqlite' | 'postgres';

export interface Db {
  readonly engine: Engine;
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>;
  run(sql: string, params?: Params): Promise<RunResult>;
  /** Runs an INSERT into a table with an `id` column; the new row's id. */
  insert(sql: string, params?: Params): Promise<number>;
  /**
   * `fn` inside one transaction: committed when it resolves, rolled back when it
   * throws. Inside, use `tx` only: the database itself waits for the transaction.
   */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  /** A long read-only query, off the thread that answers requests where the engine can. */
  read<T>(sql: string, params: Readonly<Record<string, unknown>>): Promise<T[]>;
  /** Moves whenever any connection changed the data: caches compare it. */
  changeStamp(): Promise<string>;
  close(): Promise<void>;
}

type Bind = (st: Statement, params: Params | undefined, how: 'get' | 'all' | 'run') => unknown;

const bind: Bind = (st, params, how) => {
  if (params === undefined) return st[how]();
  return Array.isArray(params) ? st[how](...(params as unknown[])) : st[how](params);
};

/**
 * The SQLite engine over one better-sqlite3 connection: statements prepared once
 * per SQL text, long reads on the worker readers. better-sqlite3 is synchronous,
 * so a transaction's statements run as soon as they are called; calls from
 * outside it wait until it ends, so that they never join it.
 */
export function sqliteDb(raw: Database, readerCount?: number): Db & { readonly raw: Database } {
  const statements = new Map<string, Statement>();
  const statement = (sql: string) => {
    let st = statements.get(sql);
    if (!st) statements.set(sql, (st = raw.prepare(sql)));
    return st;
  };
  let readers: Readers | undefined;
  const ownChanges = raw.prepare<[], number>('SELECT total_changes()').pluck();
  const fileVersion = raw.prepare<[], number>('PRAGMA data_version').pluck();

  const now = {
    all: <T>(sql: string, params?: Params) => bind(statement(sql), params, 'all') as T[],
    get: <T>(sql: string, params?: Params) => bind(statement(sql), params, 'get') as T | undefined,
    run: (sql: string, params?: Params) => ({ changes: (bind(statement(sql), params, 'run') as { changes: number }).changes }),
    insert: (sql: string, params?: Params) => Number((bind(statement(sql), params, 'run') as { lastInsertRowid: number | bigint }).lastInsertRowid),
  };

  // The transaction running now, if any. A call from outside waits for it and
  // then runs at once, in the same turn, so no other transaction starts between.
  let open: Promise<unknown> | null = null;
  const settled = () => undefined;
  async function outside<T>(f: () => T): Promise<T> {
    while (open) await open.then(settled, settled);
    return f();
  }

  const inside: Db = {
    engine: 'sqlite',
    all: async (sql, params) => now.all(sql, params),
    get: async (sql, params) => now.get(sql, params),
    run: async (sql, params) => now.run(sql, params),
    insert: async (sql, params) => now.insert(sql, params),
    // Nested: part of the one already open.
    transaction: (fn) => fn(inside),
    read: async <T>(sql: string, params: Readonly<Record<string, unknown>>) => now.all<T>(sql, params),
    changeStamp: async () => `${ownChanges.get()!}:${fileVersion.get()!}`,
    close: async () => undefined,
  };

  const begin = statement('BEGIN IMMEDIATE');
  const commit = statement('COMMIT');
  const rollback = statement('ROLLBACK');

  return {
    engine: 'sqlite',
    raw,
    all: (sql, params) => outside(() => now.all(sql, params)),
    get: (sql, params) => outside(() => now.get(sql, params)),
    run: (sql, params) => outside(() => now.run(sql, params)),
    insert: (sql, params) => outside(() => now.insert(sql, params)),
    async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
      while (open) await open.then(settled, settled);
      const run = (async () => {
        begin.run();
        try {
          const out = await fn(inside);
          commit.run();
          return out;
        } catch (e) {
          if (raw.inTransaction) rollback.run();
          throw e;
        }
      })();
      open = run;
      try {
        return await run;
      } finally {
        if (open === run) open = null;
      }
    },
    read: async <T>(sql: string, params: Readonly<Record<string, unknown>>) => {
      readers ??= readersOf(raw, readerCount);
      return readers.all<T>(sql, params as Record<string, string | number | null>);
    },
    changeStamp: () => outside(() => `${ownChanges.get()!}:${fileVersion.get()!}`),
    async close() {
      while (open) await open.then(settled, settled);
      await readers?.close();
      raw.close();
    },
  };
}

/** A UNIQUE or PRIMARY KEY constraint refused the write, on either engine. */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** One statement of a repository: its SQL, run on the database or, `on(tx)`, inside a transaction. */
export interface Stmt<Row> {
  get(...args: unknown[]): Promise<Row | undefined>;
  all(...args: unknown[]): Promise<Row[]>;
  run(...args: unknown[]): Promise<RunResult>;
  /** The new row's id. */
  insert(...args: unknown[]): Promise<number>;
  on(tx: Db): Stmt<Row>;
}

// One object is named parameters; anything else is positional.
const paramsOf = (args: unknown[]): Params | undefined =>
  args.length === 0 ? undefined : args.length === 1 && args[0] !== null && typeof args[0] === 'object' && !Array.isArray(args[0]) ? (args[0] as Record<string, unknown>) : args;

export function stmt<Row = Record<string, unknown>>(db: Db, sql: string): Stmt<Row> {
  return {
    get: (...args) => db.get<Row>(sql, paramsOf(args)),
    all: (...args) => db.all<Row>(sql, paramsOf(args)),
    run: (...args) => db.run(sql, paramsOf(args)),
    insert: (...args) => db.insert(sql, paramsOf(args)),
    on: (tx) => stmt<Row>(tx, sql),
  };
}

const made = new WeakMap<Db, Map<unknown, unknown>>();

/** `make` run once per database: what it builds is shared by every caller of the same database. */
export function perDb<T>(make: (db: Db) => T): (db: Db) => T {
  return (db) => {
    let byMaker = made.get(db);
    if (!byMaker) made.set(db, (byMaker = new Map()));
    if (!byMaker.has(make)) byMaker.set(make, make(db));
    return byMaker.get(make) as T;
  };
}
