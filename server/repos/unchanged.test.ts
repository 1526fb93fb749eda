/*
 * Runs `untilChanged` against a real SQLite file and checks when the kept value is read afresh.
 * `setUp` opens two connections to one file in a new temporary directory and wraps a row count in
 * a counter of reads, so a test can tell a kept answer from a fresh one that happens to be equal.
 * `afterEach` closes the connections and deletes the directory.
 */
import { sqliteDb } from '../db/engine.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { untilChanged } from './unchanged.js';

describe('a value kept until the database changes', () => {
  let dir: string;
  let open: Database.Database[] = [];
  afterEach(() => {
    // The connections are closed before the directory goes, since an open database file cannot be
    // deleted on every platform.
    for (const db of open) db.close();
    open = [];
    rmSync(dir, { recursive: true, force: true });
  });

  /** Two connections to one file, and a kept count of its rows read through the first. */
  function setUp() {
    dir = mkdtempSync(join(tmpdir(), 'luheng-unchanged-'));
    const file = join(dir, 'x.db');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE t (v INTEGER)');
    const other = new Database(file);
    open = [db, other];
    let reads = 0;
    const count = untilChanged(sqliteDb(db, 0), async () => {
      reads++;
      return db.prepare('SELECT COUNT(*) FROM t').pluck().get() as number;
    });
    return { db, other, count, reads: () => reads };
  }

  it('reads once while nothing is written', async () => {
    const { count, reads } = setUp();
    expect([await count(), await count(), await count()]).toEqual([0, 0, 0]);
    expect(reads()).toBe(1);
  });

  it.each([
    ['its own connection', (db: Database.Database) => db.prepare('INSERT INTO t VALUES (1)').run()],
    ['another connection to the file', (_db: Database.Database, other: Database.Database) => other.prepare('INSERT INTO t VALUES (1)').run()],
  ])('reads again after a write through %s', async (_name, write) => {
    const { db, other, count } = setUp();
    expect(await count()).toBe(0);
    write(db, other);
    expect(await count()).toBe(1);
  });

  it('reads again after a write that was rolled back, and sees it undone', async () => {
    const { db, count, reads } = setUp();
    await count();
    expect(() =>
      db.transaction(() => {
        db.prepare('INSERT INTO t VALUES (1)').run();
        throw new Error('undo');
      })(),
    ).toThrow('undo');
    expect(await count()).toBe(0);
    // The count is 0 before and after, so the value alone would prove nothing; the second read
    // shows that the rolled-back insert moved the change stamp too.
    expect(reads()).toBe(2);
  });
});
