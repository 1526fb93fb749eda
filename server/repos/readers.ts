// Read-only queries run on worker threads, each with its own connection to the
// database file: a slow search then waits on a worker, not on the event loop
// that answers every other request. The workers run SQL that the repositories
// built (never text from a request); a database in memory has no file to share,
// so its queries run in place.
import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import type { Database } from 'better-sqlite3';

type Params = Record<string, string | number | null>;

export interface Readers {
  all<T>(sql: string, params: Params): Promise<T[]>;
  close(): Promise<void>;
}

// A plain CommonJS body, so that the worker needs no TypeScript loader.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('query_only = ON');
db.pragma('busy_timeout = 5000');
const statements = new Map();
parentPort.on('message', ({ id, sql, params }) => {
  try {
    let st = statements.get(sql);
    if (!st) statements.set(sql, (st = db.prepare(sql)));
    parentPort.postMessage({ id, rows: st.all(params) });
  } catch (e) {
    parentPort.postMessage({ id, error: String(e && e.message) });
  }
});
`;

const DRIVER = createRequire(import.meta.url).resolve('better-sqlite3');
/** Workers for a file database: the cores but one, at most four. */
export const READERS = Math.max(1, Math.min(4, availableParallelism() - 1));

interface Pending {
  resolve(rows: unknown[]): void;
  reject(e: Error): void;
}

/** In place: the same promise-shaped reads over the caller's own connection. */
export function inPlaceReaders(db: Database): Readers {
  const statements = new Map<string, ReturnType<Database['prepare']>>();
  return {
    all: async <T>(sql: string, params: Params) => {
      let st = statements.get(sql);
      if (!st) statements.set(sql, (st = db.prepare(sql)));
      return st.all(params) as T[];
    },
    close: async () => undefined,
  };
}

/** Worker readers for a database file, started on the first read; in place for a database in memory. */
export function readersOf(db: Database, count = READERS): Readers {
  if (db.memory || count < 1) return inPlaceReaders(db);
  const file = db.name;
  let workers: Array<{ worker: Worker; waiting: Map<number, Pending> }> | undefined;
  let next = 0;
  let closed = false;

  const start = () =>
    Array.from({ length: count }, () => {
      const worker = new Worker(WORKER, { eval: true, workerData: { file, driver: DRIVER } });
      const waiting = new Map<number, Pending>();
      worker.on('message', (m: { id: number; rows?: unknown[]; error?: string }) => {
        const p = waiting.get(m.id);
        waiting.delete(m.id);
        if (waiting.size === 0) worker.unref();
        if (m.error !== undefined) p?.reject(new Error(m.error));
        else p?.resolve(m.rows ?? []);
      });
      const failAll = (e: Error) => {
        for (const p of waiting.values()) p.reject(e);
        waiting.clear();
      };
      worker.on('error', failAll);
      worker.on('exit', () => failAll(new Error('reader stopped')));
      // An idle worker does not keep the process alive; one with work does.
      worker.unref();
      return { worker, waiting };
    });

  return {
    all<T>(sql: string, params: Params): Promise<T[]> {
      if (closed) return Promise.reject(new Error('readers closed'));
      workers ??= start();
      // The least busy worker.
      let w = workers[0]!;
      for (const x of workers) if (x.waiting.size < w.waiting.size) w = x;
      const id = next++;
      return new Promise<T[]>((resolve, reject) => {
        if (w.waiting.size === 0) w.worker.ref();
        w.waiting.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
        w.worker.postMessage({ id, sql, params });
      });
    },
    async close() {
      closed = true;
      if (workers) await Promise.all(workers.map((w) => w.worker.terminate()));
      workers = undefined;
    },
  };
}
