/*
 * Follows pictures through the running app, from the upload form to the files on disk, the supply
 * post's detail and the site's picture URLs. An upload answers with the original's URL;
 * displayPathOf derives the copy's path from it, and sharp measures what was written there. Each
 * test has its own app and upload folder, so a test may inspect the whole folder.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { plantMember, plantSupplyPost, postUpload, serviceJson, usePortal, type Member, type UploadFile } from '../testing/portal.js';
import { photoOf, TINY_JPEG } from '../testing/pictures.js';
import { displayPathOf } from './display.js';

/**
 * Months count from 0 in Date.UTC, so the clock stands at 1 June 2026, 04:00 UTC, and the posts'
 * end date of 2026-12-31 stays ahead whenever the tests run.
 */
const portal = usePortal({ settings: { uploadMaxBytes: 2 * 1024 * 1024 }, clock: () => Date.UTC(2026, 5, 1, 4, 0) });

// Replies are checked field by field; a loose record type keeps the tests short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;
const svc = (path: string, fields: ReadonlyArray<readonly [string, string]> | Record<string, string> = []): Promise<Json> => serviceJson(portal.app, path, fields);
const addMember = async (name: string): Promise<Member> => await plantMember(portal.app, { user_name: name });
/**
 * A function rather than a constant: portal.app throws outside a test, and the folder differs from
 * one app to the next.
 */
const uploadDir = () => portal.app.settings.uploadDir;
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d494441540899636060606000000005000187a14ed40000000049454e44ae426082', 'hex');
/**
 * A refused picture also answers HTTP 200; the refusal shows only in the body, as status 1 with a
 * msg and no url.
 */
async function upload(who: Member, file: UploadFile) {
  const res = await postUpload(portal.app, who, file);
  expect(res.statusCode).toBe(200);
  return res.json() as { status: number; url?: string; msg: string };
}

/**
 * Pairs rather than an object, because imgs[] repeats once per picture and an object would keep
 * only the last.
 */
const postFields = (m: Member, imgs: string[]) => [
  ['uid', m.uid], ['session_id', m.session_id], ['type', '1'], ['title', '供应护栏'], ['contacts', '张三'], ['mobile', '13912345678'],
  ['etime', '2026-12-31'], ['content', '厂家直销'], ...imgs.map((p) => ['imgs[]', p] as const),
] as ReadonlyArray<readonly [string, string]>;

describe('display copies', () => {
  // Swaps the URL prefix for the upload folder: /uploads/a/b.jpg becomes a/b.jpg under uploadDir.
  // It serves originals and display copies alike, since both lie in the same folder.
  const fileOf = (url: string) => join(uploadDir(), url.slice('/uploads/'.length));

  it('keeps the original as sent and beside it an upright copy at most 1280 px on its long side', async () => {
    const me = await addMember('me');
    // Taken with the phone turned: stored 3000x2000, shown 2000x3000.
    const photo = await photoOf(3000, 2000, 6);
    const r = await upload(me, { bytes: photo });
    expect(r.msg).toBe('上传成功');
    expect(readFileSync(fileOf(r.url!)).equals(photo)).toBe(true);
    const copy = await sharp(fileOf(displayPathOf(r.url!))).metadata();
    // The long side shrinks from 3000 to 1280, so the short one becomes 2000 × 1280 / 3000 = 853.
    // Without turning the pixels first the copy would be 1280x853; with them turned, no
    // orientation tag may remain, or viewers would turn it again.
    expect([copy.format, copy.width, copy.height, copy.orientation]).toEqual(['webp', 853, 1280, undefined]);
  });

  it('never enlarges a small picture', async () => {
    const r = await upload(await addMember('me'), { bytes: PNG, filename: 'a.png', type: 'image/png' });
    expect(await sharp(fileOf(displayPathOf(r.url!))).metadata()).toMatchObject({ width: 1, height: 1 });
  });

  // The first two begin like an accepted format and fail only when decoded, so they get the
  // decoder's message; the HEIC one is turned down for its kind, with a different text.
  it.each([
    ['a JPEG whose data stops after its header', Buffer.concat([TINY_JPEG.subarray(0, 200)]), '图片无法识别，请换一张 JPG、PNG、GIF 或 WebP 图片'],
    ['a PNG of garbage after its signature', Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(400, 9)]), '图片无法识别，请换一张 JPG、PNG、GIF 或 WebP 图片'],
    ['a HEIC photo', Buffer.concat([Buffer.from('000000186674797068656963', 'hex'), Buffer.alloc(400, 1)]), '只能上传 JPG、PNG、GIF 或 WebP 图片'],
  ])('refuses %s and keeps nothing of it', async (_, bytes, msg) => {
    expect(await upload(await addMember('me'), { bytes })).toEqual({ status: 1, msg });
    // The recursive listing includes folders, so only names with an extension count: an empty
    // folder may remain, but no original, copy or .part file.
    expect(readdirSync(uploadDir(), { recursive: true }).filter((f) => /\.\w+$/.test(String(f)))).toEqual([]);
  });

  it('the public detail shows the pictures after the description at display size; the editor loads the plain description', async () => {
    const me = await addMember('me');
    const photo = await upload(me, { bytes: await photoOf(2000, 1500) });
    expect(await svc('/test/gqadd', postFields(me, [photo.url!]))).toMatchObject({ err: 0 });
    const [row] = await svc('/test/gqlist', [['page', '0'], ['uid', me.uid], ['session_id', me.session_id]]);
    // With uid 0 the detail appends the pictures to the content; without a uid it returns the text
    // as typed, so saving from the editor can't write the picture markup into the description. In
    // both, pic stays the original's URL.
    const pub = await svc('/test/gqdetail', { id: String(row.id), uid: '0' });
    expect(pub).toMatchObject({ content: `厂家直销<p><img src="${displayPathOf(photo.url!)}" alt=""></p>`, pic: photo.url });
    expect(await svc('/test/gqdetail', { id: String(row.id) })).toMatchObject({ content: '厂家直销', pic: photo.url });
  });

  it('shows a picture without a copy (shipped with the portal, or from before the copies) as it is', async () => {
    // Planted straight into the database, so no upload ever made a copy for these paths and each
    // must be shown under its own URL, in the order given.
    const id = await plantSupplyPost(portal.app, { content: '现货', etime: '2026-12-31', pics: ['/uploads/gq/gq-1.svg', '/uploads/pic/202601/old.jpg'] });
    expect((await svc('/test/gqdetail', { id: String(id), uid: '0' })).content).toBe('现货<p><img src="/uploads/gq/gq-1.svg" alt=""></p><p><img src="/uploads/pic/202601/old.jpg" alt=""></p>');
  });

  it('the site serves the copy for "?size=display", the original otherwise and where there is no copy', async () => {
    const me = await addMember('me');
    const photo = await photoOf(1600, 1600);
    const r = await upload(me, { bytes: photo });
    const get = (url: string) => portal.app.inject({ method: 'GET', url: `/site${url}` });
    const display = await get(`${r.url}?size=display`);
    expect([display.statusCode, display.headers['content-type']]).toEqual([200, 'image/webp']);
    // 1600 px is above the 1280 limit, so the width tells the copy from the original.
    expect((await sharp(display.rawPayload).metadata()).width).toBe(1280);
    expect((await get(r.url!)).rawPayload.equals(photo)).toBe(true);
    // Asking for display size where no copy exists falls back to the original instead of failing.
    expect((await get('/uploads/gq/gq-1.svg?size=display')).headers['content-type']).toBe('image/svg+xml');
  });
});

