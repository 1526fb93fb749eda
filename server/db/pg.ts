// The PostgreSQL engine over a `pg` pool: the same Db the repositories use on
// SQLite. `?` and `@name` parameters become `$n`; rows come back as on SQLite
// (BIGINT counts and times as numbers, no Date objects).
import pg from 'pg';
import type { Db, Params, RunResult } from './engine.js';

const { Pool, types } = pg;

/** Pool size when DATABASE_POOL is not set. */
export const DEFAULT_POOL = 10;

// What SQLite gives as INTEGER or REAL comes back as a JS number here too: the
// portal's ids, times (ms) and counts all stay far below 2^53.
const asNumber = (v: string) => Number(v);
const TYPE_PARSERS: Record<number, (v: string) => unknown> = {
  [types.builtins.INT8]: asNumber,
  [types.builtins.NUMERIC]: asNumber,
};
const typeParsers = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    format !== 'binary' && TYPE_PARSERS[oid] ? TYPE_PARSERS[oid] : types.getTypeParser(oid, format)) as typeof types.getTypeParser,
};

export interface Translated {
  /** The SQL with `$1`, `$2`… */
  text: string;
  /** For named parameters, the name of each `$n` in order; null when the SQL takes `?`. */
  names: string[] | null;
  /** How many `?` there were. */
  positional: number;
}

/**
 * `?` and `@name` to `$n`, outside quoted text, quoted names and comments.
 * A name used twice is one `$n`. `@>` and other operators stay as they are.
 */
export function translate(sql: string): Translated {
  let out = '';
  const names: string[] = [];
  let positional = 0;
  let i = 0;
  const n = sql.length;
  while (i < n) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      let j = i + 1;
      for (;;) {
        if (j >= n) break;
        if (sql[j] === c) {
          if (sql[j + 1] === c) j += 2;
          else break;
        } else j++;
      }
      out += sql.slice(i, j + 1);
      i = j + 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const j = end < 0 ? n : end;
      out += sql.slice(i, j);
      i = j;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      const j = end < 0 ? n : end + 2;
      out += sql.slice(i, j);
      i = j;
    } else if (c === '$' && /[A-Za-z_$]/.test(sql[i + 1] ?? '') && /^\$([A-Za-z_]\w*)?\$/.test(sql.slice(i))) {
      // A dollar-quoted body: copied whole.
      const tag = /^\$([A-Za-z_]\w*)?\$/.exec(sql.slice(i))![0];
      const end = sql.indexOf(tag, i + tag.length);
      const j = end < 0 ? n : end + tag.length;
      out += sql.slice(i, j);
      i = j;
    } else if (c === '?') {
      positional++;
      out += `$${positional}`;
      i++;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      let j = i + 1;
      while (j < n && /\w/.test(sql[j]!)) j++;
      const name = sql.slice(i + 1, j);
      let k = names.indexOf(name);
      if (k < 0) k = names.push(name) - 1;
      out += `$${k + 1}`;
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  if (positional && names.length) throw new Error('SQL mixes ? and @name parameters');
  return { text: out, names: names.length ? names : null, positional };
}

// Values as better-sqlite3 takes them: numbers, strings, null, Buffers. PostgreSQL's
// text holds no NUL: one sent in a form becomes U+FFFD, as an unreadable byte does.
export const value = (v: unknown): unknown =>
  v === undefined ? null : typeof v === 'bigint' ? v.toString() : typeof v === 'string' && v.includes('\0') ? v.replaceAll('\0', '\uFFFD') : v;

function valuesOf(t: Translated, params: Params | undefined): unknown[] {
  if (t.names) {
    const o = (params && !Array.isArray(params) ? params : {}) as Record<string, unknown>;
    return t.names.map((name) => {
      if (!(name in o)) throw new Error(`missing named parameter "${name}"`);
      return value(o[name]);
    });
  }
  const list = (Array.isArray(params) ? params : []) as readonly unknown[];
  if (list.length !== t.positional) throw new Error(`the statement takes ${t.positional} parameters, ${list.length} given`);
  return list.map(value);
}

