// The portal tests' helper: an app over a throw-away database, forms posted to
// the service, demo members signed in. Rows are planted with ./planters.ts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { buildApp, type BuildOptions } from '../app.js';
import { OPEN_LIMITS } from '../security/limits.js';
import { DEMO_MEMBERS, seedAsAsked } from '../db/seed.js';
import type { Proof } from './planters.js';
import { freshPgDatabase, testEngine, testRedisUrl } from './test-pg.js';

export * from './planters.js';

export interface TestAppOptions extends BuildOptions {
  /** Fill the database with the demo data (default false: tests plant what they read). */
  seed?: BuildOptions['seed'];
}

/**
 * The portal over a throw-away database (in memory on SQLite; on the run on
 * PostgreSQL a fresh database of its own, unless the test names an SQLite file),
 * unseeded unless asked, uploads in a fresh temporary folder removed on close.
 * Every request comes from one address, so the per-address limits are out of
 * reach unless a test sets its figures.
 */
let apps = 0;

export async function testApp(options: TestAppOptions = {}): Promise<FastifyInstance> {
  const ownUploads = options.uploadDir === undefined && options.settings?.uploadDir === undefined;
  const dir = ownUploads ? mkdtempSync(join(tmpdir(), 'luheng-test-')) : undefined;
  const onFile = options.dbPath !== undefined && options.dbPath !== ':memory:';
  const pg = testEngine() === 'postgres' && !onFile && options.databaseUrl === undefined ? await freshPgDatabase() : undefined;
  let app: FastifyInstance;
  try {
    app = await buildApp({
      dbPath: ':memory:',
      seed: false,
      ...(pg ? { databaseUrl: pg.url, redisUrl: testRedisUrl() } : {}),
      ...options,
      // A copy of the migrated database is not new to the portal: seeded below.
      ...(pg ? { seed: false } : {}),
      // Apps on one Redis count apart unless a test shares a prefix on purpose.
      settings: { ...OPEN_LIMITS, redisPrefix: `luheng-test-${process.pid}-${++apps}:`, ...options.settings },
      ...(dir ? { uploadDir: join(dir, 'uploads') } : {}),
    });
  } catch (e) {
    await pg?.drop();
    throw e;
  }
  if (dir) app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }));
  if (pg) app.addHook('onClose', () => pg.drop());
  if (pg && options.seed) {
    try {
      await seedAsAsked(app.db, options.seed, app.clock(), app.settings.demoPassword);
    } catch (e) {
      await app.close();
      throw e;
    }
  }
  return app;
}

/**
 * One app for each test (`each`, the default) or for the whole file (`all`),
 * closed after it. Read `portal.app` inside tests and hooks only.
 */
export function usePortal(options: TestAppOptions | (() => TestAppOptions) = {}, scope: 'each' | 'all' = 'each') {
  let current: FastifyInstance | undefined;
  const [before, after] = scope === 'each' ? [beforeEach, afterEach] : [beforeAll, afterAll];
  before(async () => {
    current = await testApp(typeof options === 'function' ? options() : options);
  });
  after(async () => {
    await current?.close();
    current = undefined;
  });
  return {
    get app(): FastifyInstance {
      if (!current) throw new Error('no portal outside a test');
      return current;
    },
  };
}

export type Fields = Readonly<Record<string, string | number>> | ReadonlyArray<readonly [string, string]>;

const FORM = { 'content-type': 'application/x-www-form-urlencoded' } as const;

const encode = (fields: Fields | string): string =>
  typeof fields === 'string'
    ? fields
    : new URLSearchParams(Array.isArray(fields) ? [...fields] : Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

/** Posts a form (fields, or a body already encoded) to a URL of the app. */
export function postForm(app: FastifyInstance, url: string, fields: Fields | string = {}): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url, payload: encode(fields), headers: FORM });
}

/** Posts a form to a service path (`/test/login`: the prefix is added). */
export function postService(app: FastifyInstance, path: string, fields: Fields | string = {}): Promise<LightMyRequestResponse> {
  return postForm(app, `${app.settings.svcPrefix}${path}`, fields);
}

/** The JSON a URL answers a form with; anything but HTTP 200 fails. */
export async function formJson<T = unknown>(app: FastifyInstance, url: string, fields: Fields | string = {}): Promise<T> {
  const res = await postForm(app, url, fields);
  if (res.statusCode !== 200) throw new Error(`${url} answered HTTP ${res.statusCode}: ${res.body.slice(0, 200)}`);
  return res.json() as T;
}

/** The JSON a service path answers a form with; anything but HTTP 200 fails. */
export function serviceJson<T = unknown>(app: FastifyInstance, path: string, fields: Fields | string = {}): Promise<T> {
  return formJson<T>(app, `${app.settings.svcPrefix}${path}`, fields);
}

/** A picture as the app's upload form sends it (a JPEG named photo.jpg unless told). */
export interface UploadFile {
  readonly bytes: Buffer;
  readonly filename?: string;
  readonly type?: string;
}

export const UPLOAD_BOUNDARY = '----lhupload';
export const UPLOAD_TYPE = `multipart/form-data; boundary=${UPLOAD_BOUNDARY}`;

/** The upload form's body: its name field and the member's proof, then the picture. */
export function uploadPayload(who: Proof, file: UploadFile): Buffer {
  const text = (name: string, value: string) => `--${UPLOAD_BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  return Buffer.concat([
    Buffer.from(text('name', 'test') + text('uid', who.uid) + text('session_id', who.session_id)),
    Buffer.from(`--${UPLOAD_BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${file.filename ?? 'photo.jpg'}"\r\nContent-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`),
    file.bytes,
    Buffer.from(`\r\n--${UPLOAD_BOUNDARY}--\r\n`),
  ]);
}

/** Posts a picture to /test/upload as the app does; the response as it is. */
export function postUpload(app: FastifyInstance, who: Proof, file: UploadFile): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: `${app.settings.svcPrefix}/test/upload`, payload: uploadPayload(who, file), headers: { 'content-type': UPLOAD_TYPE } });
}

export type DemoMember = 'vip' | 'ordinary';

/** Signs a demo member in (the app must be seeded); the login reply with its proof. */
export async function signInDemo(app: FastifyInstance, who: DemoMember = 'vip'): Promise<Proof & { reply: Record<string, unknown> }> {
  const name = DEMO_MEMBERS[who === 'vip' ? 0 : 1].user_name;
  const reply = await serviceJson<Record<string, unknown>>(app, '/test/login', { name, pwd: app.settings.demoPassword });
  if (reply.code !== 0) throw new Error(`demo member ${name} could not sign in: ${String(reply.info)}`);
  return { uid: String(reply.uid), session_id: String(reply.session_id), reply };
}
