/*
 * Runs the upload route and the clean-up against real portals from testApp, each with its own
 * movable clock, and checks three things after a refusal or failure: the answer, the files on disk
 * and the rows in the uploads table. Most cases inject requests; those that depend on a live
 * connection listen on a local port. The portals opened are gathered in one list and closed after
 * each test, when the spies on the shared disk object are undone too. Time moves only when a test
 * changes clock.now, so daily budgets and clean-up ages are exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { pruneOnce } from '../process/housekeeping.js';
import { disk, writeWhole } from './store.js';
import type { Settings } from '../process/settings.js';
import { jpegOf } from '../testing/pictures.js';
import { isDisplayPath } from './display.js';
import { plantMember, postUpload, serviceJson, testApp, uploadPayload, UPLOAD_TYPE, type Member } from '../testing/portal.js';

/**
 * Months count from zero, so 5 is June: uploads made at this time go to the folder pic/202606, a
 * name two later tests spell out.
 */
const T0 = Date.UTC(2026, 5, 1, 4, 0);
const DAY = 86_400_000;
/**
 * Far below one megabyte, so tooLargeText rounds it down to 0 and falls back to 1: the refusals
 * then say 1MB.
 */
const MAX = 4096;

const open: FastifyInstance[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // splice(0) empties the list as it hands the apps over, so none is closed a second time after
  // the next test.
  for (const app of open.splice(0)) await app.close();
});

/**
 * The app reads clock.now through a closure on every call, so a test moves the portal's time by
 * changing the returned object. The settings passed in are spread last and can override the size
 * limit.
 */
async function portal(settings: Partial<Settings> = {}) {
  const clock = { now: T0 };
  const app = await testApp({ settings: { uploadMaxBytes: MAX, ...settings }, clock: () => clock.now });
  open.push(app);
  return { app, clock, me: await plantMember(app, { user_name: 'me' }) };
}

const JPEG = (bytes: number) => jpegOf(bytes);
const multipart = (who: Member, file: Buffer): Buffer => uploadPayload(who, { bytes: file });

/**
 * Expects 200 because the store answers its own refusals with 200 and a status of 1. A case that
 * expects another code calls postUpload itself.
 */
async function upload(app: FastifyInstance, who: Member, file: Buffer) {
  const res = await postUpload(app, who, { bytes: file });
  expect(res.statusCode).toBe(200);
  return res.json() as { status: number; msg: string; url?: string };
}

/** Every file under the upload folder, temporary ones too; display copies go with their originals. */
const filesOf = (app: FastifyInstance): string[] =>
  existsSync(app.settings.uploadDir) ? (readdirSync(app.settings.uploadDir, { recursive: true, withFileTypes: true }).filter((d) => d.isFile() && !isDisplayPath(d.name)).map((d) => d.name)) : [];

/**
 * The fields are pairs rather than an object, so that imgs[] can be repeated once per picture.
 */
const publish = (app: FastifyInstance, m: Member, imgs: string[]) =>
  serviceJson<{ err: number; msg: string }>(app, '/test/gqadd', [
    ['uid', m.uid], ['session_id', m.session_id], ['type', '1'], ['title', '供应护栏'], ['contacts', '张三'], ['mobile', '13912345678'],
    ['etime', '2026-12-31'], ['content', '现货'], ...imgs.map((p) => ['imgs[]', p] as const),
  ]);

