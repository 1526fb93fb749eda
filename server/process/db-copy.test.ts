// Moving a portal from its SQLite file to PostgreSQL: every row of every table
// arrives as it was, ids kept, identities past them; a target that is not
// empty is refused with one line and left as it was; a failed copy leaves nothing.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { pgDb } from '../db/pg.js';
import { databaseUrl, testEngine } from '../testing/test-pg.js';
import { serviceJson, signInDemo, testApp } from '../testing/portal.js';
import { copyArgs, copyDatabase, CopyRefused } from './db-copy.js';

describe('copyArgs', () => {
  const env = { PORTAL_DB: 'var/portal.db' };
  it.each([
    { argv: ['--to', 'postgres://u@h/db'], want: { from: 'var/portal.db', to: 'postgres://u@h/db' } },
    { argv: ['--to=postgresql://u@h/db', '--from=old.db'], want: { from: 'old.db', to: 'postgresql://u@h/db' } },
    { argv: ['--from', 'old.db', '--to', 'postgres://h/db'], want: { from: 'old.db', to: 'postgres://h/db' } },
  ])('$argv', ({ argv, want }) => {
    expect(copyArgs(argv, env)).toEqual(want);
  });
  it('takes data/portal.db when neither --from nor PORTAL_DB names a file', () => {
    expect(copyArgs(['--to', 'postgres://h/db'], {})).toEqual({ from: 'data/portal.db', to: 'postgres://h/db' });
  });
  it.each([
    { argv: [], says: '--to is missing' },
    { argv: ['--to'], says: '--to needs a value' },
    { argv: ['--to', 'mysql://h/db'], says: '--to must be a postgres:// or postgresql:// address' },
    { argv: ['--to', 'postgres://h/db', '--into', 'x'], says: 'unknown argument --into' },
    { argv: ['postgres://h/db'], says: 'unknown argument postgres://h/db' },
  ])('refuses $argv: $says', ({ argv, says }) => {
    const out = copyArgs(argv, env);
    expect(typeof out).toBe('string');
    expect(out).toContain(says);
    expect(out).toContain('usage: npm run db:copy -- --to');
  });
});

const onPg = testEngine() === 'postgres';

