// Picture uploads: the member's file is streamed to a temporary name beside its
// final one and renamed only when whole and recognised; any failure removes it.
// Each member has a daily budget, and nothing is taken while the disk under
// UPLOAD_DIR is nearly full, so the database always keeps its room. Uploads no
// post or profile took up are cleaned up after a day.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream, readdirSync, rmSync, statSync } from 'node:fs';
import { mkdir, rename, rm, statfs } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import type { Readable } from 'node:stream';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { checkForm } from '../http/member.js';
import { bounded, overBound, text } from '../http/bounds.js';
import { BODY_LIMITS, Refused, sendRefused, uploadReadLimit } from '../security/limits.js';
import { shanghaiDate } from '../db/dates.js';
import type { Form } from '../http/form.js';
import { makeDisplayCopy, PictureRefused } from './display.js';
import { memoryHolds, redisHolds } from '../redis/holds.js';
import { BUSY_MSG, BUSY_RETRY_AFTER, SharedStateDown } from '../redis/link.js';

const DAY_MS = 86_400_000;
/** How long past the upload's own time limit a hold may outlive its process. */
const HOLD_SPARE_MS = 60_000;
/** Uploads cleaned up per housekeeping run: the rest wait for the next one. */
const CLEAN_BATCH = 500;

export const UPLOAD_MSG = {
  session: '请登录后再上传图片',
  notImage: '只能上传 JPG、PNG、GIF 或 WebP 图片',
  uploaded: '上传成功',
  budget: '今日上传的图片已达上限，请明天再试',
  diskFull: '服务器存储空间不足，暂时无法上传图片，请稍后再试',
  failed: '图片保存失败，请稍后再试',
  /** A form names an upload that was cleaned up. */
  expired: '图片已失效，请重新上传',
} as const;

export const tooLargeText = (maxBytes: number): string => `图片不能超过${Math.floor(maxBytes / 1024 / 1024) || 1}MB`;

/** Picture files recognised by their first bytes; nothing else is stored. */
const IMAGE_KINDS: ReadonlyArray<{ ext: string; mime: string; test: (b: Buffer) => boolean }> = [
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'gif', mime: 'image/gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', mime: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];
const SNIFF_BYTES = 12;

/** The free bytes of the disk under `dir`; a seam for tests. */
export const disk = {
  async freeBytes(dir: string): Promise<number> {
    const s = await statfs(dir);
    return s.bavail * s.bsize;
  },
};

/** A refusal the upload answers in its family. */
class UploadRefused extends Error {
  constructor(readonly msg: string) {
    super(msg);
  }
}

const TEMP = /^\.[0-9a-f]{32}\.part$/;

/**
 * Writes `source` to `dir/<name>.<ext>` through a temporary file: the bytes are
 * counted against `maxBytes` as they come, the first ones name the picture kind,
 * and the file appears under its name only when complete. On any failure no
 * file is left. Answers the stored file's name, kind and size.
 */
export async function writeWhole(
  source: Readable & { truncated?: boolean },
  dir: string,
  limits: { maxBytes: number; tooLarge: string; budget: number },
  body?: Readable & { complete?: boolean },
): Promise<{ file: string; mime: string; bytes: number }> {
  await mkdir(dir, { recursive: true });
  let bytes = 0;
  // A body that ends inside the file part can leave the part's stream open for
  // good: once the body is in, a stream that stops moving is ended as cut short.
  let settled = false;
  let armed = false;
  let stall: (e: Error) => void = () => undefined;
  const stalled = new Promise<never>((_, reject) => (stall = reject));
  stalled.catch(() => undefined);
  const cutShort = () => {
    if (armed) return;
    armed = true;
    let seen = -1;
    const look = () => {
      // A part read to its end is whole: what is left is the disk's write.
      if (settled || source.readableEnded) return;
      if (bytes === seen || source.destroyed) {
        const cut = new Error('Unexpected end of form');
        source.destroy(cut);
        return stall(cut);
      }
      seen = bytes;
      setTimeout(look, 500).unref();
    };
    look();
  };
  if (body && (body.readableEnded || body.complete || body.destroyed)) cutShort();
  body?.once('end', cutShort);
  body?.once('close', cutShort);
  const name = randomBytes(16).toString('hex');
  const temp = join(dir, `.${name}.part`);
  let head = Buffer.alloc(0);
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      bytes += chunk.length;
      if (head.length < SNIFF_BYTES) head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
      if (bytes > limits.maxBytes) return done(new UploadRefused(limits.tooLarge));
      if (bytes > limits.budget) return done(new UploadRefused(UPLOAD_MSG.budget));
      done(null, chunk);
    },
  });
  let final: string | undefined;
  try {
    const out = createWriteStream(temp, { flags: 'wx' });
    try {
      await Promise.race([pipeline(source, counter, out), stalled]);
    } catch (e) {
      // Closed before the temporary file is removed.
      if (!out.closed) await new Promise<void>((done) => out.destroy().once('close', () => done()));
      throw e;
    }
    if (source.truncated) throw new UploadRefused(limits.tooLarge);
    const kind = IMAGE_KINDS.find((k) => k.test(head));
    if (!kind) throw new UploadRefused(UPLOAD_MSG.notImage);
    final = join(dir, `${name}.${kind.ext}`);
    await rename(temp, final);
    return { file: final, mime: kind.mime, bytes };
  } catch (e) {
    await rm(temp, { force: true }).catch(() => undefined);
    throw e;
  } finally {
    settled = true;
    body?.off('end', cutShort);
    body?.off('close', cutShort);
  }
}

