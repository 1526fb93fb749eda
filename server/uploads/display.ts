// Display copies of uploaded pictures: phones show a post's photo at a few
// hundred pixels, so the portal keeps, beside each original, a copy at most
// DISPLAY_SIDE px on its long side, upright and re-encoded. The original keeps
// its path on the wire; the copy's name is derived from it.
import { existsSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { rename, rm } from 'node:fs/promises';
import sharp, { type Metadata } from 'sharp';

export const DISPLAY_SIDE = 1280;
/** Bigger pictures cost too much memory to decode (a 10 MB PNG can hold far more). */
const MAX_PIXELS = 100_000_000;
const FORMATS = new Set(['jpeg', 'png', 'gif', 'webp']);
const DISPLAY_SUFFIX = '-display.webp';

// One upload at a time per core is plenty; no cache of decoded pictures between uploads.
sharp.cache(false);

export const DISPLAY_MSG = {
  undecodable: '图片无法识别，请换一张 JPG、PNG、GIF 或 WebP 图片',
  tooManyPixels: '图片尺寸过大，请换一张较小的图片',
} as const;

/** The display copy's path (a file or a URL path) for an original's: same folder, same name start. */
export const displayPathOf = (original: string): string => original.replace(/\.[A-Za-z0-9]+$/, '') + DISPLAY_SUFFIX;

/** True for a path that names a display copy rather than an original. */
export const isDisplayPath = (path: string): boolean => path.endsWith(DISPLAY_SUFFIX);

export class PictureRefused extends Error {
  constructor(readonly msg: string) {
    super(msg);
  }
}

/**
 * Decodes `file` and writes its display copy beside it; refuses a file that is
 * no picture of the accepted kinds (however its first bytes look) or too large
 * to decode. Answers the copy's file name. Nothing is left on a failure.
 */
export async function makeDisplayCopy(file: string): Promise<string> {
  const target = displayPathOf(file);
  const temp = `${target}.part`;
  const input = { failOn: 'error' as const, limitInputPixels: MAX_PIXELS, animated: true };
  try {
    let meta: Metadata;
    try {
      meta = await sharp(file, input).metadata();
    } catch (e) {
      throw refusalOf(e);
    }
    if (!meta.format || !FORMATS.has(meta.format)) throw new PictureRefused(DISPLAY_MSG.undecodable);
    try {
      await sharp(file, input)
        // EXIF orientation applied to the pixels; the copy carries no metadata.
        .rotate()
        .resize({ width: DISPLAY_SIDE, height: DISPLAY_SIDE, fit: 'inside', withoutEnlargement: true })
        .webp({ quality: 80, effort: 3 })
        .toFile(temp);
    } catch (e) {
      throw refusalOf(e);
    }
    await rename(temp, target);
    return target;
  } catch (e) {
    await rm(temp, { force: true }).catch(() => undefined);
    throw e;
  }
}

/** A decoder's complaint is the sender's fault; a disk's is ours and passes on. */
function refusalOf(e: unknown): Error {
  const message = String((e as Error)?.message ?? '');
  if (/pixel limit/i.test(message)) return new PictureRefused(DISPLAY_MSG.tooManyPixels);
  if ((e as NodeJS.ErrnoException)?.code || /no space|permission denied|read-only/i.test(message)) return e as Error;
  return new PictureRefused(DISPLAY_MSG.undecodable);
}

/**
 * What shows an uploaded picture named by its URL path: its display copy's path
 * when one was made under `uploadRoot`, else the path itself (shipped pictures,
 * uploads from before the copies).
 */
export function displayUrlOf(uploadRoot: string, urlPath: string): string {
  if (!urlPath.startsWith('/uploads/')) return urlPath;
  const file = resolve(uploadRoot, '.' + urlPath.slice('/uploads'.length));
  if (!file.startsWith(resolve(uploadRoot) + sep)) return urlPath;
  return existsSync(displayPathOf(file)) ? displayPathOf(urlPath) : urlPath;
}