describe('the daily budget', () => {
  it('refuses a member past his bytes of the day, stores nothing of the refused file, and opens again a day later', async () => {
    const { app, clock, me } = await portal({ uploadDailyBytes: 5000 });
    expect((await upload(app, me, JPEG(3000))).status).toBe(0);
    // The first picture leaves 5000 - 3000 = 2000 bytes, so the hold is cut to 2000 and the second
    // file is refused while its bytes are being counted, after its temporary file was opened.
    expect(await upload(app, me, JPEG(3000))).toEqual({ status: 1, msg: '今日上传的图片已达上限，请明天再试' });
    expect(filesOf(app)).toHaveLength(1);
    // Another member has his own budget; sign-in and publishing work on.
    const other = await plantMember(app, { user_name: 'other', password: 'secret123' });
    expect((await upload(app, other, JPEG(3000))).status).toBe(0);
    expect(await serviceJson(app, '/test/login', { name: 'other', pwd: 'secret123' })).toMatchObject({ code: 0 });
    // The budget is a sliding day, not a calendar one: the store now asks for the bytes since
    // exactly T0, and the row recorded at T0 must no longer count. If it did, only 2000 bytes
    // would be left and this upload would fail.
    clock.now += DAY;
    expect((await upload(app, me, JPEG(3000))).status).toBe(0);
  });

  it('holds for a burst of parallel uploads, which share what is left of the day', async () => {
    const { app, me } = await portal({ uploadDailyBytes: 5000 });
    // All six may look before any has recorded its bytes. Each takes its hold first, so whoever
    // comes second finds at most 5000 - 3000 = 2000 bytes left, too few for its picture. Without
    // the holds, several could see the full 5000 and pass.
    const answers = await Promise.all(Array.from({ length: 6 }, () => upload(app, me, JPEG(3000))));
    expect(answers.filter((a) => a.status === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.status !== 0).map((a) => a.msg)).toEqual(Array(5).fill('今日上传的图片已达上限，请明天再试'));
    expect(filesOf(app)).toHaveLength(1);
    // Nothing stays held once the burst is over: a small picture still fits.
    expect((await upload(app, me, JPEG(1000))).status).toBe(0);
  });
});

describe('the rate limit', () => {
  it('refuses an upload past the writes of the minute with 429 in the upload family, storing nothing', async () => {
    const { app, me } = await portal({ writesPerMinute: 1 });
    expect((await upload(app, me, JPEG(1000))).status).toBe(0);
    // Calls postUpload directly because the limit refuses with 429, which the helper's check for
    // 200 would reject. The store's onError passes such a refusal on with its status unchanged.
    const res = await postUpload(app, me, { bytes: JPEG(1000) });
    expect([res.statusCode, res.json()]).toEqual([429, { status: 1, msg: '请求过于频繁，请稍后再试' }]);
    expect(filesOf(app)).toHaveLength(1);
  });
});

describe('a nearly full disk', () => {
  it('refuses every upload with a clear message and one log line, while publishing works on', async () => {
    const { app, me } = await portal({ uploadMinFreeBytes: 512 * 1024 * 1024 });
    // Taken before the spy is set, so it is measured against the real disk, which needs more than
    // 512 MB free. Its url serves the publishing check below.
    const first = await upload(app, me, JPEG(1000));
    // Takes effect because the store calls freeBytes through the exported disk object. 100 MB less
    // the expected upload is below the 512 MB minimum.
    vi.spyOn(disk, 'freeBytes').mockResolvedValue(100 * 1024 * 1024);
    const warn = vi.spyOn(app.log, 'warn');
    for (let i = 0; i < 2; i++) expect(await upload(app, me, JPEG(1000))).toEqual({ status: 1, msg: '服务器存储空间不足，暂时无法上传图片，请稍后再试' });
    // The message is the last argument of warn, after the object with the figures. Two refusals
    // give one line because the store remembers that it has logged until there is room again.
    expect(warn.mock.calls.filter((c) => String(c.at(-1)).includes('UPLOAD_MIN_FREE_BYTES'))).toHaveLength(1);
    expect(filesOf(app)).toHaveLength(1);
    expect(await publish(app, me, [first.url!])).toMatchObject({ err: 0 });
    // Room again: uploads are taken again.
    vi.spyOn(disk, 'freeBytes').mockResolvedValue(2 * 1024 * 1024 * 1024);
    expect((await upload(app, me, JPEG(1000))).status).toBe(0);
  });
});

