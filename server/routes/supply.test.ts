/*
 * Checks supply and demand posts, their comments, picture uploads and orders by sending requests
 * to a test portal whose clock stands still. Rows are planted directly in the database or made
 * through the routes, then read back through the list and detail routes, the tables or the upload
 * folder. Uploads feed publishing and editing: the returned url is what a post's form sends as a
 * picture. Whole-table counts and file listings need each test to start from an empty portal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { plantMember, plantSupplyComment, plantSupplyPost, postService, serviceJson, usePortal, type Member, type PlantedSupplyPost } from '../testing/portal.js';
import { stmt } from '../db/engine.js';
import { jpegOf } from '../testing/pictures.js';
import { isDisplayPath } from '../uploads/display.js';

/**
 * Months count from 0, so 5 is June. 04:00 UTC is 12:00 in China, the local time the expected
 * texts use.
 */
const NOW_S = Math.floor(Date.UTC(2026, 5, 1, 4, 0, 0) / 1000);
const DAY = 86_400;
/**
 * Small, so a picture exactly at the limit and one a byte over are cheap to build.
 */
const MAX_BYTES = 2048;

/**
 * Half a second past NOW_S, so a time in seconds comes out as NOW_S only if the fraction is
 * dropped.
 */
const portal = usePortal({ settings: { uploadMaxBytes: MAX_BYTES }, clock: () => NOW_S * 1000 + 500 });

/**
 * Pairs rather than a record, because a form may repeat a name such as imgs[] and the order of its
 * fields can be set.
 */
type Fields = ReadonlyArray<readonly [string, string]>;

/**
 * Gives the raw response, for the routes that refuse with an empty body; that would not parse as
 * JSON.
 */
const post = (path: string, fields: Fields | Record<string, string> = []) => postService(portal.app, path, fields);
// Replies are checked field by field; a loose record type keeps the tests short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;
const svc = (path: string, fields: Fields | Record<string, string> = []): Promise<Json> => serviceJson(portal.app, path, fields);

const addMember = async (name: string, company = ''): Promise<Member> => await plantMember(portal.app, { user_name: name, company_name: company });
/**
 * Valid to the end of the year, so the mobile number shows unless a test sets an earlier etime.
 * The 5 hits are the base for the view count.
 */
const plant = async (p: PlantedSupplyPost & { pics?: string[] } = {}): Promise<number> =>
  await plantSupplyPost(portal.app, { company_name: '某某交通设施有限公司', etime: '2026-12-31', content: '<p>波形护栏&NBSP;现货</p>', hits: 5, ...p });
/**
 * Ten minutes before the portal's clock: 11:50 in the replies.
 */
const plantComment = async (postId: number, content = '请问价格？'): Promise<number> => await plantSupplyComment(portal.app, postId, { content, addtime: NOW_S - 600 });
const uploadDir = () => portal.app.settings.uploadDir;

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d494441540899636060606000000005000187a14ed40000000049454e44ae426082', 'hex');
const JPEG = jpegOf(300);

