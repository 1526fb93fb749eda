// Serving the built client: compressed once on first read and kept in memory.
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { readFileSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Keys are lower-case extensions with their dot, so a caller must lower-case before looking up.
 * What is not listed goes out as application/octet-stream.
 */
export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * The other picture and font formats in the table above are compressed by themselves and would
 * gain next to nothing.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.svg', '.txt', '.ttf', '.ico']);
/**
 * A browser may keep such a file for a year without asking again, so this fits only names that
 * change along with the content.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Where the build puts its hashed files.
const IMMUTABLE_PREFIX = '/assets/';
// Files that small are not worth the compression header.
const MIN_COMPRESS_BYTES = 256;

/**
 * One file as held in memory. br and gzip are either both set or both absent, as load fills them
 * together.
 */
interface Entry {
  type: string;
  raw: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  /**
   * The file's modification time when it was read; a different one on disk makes the entry stale.
   */
  mtimeMs: number;
}

export type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding to send for an Accept-Encoding header: brotli first, then gzip. */
export function pickEncoding(header: string | string[] | undefined): Encoding {
  // A header given several times means the same as one comma-separated list.
  const text = Array.isArray(header) ? header.join(',') : header ?? '';
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // No q means full weight. "q=abc" gives NaN and is stored as 0, which refuses that encoding.
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  // An encoding's own entry goes before "*", so with "*;q=0, gzip" gzip weighs 1 and brotli 0.
  const weight = (n: string) => q.get(n) ?? (q.has('*') ? q.get('*')! : 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/** The file inside `root` that a URL path names, or null when it would leave it. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Decoded before the checks, so that "%2e%2e" is judged as "..". A malformed escape throws and
    // counts as outside.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // Node's file calls throw on a NUL character, and a backslash separates folders on Windows.
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  // The leading dot keeps the path relative; resolve would take "/a.js" as absolute and drop the
  // base.
  const full = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  // The separator matters: without it, a sibling such as /root2 would pass as lying inside /root.
  return full === base || full.startsWith(base + sep) ? full : null;
}

/** The built client under `root`, served at "/" (or under `base`, e.g. "/console"). */
export function staticFiles(opts: { root: string; base?: string }): FastifyPluginAsync {
  const root = resolve(opts.root);
  // Keyed by absolute path and owned by this one plugin, so two clients with different roots do
  // not share entries.
  const cache = new Map<string, Entry>();

  // Looks at the file on each request but reads and compresses it only when it is new or its
  // modification time has changed, so a rebuilt client shows up without a restart. The work is
  // synchronous: the first request for a large file holds up the others while it is compressed.
  const load = (file: string): Entry | null => {
    let st;
    try {
      st = statSync(file);
    } catch {
      return null;
    }
    if (!st.isFile()) return null;
    const hit = cache.get(file);
    if (hit && hit.mtimeMs === st.mtimeMs) return hit;
    const ext = extname(file).toLowerCase();
    const raw = readFileSync(file);
    const entry: Entry = { type: CONTENT_TYPES[ext] ?? 'application/octet-stream', raw, mtimeMs: st.mtimeMs };
    if (COMPRESSIBLE.has(ext) && raw.length >= MIN_COMPRESS_BYTES) {
      entry.br = brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } });
      entry.gzip = gzipSync(raw, { level: 9 });
    }
    cache.set(file, entry);
    return entry;
  };

  const send = (req: FastifyRequest, reply: FastifyReply, entry: Entry, cacheControl: string) => {
    reply.header('Content-Type', entry.type).header('Cache-Control', cacheControl).header('X-Content-Type-Options', 'nosniff');
    // Set even when the plain bytes go out, because another client could get a compressed copy
    // from the same address.
    if (entry.br || entry.gzip) reply.header('Vary', 'Accept-Encoding');
    const enc = pickEncoding(req.headers['accept-encoding']);
    if (enc === 'br' && entry.br) return reply.header('Content-Encoding', 'br').send(entry.br);
    if (enc !== 'identity' && entry.gzip) return reply.header('Content-Encoding', 'gzip').send(entry.gzip);
    // Reached when the client accepts neither encoding or the file was left uncompressed.
    return reply.send(entry.raw);
  };

  return async (app) => {
    const serve = async (req: FastifyRequest, reply: FastifyReply) => {
      // The raw address is still escaped, which resolveInside relies on, as it does the decoding
      // itself.
      const full = (req.raw.url ?? '/').split('?')[0]!;
      // With the base "/console", "/console/a.js" becomes "/a.js", and "/console" alone becomes
      // the empty string that the next line maps to the index page.
      const urlPath = opts.base && full.startsWith(opts.base) ? full.slice(opts.base.length) : full;
      const rel = urlPath === '/' || urlPath === '' ? '/index.html' : urlPath;
      const file = resolveInside(root, rel);
      if (!file) return reply.callNotFound();
      const entry = load(file);
      if (entry) {
        const immutable = rel.startsWith(IMMUTABLE_PREFIX);
        // The .html test also covers "/", already rewritten to "/index.html" by now.
        return send(req, reply, entry, immutable ? IMMUTABLE : rel.endsWith('.html') ? 'no-cache' : 'public, max-age=3600');
      }
      return reply.callNotFound();
    };
    // GET routes answer HEAD too.
    app.get('/', serve);
    app.get('/*', serve);
  };
}