/** Reads what is left of a request's body and drops it; resolves when it has ended or its connection closed. */
function drain(req: FastifyRequest): Promise<void> {
  const raw = req.raw;
  if (raw.readableEnded || raw.destroyed) return Promise.resolve();
  return new Promise((done) => {
    raw.once('end', () => done());
    raw.once('close', () => done());
    raw.once('error', () => done());
    raw.resume();
  });
}

/** The connection of a body that runs past `cap` bytes is closed: a refused upload is read only so far. */
function capBody(req: FastifyRequest, cap: number): void {
  let seen = 0;
  const onData = (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > cap) {
      req.raw.off('data', onData);
      req.raw.socket?.destroy();
      req.raw.destroy();
    }
  };
  req.raw.on('data', onData);
}

const UPLOAD_FIELDS = bounded({ name: text('文件名', 200) }, 'status').bounds.fields;

export function uploadStore(app: FastifyInstance) {
  const root = resolve(app.settings.uploadDir);
  const { uploads } = app.repos;
  const tooLarge = tooLargeText(app.settings.uploadMaxBytes);
  let diskLogged = false;
  // Bytes each member's uploads under way may still take: parallel uploads share
  // the day's budget instead of each seeing all of what is left. Shared by every
  // process through Redis when there is one; a hold outlives no upload by long.
  const holds = app.redis ? redisHolds(app.redis, 'upload-hold:', app.settings.uploadTimeoutMs + HOLD_SPARE_MS) : memoryHolds();

  /** Refuses while the disk is nearly full; logs once until the space is back. */
  async function roomFor(expected: number): Promise<boolean> {
    await mkdir(root, { recursive: true });
    const free = await disk.freeBytes(root);
    const min = app.settings.uploadMinFreeBytes;
    if (free - expected >= min) {
      diskLogged = false;
      return true;
    }
    if (!diskLogged) {
      diskLogged = true;
      app.log.warn({ freeBytes: free, minFreeBytes: min }, 'uploads refused: free space under UPLOAD_DIR is below UPLOAD_MIN_FREE_BYTES');
    }
    return false;
  }

  /**
   * Parts in order: name, uid, session_id, file. The member is checked when the
   * file part begins, before any of its bytes is read.
   */
  async function receive(req: FastifyRequest): Promise<{ status: number; msg: string; url?: string }> {
    if (!req.isMultipart()) throw new UploadRefused(UPLOAD_MSG.notImage);
    const fields: Form = {};
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== 'file') throw new UploadRefused(UPLOAD_MSG.notImage);
      // The proof came in the parts before the file, which no preHandler sees
      // without reading the file first.
      const tooLong = overBound(fields, UPLOAD_FIELDS);
      if (tooLong) throw new UploadRefused(tooLong);
      const { member, refusal } = await checkForm(app, fields, { refusal: { status: 1, msg: UPLOAD_MSG.session } });
      if (!member) return refusal as { status: number; msg: string };
      const now = app.clock();
      const declared = Number(req.headers['content-length'] ?? 0);
      const expected = Math.min(declared > 0 ? declared : app.settings.uploadMaxBytes, app.settings.uploadMaxBytes);
      // Held before the day's bytes are read: an upload that ends meanwhile has
      // recorded its bytes before giving its hold back, so none goes uncounted,
      // and the next upload (here or in another process) sees this one's.
      const key = String(member.id);
      const others = await holds.take(key, expected);
      let hold = expected;
      try {
        const left = app.settings.uploadDailyBytes - (await uploads.bytesSince(member.id, now - DAY_MS)) - others;
        hold = Math.max(0, Math.min(expected, left));
        if (hold < expected) await holds.give(key, expected - hold);
        if (hold === 0) throw new UploadRefused(UPLOAD_MSG.budget);
        if (!(await roomFor(expected))) throw new UploadRefused(UPLOAD_MSG.diskFull);
        // The portal names the file: nothing of the sender's file name reaches the disk.
        const month = shanghaiDate(Math.floor(now / 1000)).slice(0, 7).replace('-', '');
        const stored = await writeWhole(part.file, join(root, 'pic', month), { maxBytes: app.settings.uploadMaxBytes, tooLarge, budget: hold }, req.raw);
        const url = `/uploads/pic/${month}/${basename(stored.file)}`;
        try {
          // Decoded whole before it is taken: a file that only starts like a picture is refused here.
          await makeDisplayCopy(stored.file);
          await uploads.record(member.id, url, stored.mime, stored.bytes, now);
        } catch (e) {
          removeWithCopies(stored.file);
          throw e instanceof PictureRefused ? new UploadRefused(e.msg) : e;
        }
        return { status: 0, url, msg: UPLOAD_MSG.uploaded };
      } finally {
        // Redis gone meanwhile: the hold lapses on its own.
        if (hold > 0) await holds.give(key, hold).catch(() => undefined);
      }
    }
    throw new UploadRefused(UPLOAD_MSG.notImage);
  }

  /** What a failure answers: the sender's own faults by name, the portal's as a failed save (and logged). */
  function answerOf(req: FastifyRequest, e: unknown): { status: number; msg: string } {
    if (e instanceof UploadRefused) return { status: 1, msg: e.msg };
    // Logged once per outage where it is noticed.
    if (e instanceof SharedStateDown) return { status: 1, msg: BUSY_MSG };
    const code = String((e as { code?: unknown }).code ?? '');
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { status: 1, msg: tooLarge };
    // Limits of the multipart reader, malformed bodies and boundaries it refuses are the sender's.
    if (code.startsWith('FST_') || /multipart|boundary|unexpected end|malformed/i.test(String((e as Error).message))) return { status: 1, msg: UPLOAD_MSG.notImage };
    req.log.error({ code }, 'upload failed');
    return { status: 1, msg: UPLOAD_MSG.failed };
  }

  return {
    tooLarge,
    async handle(req: FastifyRequest, reply: FastifyReply) {
      capBody(req, uploadReadLimit(app.settings));
      let answer: { status: number; msg: string; url?: string };
      const declared = Number(req.headers['content-length'] ?? 0);
      if (declared > app.settings.uploadMaxBytes + BODY_LIMITS.multipartOverhead) {
        answer = { status: 1, msg: tooLarge };
      } else {
        try {
          answer = await receive(req);
        } catch (e) {
          answer = answerOf(req, e);
          // As the rate limit refuses while Redis is away.
          if (e instanceof SharedStateDown) reply.code(429).header('Retry-After', BUSY_RETRY_AFTER);
        }
      }
      // The rest of the body is read before the answer, so a browser still sending sees it.
      await drain(req);
      return reply.type('application/json; charset=utf-8').send(answer);
    },
    /** A content-type or body error before the handler, in the upload's family. */
    onError(err: unknown, req: FastifyRequest, reply: FastifyReply) {
      // The limits' refusals keep their status, as on every other route.
      if (err instanceof Refused) return sendRefused(reply, err);
      if (err instanceof SharedStateDown) return reply.code(429).header('Retry-After', BUSY_RETRY_AFTER).type('application/json; charset=utf-8').send({ status: 1, msg: BUSY_MSG });
      return reply.code(200).type('application/json; charset=utf-8').send(answerOf(req, err));
    },
  };
}

