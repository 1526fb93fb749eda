/*
 * Checks the SQLite engine's promises against a real in-memory database: parameters and new ids,
 * rollback, the waiting of outside calls during a transaction, and the change stamp. Each test
 * gets its own empty table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { sqliteDb, stmt, type Db } from './engine.js';

describe('the SQLite Db', () => {
  let db: Db;
  beforeEach(() => {
    const raw = new Database(':memory:');
    raw.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v INTEGER NOT NULL)');
    db = sqliteDb(raw);
  });
  afterEach(() => db.close());

  const count = async () => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM t'))!.n;

  it('takes positional and named parameters, and gives the new id', async () => {
    const first = await db.insert('INSERT INTO t (v) VALUES (?)', [7]);
    // A single object is taken as named parameters, where the line above passes an array by
    // position.
    const second = await stmt(db, 'INSERT INTO t (v) VALUES (@v)').insert({ v: 8 });
    expect([first, second]).toEqual([1, 2]);
    expect(await db.all('SELECT v FROM t ORDER BY id')).toEqual([{ v: 7 }, { v: 8 }]);
    expect((await db.run('UPDATE t SET v = v + 1')).changes).toBe(2);
  });

  it('rolls a failed transaction back whole', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (1)');
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    // The insert had already run when the error came, so a count of 0 shows it was undone.
    expect(await count()).toBe(0);
  });

  it('keeps a write from outside out of a transaction that is open, and runs transactions one after the other', async () => {
    // A check-then-write in each: run together, they must not both see the table empty.
    const takeIfEmpty = () =>
      db.transaction(async (tx) => {
        const n = (await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM t'))!.n;
        // Gives way between the check and the write; if transactions could overlap, the second
        // take would read its count during this pause.
        await new Promise((r) => setTimeout(r, 5));
        if (n === 0) await tx.run('INSERT INTO t (v) VALUES (1)');
        return n === 0;
      });
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (9)');
      await new Promise((r) => setTimeout(r, 5));
      throw new Error('undo');
    });
    // Called while the failing transaction is still in its pause. Had it joined that transaction,
    // the rollback would have removed the 2 along with the 9.
    const outside = db.run('INSERT INTO t (v) VALUES (2)');
    const results = await Promise.allSettled([failing, outside, takeIfEmpty(), takeIfEmpty()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    // The outside write survived the rollback; neither take found the table empty after it.
    expect(await db.all('SELECT v FROM t ORDER BY id')).toEqual([{ v: 2 }]);
  });

  it('moves its change stamp on a write', async () => {
    const before = await db.changeStamp();
    // Reading the stamp must not move it, or caches comparing it would never hold.
    expect(await db.changeStamp()).toBe(before);
    await db.run('INSERT INTO t (v) VALUES (1)');
    expect(await db.changeStamp()).not.toBe(before);
  });
});
