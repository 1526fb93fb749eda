// A journey file's portal: a fresh app over a database of its own, in a temporary
// folder removed on close. With E2E_DATABASE_URL (a PostgreSQL server's address)
// each portal gets a new database there, and with E2E_REDIS_URL its own key prefix
// on that Redis: the journeys then run on what several processes would share.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildApp } from '../server/app.js';
import { OPEN_LIMITS } from '../server/security/limits.js';
import { databaseUrl } from '../server/testing/test-pg.js';

export type App = Awaited<ReturnType<typeof buildApp>>;

let made = 0;

async function newPgDatabase(server: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `e2e_${process.pid}_${++made}_${Date.now() % 1e6}`;
  const admin = new pg.Client(server);
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return {
    url: databaseUrl(server, name),
    async drop() {
      const a = new pg.Client(server);
      await a.connect();
      try {
        await a.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await a.end();
      }
    },
  };
}

export async function openJourneyApp(folderPrefix: string, clientDir: string): Promise<{ app: App; close(): Promise<void> }> {
  const dir = mkdtempSync(path.join(tmpdir(), folderPrefix));
  const pgServer = process.env.E2E_DATABASE_URL;
  const redisUrl = process.env.E2E_REDIS_URL;
  const database = pgServer ? await newPgDatabase(pgServer) : undefined;
  const app = await buildApp({
    dbPath: path.join(dir, 'portal.db'),
    ...(database ? { databaseUrl: database.url } : {}),
    ...(redisUrl ? { redisUrl } : {}),
    // One browser, one address: the per-address limits would trip the journeys.
    settings: { ...OPEN_LIMITS, uploadDir: path.join(dir, 'uploads'), redisPrefix: `luheng-e2e-${process.pid}-${++made}:` },
    clientDir,
    logger: false,
  });
  return {
    app,
    async close() {
      try {
        await app.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
        await database?.drop();
      }
    },
  };
}