describe('nothing half-written', () => {
  it('leaves no file when the source fails midway, and none under its final name before it is whole', async () => {
    const { app } = await portal();
    const dir = join(app.settings.uploadDir, 'pic', 'x');
    const failing = new Readable({
      read() {
        // One chunk goes out before the stream breaks, so the failure comes from a source that had
        // already begun.
        this.push(JPEG(1000));
        this.destroy(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }));
      },
    });
    await expect(writeWhole(failing, dir, { maxBytes: MAX, tooLarge: 'big', budget: MAX })).rejects.toMatchObject({ code: 'ENOSPC' });
    // readdirSync lists dot files as well, so an empty list also rules out the hidden .part file.
    expect(readdirSync(dir)).toEqual([]);
    // This source ends normally, so the temporary file is written in full. It is refused only
    // afterwards, when its first bytes match no picture kind, and must still be removed.
    await expect(writeWhole(Readable.from([Buffer.from('plain text')]), dir, { maxBytes: MAX, tooLarge: 'big', budget: MAX })).rejects.toThrow();
    expect(readdirSync(dir)).toEqual([]);
  });

  it('answers a failed save in the family, leaving nothing behind', async () => {
    const { app, me } = await portal();
    // The month's folder cannot be made: a file stands in its place.
    mkdirSync(join(app.settings.uploadDir, 'pic'), { recursive: true });
    writeFileSync(join(app.settings.uploadDir, 'pic', '202606'), '');
    // mkdir fails on the planted file with a system error code, which is neither an FST_ code nor
    // a multipart message, so answerOf counts it as the portal's own failure.
    expect(await upload(app, me, JPEG(1000))).toEqual({ status: 1, msg: '图片保存失败，请稍后再试' });
    expect(filesOf(app)).toEqual(['202606']);
    // The row is recorded only after the file is stored and its display copy made, so a failed
    // save leaves none.
    expect(await app.db.get('SELECT COUNT(*) AS n FROM uploads')).toEqual({ n: 0 });
  });

  it('removes the partial file of an upload whose sender goes away', async () => {
    const { app, me } = await portal();
    // A sender who disconnects needs a real socket. Port 0 lets the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const body = multipart(me, JPEG(MAX));
    await new Promise<void>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        // Announces the full length although 1500 bytes are held back, so the server is still
        // waiting for the rest when the socket is destroyed.
        socket.write(`POST /svc/test/upload HTTP/1.1\r\nHost: x\r\nContent-Type: ${UPLOAD_TYPE}\r\nContent-Length: ${body.length}\r\n\r\n`);
        socket.write(body.subarray(0, body.length - 1500), () => setTimeout(() => socket.destroy(), 100));
      });
      socket.on('close', () => resolve());
      // An error event without a listener would be thrown. Resolving a second time on close does
      // nothing.
      socket.on('error', () => resolve());
    });
    // Removal can take a while: once the body closes, writeWhole looks at the byte count twice,
    // 500 ms apart, before it gives up a part that has stopped moving.
    await vi.waitFor(() => expect(filesOf(app)).toEqual([]), { timeout: 3000 });
    expect(await app.db.get('SELECT COUNT(*) AS n FROM uploads')).toEqual({ n: 0 });
  });

  // The first row shortens the body and keeps the right header; the others send the whole body
  // under a bad content type. A failure inside the handler and one before it both end in answerOf.
  it.each([
    ['a body cut short', (b: Buffer) => b.subarray(0, b.length - 40), undefined],
    ['a boundary the parser refuses for its length', (b: Buffer) => b, `multipart/form-data; boundary=${'a'.repeat(300)}`],
    ['a malformed boundary', (b: Buffer) => b, 'multipart/form-data; boundary="x'],
    ['no boundary at all', (b: Buffer) => b, 'multipart/form-data'],
  ])('answers %s in the family, never 5xx', async (_label, cut, contentType) => {
    const { app, me } = await portal();
    const res = await app.inject({ method: 'POST', url: '/svc/test/upload', payload: cut(multipart(me, JPEG(1000))), headers: { 'content-type': contentType ?? UPLOAD_TYPE } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 1, msg: expect.any(String) });
    expect(filesOf(app)).toEqual([]);
  });
});