/** A multipart upload in the app's part order; `parts` null leaves a part out. */
async function upload(
  who: Partial<Member> | null,
  file: { bytes: Buffer; filename?: string; type?: string },
  order: 'app' | 'file-first' = 'app',
) {
  // Random, so the separator is most unlikely to occur inside the picture's bytes; slice drops the
  // leading "0.".
  const boundary = '----lhtest' + Math.random().toString(36).slice(2);
  const text = (name: string, value: string) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  // Joined as buffers, since passing the picture through a string would damage its bytes. The
  // filename goes in unescaped, so a test can send a path in it.
  const filePart = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.filename ?? 'photo.jpg'}"\r\nContent-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`),
    file.bytes,
    Buffer.from('\r\n'),
  ]);
  // A null `who` leaves both parts out; a member lacking one value sends that part empty.
  const proof = who ? [text('uid', who.uid ?? ''), text('session_id', who.session_id ?? '')] : [];
  // Parts are read in the order sent, so 'file-first' delivers the picture before the server knows
  // who is sending it.
  const parts = order === 'app' ? [text('name', 'test'), ...proof, filePart] : [text('name', 'test'), filePart, ...proof];
  const res = await portal.app.inject({
    method: 'POST',
    url: '/svc/test/upload',
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  // Refusals are 200 as well; status in the body tells them apart.
  expect(res.statusCode).toBe(200);
  return res.json() as { status: number; url?: string; msg: string };
}

/** Every file under the upload folder, relative. */
const storedFiles = (): string[] => (existsSync(uploadDir()) ? (readdirSync(uploadDir(), { recursive: true }) as string[]).filter((f) => /\.\w+$/.test(f) && !isDisplayPath(f)) : []);

const postFields = (m: Member, over: Record<string, string> = {}, imgs: string[] = []): Fields => {
  const f: Record<string, string> = {
    uid: m.uid,
    title: '供应防眩板',
    type: '1',
    contacts: '刘工',
    mobile: '13812345678',
    etime: '2026-09-30',
    content: '厂家直销',
    ...over,
  };
  // session_id is taken out and put back last, after the pictures. With ?? an empty override is
  // kept, which is how a test sends no session. Each picture becomes its own imgs[] field, in the
  // order given.
  return [...Object.entries(f).filter(([k]) => k !== 'session_id'), ...imgs.map((p) => ['imgs[]', p] as const), ['session_id', over.session_id ?? m.session_id]];
};
/**
 * Adds num and qaddress, which an edit requires and publishing does not.
 */
const editFields = (m: Member, id: number, over: Record<string, string> = {}, imgs: string[] = []): Fields =>
  postFields(m, { id: String(id), num: '500米', qaddress: '西安', ...over }, imgs);

describe('/test/gqlist', () => {
  it('pages passed posts of a kind newest first, 10 a page, and mixes both kinds without type', async () => {
    for (let i = 0; i < 12; i++) await plant({ type: 1, title: `供应${i}`, addtime: NOW_S - i * DAY });
    await plant({ type: 2, title: '求购标志牌', addtime: NOW_S - 30 });
    // The newest of its kind, so it would head the first page if posts awaiting approval were
    // listed.
    await plant({ type: 1, title: '待审核', ispass: 0, addtime: NOW_S });
    const first = await svc('/test/gqlist', { type: '1', page: '0' });
    expect(first.map((r: Json) => r.title)).toEqual(Array.from({ length: 10 }, (_, i) => `供应${i}`));
    // No ispass here: the public list leaves the state out, and toEqual would reject it.
    expect(first[0]).toEqual({ id: expect.any(Number), title: '供应0', address: '陕西西安市', utime: '2026-06-01', hits: 5, type: '供应' });
    expect((await svc('/test/gqlist', { type: '1', page: '1' })).map((r: Json) => r.title)).toEqual(['供应10', '供应11']);
    expect(await svc('/test/gqlist', { type: '1', page: '2' })).toEqual([]);
    expect((await svc('/test/gqlist', { type: '2', page: '0' })).map((r: Json) => r.title)).toEqual(['求购标志牌']);
    // 求购标志牌 is 30 seconds old and 供应1 a day old, so the mixed list puts it second.
    const mixed = await svc('/test/gqlist', { page: '0' });
    expect(mixed.slice(0, 2).map((r: Json) => [r.type, r.title])).toEqual([['供应', '供应0'], ['求购', '求购标志牌']]);
  });

  it.each([
    ['an unknown kind', { type: '3', page: '0' }],
    ['a page past any list', { type: '1', page: '99999999999' }],
  ])('answers [] for %s', async (_, fields) => {
    // One post that would be listed, so [] is not just an empty table.
    await plant();
    expect(await svc('/test/gqlist', fields)).toEqual([]);
  });

  it("with uid and its session: the member's own posts in every state, err 1 when he has none", async () => {
    const me = await addMember('me');
    const other = await addMember('other');
    // Not yet approved: the public list would hide it, his own list shows it with its state.
    await plant({ member: me.id, title: '我的待审', ispass: 0 });
    await plant({ member: other.id, title: '别人的' });
    const own = await svc('/test/gqlist', [['page', '0'], ['uid', me.uid], ['session_id', me.session_id]]);
    expect(own).toEqual([expect.objectContaining({ title: '我的待审', ispass: '审核中', type: '供应' })]);
    const none = await addMember('none');
    expect(await svc('/test/gqlist', [['page', '0'], ['uid', none.uid], ['session_id', none.session_id]])).toMatchObject({ err: 1 });
    // Another member's session is no proof: not the "no posts" answer either.
    const stolen = await svc('/test/gqlist', [['page', '0'], ['uid', me.uid], ['session_id', other.session_id]]);
    // 2, not the 1 of a member without posts, so a failed proof can be told from an empty list.
    expect(stolen.err).toBe(2);
  });
});

describe('/test/gqdetail', () => {
  it('gives the post with its pictures and comments and counts the view', async () => {
    const owner = await addMember('owner');
    const id = await plant({ member: owner.id, pics: ['/uploads/gq/a.svg', '/uploads/gq/b.svg'] });
    await plantComment(id);
    const d = await svc('/test/gqdetail', { id: String(id), uid: '0' });
    // Planted with 5 hits and shown with 6: the reply already includes this view. The pictures
    // come as one comma-separated text in their stored order.
    expect(d).toMatchObject({ status: 0, type: 1, type_name: '供应', uid: owner.id, hits: 6, ispass: '已通过', pic: '/uploads/gq/a.svg,/uploads/gq/b.svg', mobile: '13912345678' });
    // The exact keys matter: the commenter's user name and member id are not among them. An
    // unanswered comment has empty reply fields.
    expect(d.pllist).toEqual([{ id: expect.any(Number), company_name: '来访公司', time: '2026-06-01 11:50', content: '请问价格？', recontent: '', retime: '' }]);
  });

  // The last day still counts. On 2026-06-01 a post valid until that date shows its number; one
  // valid until the day before shows the expiry text in its place.
  it.each([
    ['yesterday', '2026-05-31', '信息已过期！'],
    ['today', '2026-06-01', '13912345678'],
    ['tomorrow', '2026-06-02', '13912345678'],
  ])('a post valid until %s shows as mobile %s', async (_, etime, mobile) => {
    const id = await plant({ etime });
    expect((await svc('/test/gqdetail', { id: String(id) })).mobile).toBe(mobile);
  });

  it('answers status 1 with a message for a missing post', async () => {
    expect(await svc('/test/gqdetail', { id: '999' })).toEqual({ status: 1, msg: '该信息不存在或已删除' });
    // An id that is not a number gets the same status as one that does not exist.
    expect((await svc('/test/gqdetail', { id: 'x' })).status).toBe(1);
  });
});

describe('comments and replies', () => {
  it('a signed-in member comments under his own name; the reload carries fuid', async () => {
    const owner = await addMember('owner');
    const guest = await addMember('guest', '冀通护栏');
    const id = await plant({ member: owner.id });
    // 冒名 is a false name in the form. The member behind the session decides the name, and the
    // spaces around the text are trimmed.
    const ok = await svc('/test/setGqly', [['id', String(id)], ['u_id', guest.uid], ['uname', '冒名'], ['tmp', '  可以送货吗？  '], ['session_id', guest.session_id]]);
    expect(ok).toMatchObject({ err: 0 });
    const rows = await svc('/test/setGqlyfy', [['id', String(id)], ['uid', guest.uid], ['session_id', guest.session_id]]);
    // fuid is the publisher's id, not the commenter's.
    expect(rows).toEqual([expect.objectContaining({ company_name: '冀通护栏', content: '可以送货吗？', fuid: owner.id })]);
    expect(await portal.app.db.get('SELECT uname, member_id FROM gq_comments')).toEqual({ uname: 'guest', member_id: guest.id });
  });

  // A member's user name is often his phone number: it is never shown whole.
  it.each([
    ['his company', { company_name: '冀通护栏', real_name: '张三' }, '冀通护栏'],
    ['his real name', { real_name: '张三' }, '张三'],
    ['his masked number', {}, '137****0001'],
  ])('names a commenter by %s, in the comment list and the detail', async (_label, names, shown) => {
    const owner = await addMember('owner');
    // The user name is itself the phone number, so showing it as it stands would give the number
    // away.
    const guest = await plantMember(portal.app, { user_name: '13712340001', tel: '13712340001', ...names });
    const id = await plant({ member: owner.id });
    expect(await svc('/test/setGqly', { id: String(id), u_id: guest.uid, session_id: guest.session_id, tmp: '你好' })).toMatchObject({ err: 0 });
    expect(await svc('/test/setGqlyfy', { id: String(id) })).toEqual([expect.objectContaining({ company_name: shown })]);
    const detail = (await svc('/test/gqdetail', { id: String(id) })) as { pllist: Array<{ company_name: string }> };
    expect(detail.pllist.map((c) => c.company_name)).toEqual([shown]);
    // A name given later counts too.
    if (!('company_name' in names)) {
      // Set after the comment was stored, so the shown name must be looked up when comments are
      // read, not kept with the comment.
      await portal.app.repos.members.setName(guest.id, 'company_name', '后来的公司');
      expect(await svc('/test/setGqlyfy', { id: String(id) })).toEqual([expect.objectContaining({ company_name: '后来的公司' })]);
    }
  });

  // Functions, because the members exist only once the test runs. The text limit is 100
  // characters, so 101 is the first length refused.
  it.each([
    ['no session', (g: Member) => ({ u_id: g.uid, session_id: '', tmp: '你好' })],
    ["another member's session", (g: Member, o: Member) => ({ u_id: g.uid, session_id: o.session_id, tmp: '你好' })],
    ['a blank text', (g: Member) => ({ u_id: g.uid, session_id: g.session_id, tmp: '   ' })],
    ['101 characters', (g: Member) => ({ u_id: g.uid, session_id: g.session_id, tmp: '字'.repeat(101) })],
  ])('a comment with %s is answered with an empty body and not stored', async (_, make) => {
    const owner = await addMember('owner');
    const guest = await addMember('guest');
    const id = await plant({ member: owner.id });
    // Sent with post, as there is no JSON to parse in an empty body.
    const res = await post('/test/setGqly', { id: String(id), uname: 'x', ...make(guest, owner) });
    expect([res.statusCode, res.body]).toEqual([200, '']);
    expect(await portal.app.db.get('SELECT COUNT(*) AS n FROM gq_comments')).toEqual({ n: 0 });
  });

  it('only the publisher replies; anyone else gets an empty body', async () => {
    const owner = await addMember('owner');
    const guest = await addMember('guest');
    const id = await plant({ member: owner.id });
    const cid = await plantComment(id);
    // Replies with the member's own uid and session, so only the question of who published the
    // post is left.
    const as = (m: Member, text = '可以，请来电') => post('/test/setHf', [['id', String(cid)], ['tmpb', text], ['uid', m.uid], ['session_id', m.session_id]]);
    expect((await as(guest)).body).toBe('');
    // The publisher's uid with someone else's session: the uid alone proves nothing.
    expect((await post('/test/setHf', [['id', String(cid)], ['tmpb', '冒充'], ['uid', owner.uid], ['session_id', guest.session_id]])).body).toBe('');
    expect((await as(owner, '   ')).body).toBe('');
    expect((await as(owner, '复'.repeat(101))).body).toBe('');
    expect((await as(owner)).json()).toMatchObject({ err: 0 });
    const [row] = await svc('/test/setGqlyfy', { id: String(id), uid: '0' });
    // The reply's time is the portal's clock, noon in China.
    expect(row).toMatchObject({ recontent: '可以，请来电', retime: '2026-06-01 12:00' });
  });

  it('answers [] for the comments of a missing post', async () => {
    expect(await svc('/test/setGqlyfy', { id: '404', uid: '0' })).toEqual([]);
  });
});

describe('publishing, saving and deleting', () => {
  it('publishes for a signed-in member with his uploaded pictures in order; the post passes at once', async () => {
    const me = await addMember('me', '陕西路安');
    const a = await upload(me, { bytes: PNG, filename: 'a.png', type: 'image/png' });
    const b = await upload(me, { bytes: JPEG });
    // Listed in the reverse of the upload order, so the stored order must come from the form.
    expect(await svc('/test/gqadd', postFields(me, {}, [b.url!, a.url!]))).toEqual({ err: 0, msg: '发布成功' });
    // Publishing returns no id, so the post is found through the member's own list.
    const [row] = await svc('/test/gqlist', [['page', '0'], ['uid', me.uid], ['session_id', me.session_id]]);
    const d = await svc('/test/gqdetail', { id: String(row.id) });
    // num and qaddress were not sent and come back empty; publishing accepts that.
    expect(d).toMatchObject({ title: '供应防眩板', company_name: '陕西路安', ispass: '已通过', num: '', qaddress: '', pic: `${b.url},${a.url}` });
  });

  // One bad field per case, and each length is one over its limit: 25 for 24, 7 for 6, 8 for 7, 37
  // for 36, 101 for 100. The quantity and place may be missing, but are checked when given.
  // 2026-02-30 has the right form but is not on the calendar.
  it.each([
    ['no session', { session_id: '' }, '登录已失效，请重新登录'],
    ['a kind of 3', { type: '3' }, '请选择类型!'],
    ['a blank title', { title: '  ' }, '请填写标题!'],
    ['a 25-character title', { title: '标'.repeat(25) }, '标题不能超过24个字'],
    ['a 7-character contact', { contacts: '七个字的联系人' }, '联系人不能超过6个字'],
    ['an 8-character quantity', { num: '一二三四五六七八' }, '供应量不能超过7个字'],
    ['a 37-character place of trade', { qaddress: '地'.repeat(37) }, '交易地点不能超过36个字'],
    ['a bad mobile', { mobile: '12812345678' }, '请填正确的手机号!'],
    ['a date that does not exist', { etime: '2026-02-30' }, '请填写截止时间!'],
    ['101 characters of description', { content: '说'.repeat(101) }, '详细说明不能超过100个字'],
  ])('refuses %s with err 1 and stores nothing', async (_, over, msg) => {
    const me = await addMember('me');
    expect(await svc('/test/gqadd', postFields(me, over))).toEqual({ err: 1, msg });
    expect(await portal.app.db.get('SELECT COUNT(*) AS n FROM gq_posts')).toEqual({ n: 0 });
  });

  it("refuses a picture path the member did not upload (someone else's, or made up)", async () => {
    const me = await addMember('me');
    const other = await addMember('other');
    const theirs = await upload(other, { bytes: PNG });
    // A real picture of another member and an invented path get the same message, so the reply
    // does not tell which paths exist.
    for (const path of [theirs.url!, '/uploads/../../etc/passwd.png']) {
      expect(await svc('/test/gqadd', postFields(me, {}, [path]))).toEqual({ err: 1, msg: '图片无效，请重新上传' });
    }
  });

  it('the owner saves every field and the new picture order, keeping the ones already on the post', async () => {
    const me = await addMember('me');
    // These paths were planted, not uploaded by him, so b.svg is accepted below only because it is
    // already on this post.
    const id = await plant({ member: me.id, pics: ['/uploads/gq/a.svg', '/uploads/gq/b.svg'] });
    const fresh = await upload(me, { bytes: PNG });
    // Leaves a.svg out, keeps b.svg and adds the new upload: the form gives the whole new list,
    // not an addition to the old one.
    const saved = await svc('/test/gqedit', editFields(me, id, { type: '2', title: '求购标线涂料' }, ['/uploads/gq/b.svg', fresh.url!]));
    expect(saved).toEqual({ err: 0, msg: '修改成功' });
    expect(await svc('/test/gqdetail', { id: String(id) })).toMatchObject({ type: 2, title: '求购标线涂料', num: '500米', qaddress: '西安', content: '厂家直销', pic: `/uploads/gq/b.svg,${fresh.url}` });
    // Unlike publishing, an edit refuses an empty quantity or place of trade.
    expect(await svc('/test/gqedit', editFields(me, id, { num: '' }))).toEqual({ err: 1, msg: '请填写供应量!' });
    expect(await svc('/test/gqedit', editFields(me, id, { qaddress: '' }))).toEqual({ err: 1, msg: '请填写交易地点!' });
    expect(await svc('/test/gqedit', editFields(me, id, { num: '一二三四五六七八' }))).toEqual({ err: 1, msg: '供应量不能超过7个字' });
    expect(await svc('/test/gqedit', editFields(me, id, { content: '说'.repeat(101) }))).toEqual({ err: 1, msg: '详细说明不能超过100个字' });
  });

  it("another member can neither edit nor delete a post, nor slip its pictures into his own", async () => {
    const owner = await addMember('owner');
    const other = await addMember('other');
    const id = await plant({ member: owner.id, title: '原标题', pics: ['/uploads/gq/a.svg'] });
    // The same words as for a post that does not exist, so the answer does not confirm that the id
    // is real.
    expect(await svc('/test/gqedit', editFields(other, id, { title: '篡改' }))).toEqual({ err: 1, msg: '该信息不存在或已删除' });
    expect(await svc('/test/gqdel', [['id', String(id)], ['uid', other.uid], ['session_id', other.session_id]])).toEqual({ err: 1, msg: '该信息不存在或已删除' });
    // His own uid with the owner's session is no proof either.
    expect((await svc('/test/gqdel', [['id', String(id)], ['uid', owner.uid], ['session_id', other.session_id]])).err).toBe(1);
    // The path is on the owner's post, which gives nobody else the right to use it.
    expect(await svc('/test/gqadd', postFields(other, {}, ['/uploads/gq/a.svg']))).toMatchObject({ err: 1 });
    expect(await svc('/test/gqdetail', { id: String(id) })).toMatchObject({ title: '原标题' });
  });

  it('the owner deletes his post with its pictures and comments', async () => {
    const me = await addMember('me');
    const id = await plant({ member: me.id, pics: ['/uploads/gq/a.svg'] });
    await plantComment(id);
    expect(await svc('/test/gqdel', [['id', String(id)], ['uid', me.uid], ['session_id', me.session_id]])).toEqual({ err: 0, msg: '删除成功' });
    // Counts cannot be negative, so a sum of 0 means all three tables are empty.
    expect(await portal.app.db.get('SELECT (SELECT COUNT(*) FROM gq_posts) + (SELECT COUNT(*) FROM gq_pictures) + (SELECT COUNT(*) FROM gq_comments) AS n')).toEqual({ n: 0 });
  });
});

describe('/test/upload', () => {
  it('stores a picture under a name of its own and the site serves it at the returned path', async () => {
    const me = await addMember('me');
    const r = await upload(me, { bytes: PNG, filename: '../../evil.png', type: 'image/png' });
    // The month folder comes from the portal's clock, and the name is 32 hex digits that owe
    // nothing to the sent filename.
    expect(r).toMatchObject({ status: 0, url: expect.stringMatching(/^\/uploads\/pic\/202606\/[0-9a-f]{32}\.png$/) });
    // storedFiles leaves out folders and display paths, so one upload counts as one file.
    expect(storedFiles()).toHaveLength(1);
    expect(storedFiles()[0]).not.toContain('evil');
    // Cutting off '/uploads/' leaves the path inside the upload folder.
    expect(readFileSync(join(uploadDir(), r.url!.slice('/uploads/'.length))).equals(PNG)).toBe(true);
    const served = await portal.app.inject({ method: 'GET', url: `/site${r.url}` });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png']);
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    ['no session', null],
    ['a made-up session', { uid: '1', session_id: 'x'.repeat(64) }],
  ])('refuses an upload with %s and writes nothing', async (_, who) => {
    const me = await addMember('me');
    // The made-up session is paired with a real uid, so only the session can be the reason for the
    // refusal.
    const r = await upload(who ? { ...who, uid: me.uid } : null, { bytes: PNG });
    expect(r).toEqual({ status: 1, msg: '请登录后再上传图片' });
    expect(storedFiles()).toEqual([]);
  });

  it('says an expired session has expired, as every member-bound route does, and ends it', async () => {
    const me = await addMember('me');
    // Exactly the idle limit ago. The clock does not move, so this checks that a session is
    // already expired at the limit itself.
    const idle = portal.app.clock() - portal.app.settings.sessionIdleMs;
    await portal.app.db.run('UPDATE sessions SET created_at = ?, last_seen = ? WHERE member_id = ?', [idle, idle, me.id]);
    expect(await upload(me, { bytes: PNG })).toEqual({ status: 1, msg: '登录已过期，请重新登录' });
    expect(storedFiles()).toEqual([]);
    // The session is gone: the next try is refused as no session at all.
    expect(await upload(me, { bytes: PNG })).toEqual({ status: 1, msg: '请登录后再上传图片' });
  });

  it('refuses a file part that comes before the session proof', async () => {
    const me = await addMember('me');
    // The proof does arrive, but after the file, and that is too late.
    expect((await upload(me, { bytes: PNG }, 'file-first')).status).toBe(1);
    expect(storedFiles()).toEqual([]);
  });

  // Each is sent as image/jpeg, the helper's default type, so neither the declared type nor a .jpg
  // or .png name gets a file accepted. The empty one has no content to recognise.
  it.each([
    ['a text file named .jpg', Buffer.from('just some text, not a picture'), 'note.jpg'],
    ['an SVG (it may carry script)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg'],
    ['an empty file', Buffer.alloc(0), 'empty.png'],
  ])('refuses %s', async (_, bytes, filename) => {
    const me = await addMember('me');
    expect(await upload(me, { bytes, filename })).toEqual({ status: 1, msg: '只能上传 JPG、PNG、GIF 或 WebP 图片' });
    expect(storedFiles()).toEqual([]);
  });

  it('refuses a picture over the size limit and keeps one at the limit', async () => {
    const me = await addMember('me');
    const exact = jpegOf(MAX_BYTES, 1);
    expect((await upload(me, { bytes: exact })).status).toBe(0);
    // One byte more than the limit of 2048, the smallest size that must be refused.
    const over = Buffer.concat([exact, Buffer.from([0])]);
    expect(await upload(me, { bytes: over })).toMatchObject({ status: 1, msg: expect.stringContaining('图片不能超过') });
    // Only the picture at the limit; the refused one leaves nothing behind.
    expect(storedFiles()).toHaveLength(1);
  });

  it('refuses a form post that is no multipart upload', async () => {
    expect((await svc('/test/upload', { name: 'test' })).status).toBe(1);
  });
});

describe('orders', () => {
  beforeEach(async () => {
    const add = stmt(portal.app.db, 'INSERT INTO orders (gys, sp_name, money, cj_time) VALUES (?, ?, ?, ?)');
    // Eleven orders a day apart, with number 0 the newest: one more than a page holds.
    for (let i = 0; i < 11; i++) await add.run(`供应商${i}`, `商品${i}`, `${100 + i}.50`, NOW_S - i * DAY);
  });

  it('lists orders newest first, 10 a page, [] past the end', async () => {
    const first = await svc('/test/dingdanlist', { page: '0' });
    expect(first).toHaveLength(10);
    // The product name is not in the list's rows; the detail route gives it.
    expect(first[0]).toEqual({ id: expect.any(Number), gys: '供应商0', cj_time: '2026-06-01', money: '100.50' });
    expect((await svc('/test/dingdanlist', { page: '1' })).map((o: Json) => o.gys)).toEqual(['供应商10']);
    expect(await svc('/test/dingdanlist', { page: '2' })).toEqual([]);
  });

  it('gives one order, or only msg when there is none', async () => {
    const [o] = await svc('/test/dingdanlist', { page: '0' });
    expect(await svc('/test/dingdandetail', { id: String(o.id) })).toMatchObject({ cj_time: '2026-06-01', sp_name: '商品0', money: '100.50', gys: '供应商0' });
    // No status or err here: a caller can recognise a missing order only by a reply that holds
    // nothing but msg.
    expect(await svc('/test/dingdandetail', { id: '9999' })).toEqual({ msg: '该订单不存在' });
  });
});