/** Serialization failure and deadlock: the transaction is run again from the start. */
const RETRIED = new Set(['40001', '40P01']);
// Of a burst of N at once on one row set, at least one commits per round: a
// burst of a few dozen may need as many rounds. The back-off grows to 100 ms.
const ATTEMPTS = 50;
const backOff = (attempt: number) => new Promise((r) => setTimeout(r, Math.random() * Math.min(100, 2 ** attempt)));

export interface PgOptions {
  url: string;
  pool?: number;
}

type Queryable = Pick<pg.PoolClient, 'query'>;

/** The sequence every table's statement trigger moves (schema.pg.sql). */
export const CHANGE_SEQUENCE = 'luheng_changes';

// A fresh sequence's last_value is 1 before and after its first nextval.
const STAMP = `SELECT CASE WHEN is_called THEN last_value ELSE 0 END AS v FROM ${CHANGE_SEQUENCE}`;

export function pgDb(options: PgOptions): Db & { readonly pool: pg.Pool } {
  const pool = new Pool({
    connectionString: options.url,
    max: options.pool ?? DEFAULT_POOL,
    types: typeParsers,
    // A query waits for a connection at most this long, rather than for ever.
    connectionTimeoutMillis: 30_000,
  });
  // An idle connection the server dropped: the next query takes another.
  pool.on('error', () => undefined);

  const translated = new Map<string, Translated>();
  const sqlOf = (sql: string) => {
    let t = translated.get(sql);
    if (!t) translated.set(sql, (t = translate(sql)));
    return t;
  };
  const inserts = new Map<string, Translated>();
  const insertOf = (sql: string) => {
    let t = inserts.get(sql);
    if (!t) inserts.set(sql, (t = translate(`${sql.trimEnd().replace(/;$/, '')} RETURNING id`)));
    return t;
  };

  const query = async <T>(on: Queryable, t: Translated, params: Params | undefined) =>
    on.query<T & pg.QueryResultRow>({ text: t.text, values: valuesOf(t, params) });

  const over = (on: Queryable, noteWrite: () => void | Promise<unknown>): Omit<Db, 'transaction' | 'close'> => ({
    engine: 'postgres',
    all: async <T>(sql: string, params?: Params) => (await query<T>(on, sqlOf(sql), params)).rows as T[],
    get: async <T>(sql: string, params?: Params) => (await query<T>(on, sqlOf(sql), params)).rows[0] as T | undefined,
    run: async (sql: string, params?: Params): Promise<RunResult> => {
      const changes = (await query(on, sqlOf(sql), params)).rowCount ?? 0;
      if (changes) await noteWrite();
      return { changes };
    },
    insert: async (sql: string, params?: Params) => {
      const id = Number((await query<{ id: number }>(on, insertOf(sql), params)).rows[0]!.id);
      await noteWrite();
      return id;
    },
    read: async <T>(sql: string, params: Readonly<Record<string, unknown>>) => (await query<T>(on, sqlOf(sql), params)).rows as T[],
    changeStamp: async () => String((await pool.query<{ v: number }>(STAMP)).rows[0]!.v),
  });

  // A statement's triggers move the stamp before its commit makes the rows
  // visible: moved again once they are, so a cache that read in between reads once more.
  const BUMP = `SELECT nextval('${CHANGE_SEQUENCE}')`;
  const outside = over(pool, () => pool.query(BUMP));

  async function transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    let broken = false;
    try {
      for (let attempt = 1; ; attempt++) {
        let wrote = false;
        const base = over(client, () => {
          wrote = true;
        });
        const tx: Db = { ...base, transaction: (inner) => inner(tx), close: async () => undefined };
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        try {
          const out = await fn(tx);
          await client.query('COMMIT');
          if (wrote) await client.query(BUMP);
          return out;
        } catch (e) {
          try {
            await client.query('ROLLBACK');
          } catch {
            broken = true;
            throw e;
          }
          const code = (e as { code?: unknown }).code;
          if (typeof code !== 'string' || !RETRIED.has(code) || attempt >= ATTEMPTS) throw e;
          await backOff(attempt);
        }
      }
    } finally {
      client.release(broken);
    }
  }

  return {
    ...outside,
    pool,
    transaction,
    close: () => pool.end(),
  };
}
