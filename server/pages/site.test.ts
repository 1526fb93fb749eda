/*
 * Checks which picture addresses under the site prefix are served and which are refused. One app,
 * set up over a temporary upload folder, serves the whole group, since the tests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { testApp } from '../testing/portal.js';

/**
 * The content type comes from the file's extension and the bytes are sent as read, so this need
 * not be a complete picture.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

describe('the site', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'site-'));
    mkdirSync(join(dir, 'uploads', 'jiaoliu'), { recursive: true });
    writeFileSync(join(dir, 'uploads', 'jiaoliu', 'a1.png'), PNG);
    // Lies inside the upload folder, so its refusal can only come from its extension.
    writeFileSync(join(dir, 'uploads', 'notes.txt'), 'private');
    // A real file with an allowed extension, beside the upload folder and not in it: a climb that
    // worked would find it.
    writeFileSync(join(dir, 'outside.png'), PNG);
    app = await testApp({ uploadDir: join(dir, 'uploads') });
  });
  afterAll(async () => {
    await app.close();
    // Removed after the app has closed, as the app serves from this folder.
    rmSync(dir, { recursive: true, force: true });
  });

  // Only the first file exists in the temporary folder. The other two are found because a miss
  // among the uploads falls through to the shipped pictures, even for a path under /uploads/.
  it.each([
    ['an upload', '/site/uploads/jiaoliu/a1.png', 'image/png'],
    ['a shipped goods picture', '/site/uploads/goods/s4-2.svg', 'image/svg+xml'],
    ['a category picture', '/site/uploads/category/m45.svg', 'image/svg+xml'],
  ])('serves %s', async (_, url, type) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Only an SVG could run anything opened on its own: it alone carries the picture policy.
    if (type === 'image/svg+xml') expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    else expect(res.headers).not.toHaveProperty('content-security-policy');
  });

  it.each([
    ['a file that is no picture', '/site/uploads/notes.txt'],
    ['a picture outside the upload folder', '/site/uploads/../outside.png'],
    ['an escaped climb', '/site/uploads/%2e%2e/outside.png'],
    ['a climb out of the shipped pictures', '/site/..%2f..%2fpackage.json'],
    ['a missing picture', '/site/uploads/goods/none.svg'],
    ['the site root', '/site/'],
  ])('refuses %s', async (_, url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    // Every refusal has the same body, so the answer does not tell a forbidden path from a missing
    // file.
    expect(res.json()).toEqual({ error: 'Not Found', statusCode: 404 });
  });
});