/** Files derived from an upload (display copies) share its name's start. */
function removeWithCopies(file: string): void {
  const dir = dirname(file);
  const stem = basename(file).replace(/\.[^.]+$/, '');
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const n of names) if (n.startsWith(stem)) rmSync(join(dir, n), { force: true, recursive: true });
}

/**
 * Removes these uploads' files with their copies and marks their rows; a path
 * outside the picture store is left alone. Returns how many were removed.
 */
export async function removeUploads(app: FastifyInstance, list: readonly { id: number; path: string }[]): Promise<number> {
  const root = resolve(app.settings.uploadDir);
  const now = app.clock();
  let removed = 0;
  for (const u of list) {
    if (!u.path.startsWith('/uploads/pic/')) continue;
    const file = resolve(root, u.path.slice('/uploads/'.length));
    if (!file.startsWith(root + '/')) continue;
    removeWithCopies(file);
    await app.repos.uploads.markRemoved(u.id, now);
    removed++;
  }
  return removed;
}

/**
 * Removes the uploads older than a day that no post or profile names, with
 * their copies, and temporary files a stopped process left. Their rows stay,
 * marked, so a form naming one is told it expired.
 */
export async function pruneUploads(app: FastifyInstance): Promise<number> {
  const root = resolve(app.settings.uploadDir);
  const now = app.clock();
  const removed = await removeUploads(app, await app.repos.uploads.untaken(now - DAY_MS, CLEAN_BATCH));
  let months: string[] = [];
  try {
    months = readdirSync(join(root, 'pic'));
  } catch {
    return removed;
  }
  for (const m of months) {
    const dir = join(root, 'pic', m);
    let names: string[] = [];
    try {
      names = readdirSync(dir);
    } catch {
      continue;
    }
    for (const n of names) {
      if (!TEMP.test(n)) continue;
      try {
        if (statSync(join(dir, n)).mtimeMs < Date.now() - DAY_MS) rmSync(join(dir, n), { force: true });
      } catch {
        // Gone meanwhile.
      }
    }
  }
  return removed;
}

const routes: FastifyPluginAsync = async (app) => {
  const store = uploadStore(app);
  app.post('/test/upload', { config: bounded({}, 'status', { write: true, multipart: true }), errorHandler: store.onError }, (req, reply) => store.handle(req, reply));
};

export default routes;