describe.skipIf(!onPg)('copying an SQLite portal into PostgreSQL', () => {
  const dir = mkdtempSync(join(tmpdir(), 'luheng-copy-'));
  const admin = onPg ? new pg.Pool({ connectionString: inject('luhengPgUrl'), max: 2 }) : undefined;
  const made: string[] = [];
  const open: FastifyInstance[] = [];
  let n = 0;
  afterAll(async () => {
    for (const app of open) await app.close();
    for (const name of made) await admin!.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin?.end();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A new, empty database on the run's cluster. */
  const emptyDatabase = async () => {
    const name = `copy_${process.pid}_${++n}`;
    await admin!.query(`CREATE DATABASE ${name}`);
    made.push(name);
    return databaseUrl(inject('luhengPgUrl'), name);
  };

  /** The demo portal in an SQLite file, used a little so that sessions, codes and views have rows too. */
  const sourceFile = async () => {
    const dbPath = join(dir, `portal-${++n}.db`);
    const app = await testApp({ dbPath, seed: true });
    const who = await signInDemo(app, 'vip');
    await signInDemo(app, 'ordinary');
    await serviceJson(app, '/test/sendsms', { phone: '13900000009' });
    const notice = (await app.db.get<{ id: number }>('SELECT max(id) AS id FROM notices'))!.id;
    expect(await serviceJson(app, '/lg/setDetail/', { id: notice, uid: who.uid, session_id: who.session_id })).toHaveProperty('collected');
    await app.close();
    return dbPath;
  };

  const sqliteTables = (file: string) => {
    const db = new Database(file, { readonly: true });
    const names = db.prepare<[], string>("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all();
    db.close();
    return names;
  };

  /** Every row of a table, sorted, as both engines give them. */
  const rowsOf = async (read: (sql: string) => Promise<Record<string, unknown>[]> | Record<string, unknown>[], table: string, columns: string[]) => {
    const rows = await read(`SELECT ${columns.join(', ')} FROM ${table}`);
    return rows.map((r) => JSON.stringify(columns.map((c) => r[c]))).sort();
  };

  it('copies a NUL in a text, which PostgreSQL cannot hold, as the PostgreSQL portal stores one: U+FFFD', async () => {
    const file = await sourceFile();
    const raw = new Database(file);
    const id = raw.prepare<[], number>('SELECT min(id) FROM members').pluck().get()!;
    raw.prepare('UPDATE members SET real_name = ? WHERE id = ?').run('bad\0name', id);
    raw.close();
    const url = await emptyDatabase();
    await copyDatabase({ from: file, to: url });
    const target = pgDb({ url, pool: 1 });
    try {
      expect((await target.get<{ n: string }>('SELECT real_name AS n FROM members WHERE id = ?', [id]))!.n).toBe('bad\uFFFDname');
    } finally {
      await target.close();
    }
  });

  it('copies every table row for row, ids kept, and the portal runs on the copy', async () => {
    const file = await sourceFile();
    const url = await emptyDatabase();
    const lines: string[] = [];
    const copied = await copyDatabase({ from: file, to: url, progress: (l) => lines.push(l), batchRows: 7 });

    const source = new Database(file, { readonly: true });
    const target = pgDb({ url, pool: 2 });
    try {
      const inSource = new Set(sqliteTables(file));
      // Every table of the PostgreSQL schema, each with its progress line.
      const pgTables = (await target.all<{ t: string }>("SELECT tablename AS t FROM pg_tables WHERE schemaname = current_schema() AND tablename <> 'schema_version'")).map((r) => r.t);
      expect(copied.map((c) => c.table).sort()).toEqual([...pgTables].sort());
      expect(lines).toEqual(copied.map((c) => `${c.table}: ${c.rows} ${c.rows === 1 ? 'row' : 'rows'}`));
      // References come first: members before sessions, notices before favourites.
      const at = (t: string) => copied.findIndex((c) => c.table === t);
      expect(at('members')).toBeLessThan(at('sessions'));
      expect(at('notices')).toBeLessThan(at('favourites'));
      expect(at('gq_posts')).toBeLessThan(at('gq_comments'));

      let withRows = 0;
      for (const { table, rows } of copied) {
        expect(inSource.has(table), table).toBe(true);
        const columns = source.prepare<[string], string>('SELECT name FROM pragma_table_info(?)').pluck().all(table);
        const want = await rowsOf((sql) => source.prepare(sql).all() as Record<string, unknown>[], table, columns);
        expect(rows, table).toBe(want.length);
        expect(await rowsOf((sql) => target.all(sql), table, columns), table).toEqual(want);
        if (rows) withRows++;
      }
      // The used demo portal fills most tables: the comparison is not of empty ones.
      expect(withRows).toBeGreaterThanOrEqual(25);
      for (const t of ['notices', 'members', 'sessions', 'sms_codes', 'view_marks', 'favourites']) expect(copied.find((c) => c.table === t)!.rows, t).toBeGreaterThan(0);

      // Each identity hands out an id past every copied one.
      const identities = await target.all<{ t: string; c: string }>(
        "SELECT table_name AS t, column_name AS c FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES'",
      );
      expect(identities.length).toBeGreaterThan(20);
      for (const { t, c } of identities) {
        const max = (await target.get<{ m: number | null }>(`SELECT max(${c}) AS m FROM ${t}`))!.m ?? 0;
        const next = (await target.get<{ v: number }>(`SELECT nextval(pg_get_serial_sequence('${t}', '${c}')) AS v`))!.v;
        expect(next, `${t}.${c}`).toBeGreaterThan(max);
      }
      // The keyword index is filled for every copied notice.
      expect((await target.get<{ n: number }>('SELECT count(*) AS n FROM notices WHERE search_keys IS NULL OR cardinality(search_keys) = 0'))!.n).toBe(0);
    } finally {
      source.close();
      await target.close();
    }

    // The portal on the copy: the same tender list and keyword searches, and a new row gets a new id.
    const before = await testApp({ dbPath: file });
    const after = await testApp({ databaseUrl: url });
    open.push(before, after);
    for (const keyword of ['', '护栏', '陕西', '磁悬浮列车', '波形梁护栏 陕西']) {
      const fields = { cid: '', province: '', posttime: '', keyword, page: '' };
      expect(await serviceJson(after, '/Lg/setArticle/', fields), keyword).toEqual(await serviceJson(before, '/Lg/setArticle/', fields));
    }
    const maxId = (await after.db.get<{ m: number }>('SELECT max(id) AS m FROM notices'))!.m;
    const id = await after.db.insert('INSERT INTO notices (cid, title, province, content, addtime) VALUES (?, ?, ?, ?, ?)', [2, '新的护栏招标', '陕西', '<p>新</p>', 1_800_000_000]);
    // (The check above drew one id of each identity already.)
    expect(id).toBe(maxId + 2);
    const who = await signInDemo(after, 'vip');
    expect(Number(who.uid)).toBeGreaterThan(0);
  });

  it('refuses a target that is not empty, in one line, leaving it as it was', async () => {
    const file = await sourceFile();
    const url = await emptyDatabase();
    await copyDatabase({ from: file, to: url });
    const target = pgDb({ url, pool: 1 });
    const count = async () => (await target.get<{ n: number }>('SELECT count(*) AS n FROM members'))!.n;
    try {
      const members = await count();
      const refusal = copyDatabase({ from: file, to: url });
      await expect(refusal).rejects.toBeInstanceOf(CopyRefused);
      await expect(refusal).rejects.toThrow(/is not empty: its table \w+ holds rows; copy into a new, empty database$/);
      expect(await count()).toBe(members);
    } finally {
      await target.close();
    }

    // The command itself: that line on stderr, nothing copied, exit code 1.
    const run = promisify(execFile);
    const cli = run(process.execPath, ['--import', 'tsx', 'server/process/db-copy-cli.ts', '--from', file, '--to', url], { encoding: 'utf8' });
    const failed = (await cli.then(() => null, (e: unknown) => e)) as { code: number; stderr: string } | null;
    expect(failed).not.toBeNull();
    expect(failed!.code).toBe(1);
    expect(failed!.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^db:copy: postgres:\/\/.* is not empty: /)]);
  });

  it.each([
    { name: 'tables of the portal without its version', prepare: 'CREATE TABLE members (id BIGINT)', says: 'it holds tables of the portal (members)' },
    {
      name: 'the portal of another version',
      prepare: 'CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (3)',
      says: "it holds the portal's tables of another version (3,",
    },
  ])('refuses a target holding $name', async ({ prepare, says }) => {
    const file = await sourceFile();
    const url = await emptyDatabase();
    const p = new pg.Pool({ connectionString: url, max: 1 });
    try {
      await p.query(prepare);
      await expect(copyDatabase({ from: file, to: url })).rejects.toThrow(says);
    } finally {
      await p.end();
    }
  });

  it('undoes a copy that fails part way, naming the table, and the next try into the same database succeeds', async () => {
    const file = await sourceFile();
    const raw = new Database(file);
    // A value SQLite keeps and PostgreSQL's BIGINT does not take.
    raw.prepare("UPDATE notices SET hits = 'many' WHERE id = (SELECT max(id) FROM notices)").run();
    raw.close();
    const url = await emptyDatabase();
    await expect(copyDatabase({ from: file, to: url })).rejects.toThrow(/^copying the table notices failed, nothing was copied \(/);
    const target = pgDb({ url, pool: 1 });
    try {
      expect((await target.get<{ n: number }>('SELECT count(*) AS n FROM members'))!.n).toBe(0);
      const fix = new Database(file);
      fix.prepare("UPDATE notices SET hits = 0 WHERE hits = 'many'").run();
      fix.close();
      const copied = await copyDatabase({ from: file, to: url });
      expect(copied.find((c) => c.table === 'notices')!.rows).toBeGreaterThan(0);
    } finally {
      await target.close();
    }
  });

  it.each([
    { name: 'a missing file', file: () => join(dir, 'nothing-here.db'), says: /^cannot open the SQLite database .*nothing-here\.db/ },
    {
      name: 'a file of no portal',
      file: () => {
        const path = join(dir, `other-${++n}.db`);
        new Database(path).close();
        return path;
      },
      says: /is not a portal database \(no schema\)$/,
    },
  ])('refuses $name as the source', async ({ file, says }) => {
    await expect(copyDatabase({ from: file(), to: await emptyDatabase() })).rejects.toThrow(says);
  });
});
