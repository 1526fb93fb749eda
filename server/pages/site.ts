// The portal's web site: shipped pictures, uploaded files and the site's pages.
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { CONTENT_TYPES, resolveInside } from './static.js';
import { siteRoutes } from './site-routes.js';
import { displayPathOf } from '../uploads/display.js';

export const ASSETS_DIR = fileURLToPath(new URL('../assets', import.meta.url));

// Pictures only: nothing on the site is served as a page or script from disk.
const SITE_TYPES = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg']);

async function fileOf(root: string, path: string): Promise<{ file: string; size: number } | null> {
  const file = resolveInside(root, path);
  if (!file) return null;
  try {
    const st = await stat(file);
    return st.isFile() ? { file, size: st.size } : null;
  } catch {
    return null;
  }
}

async function sendFile(reply: FastifyReply, file: string, maxAge: number) {
  const ext = extname(file).toLowerCase();
  return reply
    .header('Content-Type', CONTENT_TYPES[ext] ?? 'application/octet-stream')
    .header('Cache-Control', `public, max-age=${maxAge}`)
    .header('X-Content-Type-Options', 'nosniff')
    // Only an SVG can run anything; security/headers.ts gives it the picture policy.
    .send(await readFile(file));
}

const site: FastifyPluginAsync = async (app) => {
  const uploadRoot = resolve(app.settings.uploadDir);

  app.get('/*', async (req, reply) => {
    const [rawPath, query = ''] = (req.raw.url ?? '/').split('?');
    const path = rawPath!.slice(app.settings.sitePrefix.length) || '/';
    if (!SITE_TYPES.has(extname(path).toLowerCase())) return reply.callNotFound();
    // "?size=display" asks for an upload's display copy, the original when it has none.
    const display = path.startsWith('/uploads/') && new URLSearchParams(query).get('size') === 'display' && (await fileOf(uploadRoot, displayPathOf(path.slice('/uploads'.length))));
    // Uploads first (stored under /uploads/...), then the pictures that ship with the portal.
    const hit = display || (path.startsWith('/uploads/') && (await fileOf(uploadRoot, path.slice('/uploads'.length)))) || (await fileOf(ASSETS_DIR, path));
    if (!hit) return reply.callNotFound();
    return sendFile(reply, hit.file, 86400);
  });

  for (const plugin of siteRoutes) await app.register(plugin);
};

export default site;