describe('pictures over the size limit', () => {
  it('names the figure of the setting', async () => {
    const { app, me } = await portal({ uploadMaxBytes: 20 * 1024 * 1024 });
    expect(app.settings.uploadMaxBytes).toBe(20 * 1024 * 1024);
    const res = await app.inject({ method: 'POST', url: '/svc/test/upload', payload: multipart(me, JPEG(21 * 1024 * 1024)), headers: { 'content-type': UPLOAD_TYPE } });
    // The figure is 20 * 1024 * 1024 divided twice by 1024, which gives 20.
    expect([res.statusCode, res.json()]).toEqual([200, { status: 1, msg: '图片不能超过20MB' }]);
  });

  it('reads a body up to twice the limit and answers 200 on an open connection; one sent without a length too', async () => {
    const { app, me } = await portal();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/svc/test/upload`;
    // 8092 bytes of picture against a limit of 4096: too large to store, yet still read to its
    // end.
    const body = multipart(me, JPEG(MAX * 2 - 100));
    const sized = await fetch(url, { method: 'POST', body: new Uint8Array(body), headers: { 'content-type': UPLOAD_TYPE } });
    // keep-alive shows that the rest of the body was drained and the connection was not cut, as
    // capBody does past its cap.
    expect([sized.status, sized.headers.get('connection'), await sized.json()]).toEqual([200, 'keep-alive', { status: 1, msg: '图片不能超过1MB' }]);
    // A streamed body carries no Content-Length, so the check of the declared size cannot refuse
    // it and the limit must act while reading. Node's fetch demands duplex 'half' for such a body.
    const chunked = await fetch(url, { method: 'POST', body: Readable.toWeb(Readable.from([body])) as ReadableStream, duplex: 'half', headers: { 'content-type': UPLOAD_TYPE } } as RequestInit);
    expect([chunked.status, await chunked.json()]).toEqual([200, { status: 1, msg: '图片不能超过1MB' }]);
    expect(filesOf(app)).toEqual([]);
  });
});

describe('clean-up of uploads nobody took up', () => {
  it('removes them and their copies after a day, keeps those a post or profile names, and refuses a form naming a removed one', async () => {
    const { app, clock, me } = await portal();
    const [inPost, unused, inProfile] = [await upload(app, me, JPEG(500)), await upload(app, me, JPEG(500)), await upload(app, me, JPEG(500))];
    expect(await publish(app, me, [inPost.url!])).toMatchObject({ err: 0 });
    // No post names this picture, so its survival below rests on the profile row alone.
    await app.db.run("INSERT INTO profiles (member_id, kind, img, created_at) VALUES (?, 'person', ?, 0)", [me.id, inProfile.url]);
    const file = (u: string) => join(app.settings.uploadDir, u.slice('/uploads/'.length));
    // Copies are found by the start of the original's name, so this file has to go with it.
    const copy = file(unused.url!).replace(/\.jpg$/, '-w640.webp');
    writeFileSync(copy, 'a display copy');
    // One second short of a day: the cutoff is T0 - 1000 and all three uploads are newer. The next
    // step moves the cutoff to T0 + 1000, past them all.
    clock.now += DAY - 1000;
    expect((await pruneOnce(app)).uploads).toBe(0);
    clock.now += 2000;
    expect((await pruneOnce(app)).uploads).toBe(1);
    expect([existsSync(file(inPost.url!)), existsSync(file(unused.url!)), existsSync(copy), existsSync(file(inProfile.url!))]).toEqual([true, false, false, true]);
    // The removed upload's row stays, marked, which is how a form naming it gets the expired
    // message instead of the invalid one.
    expect(await publish(app, me, [unused.url!])).toEqual({ err: 1, msg: '图片已失效，请重新上传' });
    await app.db.run('DELETE FROM profiles');
    const profile = await serviceJson(app, '/test/personUpdate', { uid: me.uid, session_id: me.session_id, real_name: '张三', picp: '610102199001011234', img: unused.url! });
    expect(profile).toEqual({ err: 1, msg: '图片已失效，请重新上传' });
    // A path never uploaded still reads as invalid.
    expect(await publish(app, me, ['/uploads/pic/202606/none.jpg'])).toEqual({ err: 1, msg: '图片无效，请重新上传' });
  });
});
