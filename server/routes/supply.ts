// Supply and demand: the hall and its detail with comments and replies, a
// member's own posts (publish, save, delete), picture uploads, and the orders.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { MemberRow } from '../auth.js';
import { checkForm, memberOf } from '../member.js';
import { bounded, ID, list, num, overBound, PAGE, text, type FieldTable } from '../bounds.js';
import { BODY_LIMITS } from '../limits.js';
import { refusalOf } from '../families.js';
import { memberHtml } from '../sanitize.js';
import { shanghaiDate } from '../db/dates.js';
import { field, fieldList, formOf, intField, PAGE_SIZE, type Form } from '../http.js';
import { offsetOf } from '../paging.js';
import { viewerOf } from '../repos/views.js';
import { isPhoneNumber } from '../../src/core/rules.js';
import { SUPPLY_KINDS, type PostInput } from '../repos/supply.js';

// Bounds in characters: those of the app's input boxes.
const MAX = { title: 24, contacts: 6, num: 7, qaddress: 36, content: 100, comment: 100, pictures: 30 } as const;

const MSG = {
  session: '登录已失效，请重新登录',
  noPosts: '您尚未添加供求信息!',
  kind: '请选择类型!',
  title: '请填写标题!',
  contacts: '请填写联系人!',
  mobile: '请填正确的手机号!',
  num: '请填写供应量!',
  qaddress: '请填写交易地点!',
  etime: '请填写截止时间!',
  content: '请填写详细说明!',
  pictures: '图片无效，请重新上传',
  missing: '该信息不存在或已删除',
  published: '发布成功',
  saved: '修改成功',
  deleted: '删除成功',
  commented: '留言成功',
  replied: '回复成功',
  orderMissing: '该订单不存在',
  uploadSession: '请登录后再上传图片',
  notImage: '只能上传 JPG、PNG、GIF 或 WebP 图片',
  uploaded: '上传成功',
} as const;

const POST_FIELDS: FieldTable = {
  type: num('类型'),
  title: text('标题', MAX.title),
  contacts: text('联系人', MAX.contacts),
  mobile: text('手机号', 20),
  num: text('供应量', MAX.num),
  qaddress: text('交易地点', MAX.qaddress),
  etime: text('截止时间', 20),
  content: text('详细说明', MAX.content),
  imgs: list('图片', 200, MAX.pictures),
};
// The upload's text parts, checked as they arrive (no preHandler sees them).
const UPLOAD_FIELDS = bounded({ name: text('文件名', 200) }, 'status').bounds.fields;

const kindOf = (form: Form): number | undefined => {
  const n = intField(form, 'type');
  return n !== undefined && n in SUPPLY_KINDS ? n : undefined;
};

/** A calendar date written YYYY-MM-DD that exists. */
function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/**
 * The post as sent, or the refusal text of its first bad field. Nothing is
 * trimmed (the forms send what was typed), but a blank title or text is no post.
 * Lengths were checked by the route's field bounds before this runs.
 * The publishing form has no quantity or place of trade: `full` is the editor's.
 */
function postOf(form: Form, full: boolean): Omit<PostInput, 'pictures'> | string {
  const type = kindOf(form);
  const post = {
    type: type ?? 0,
    title: field(form, 'title'),
    contacts: field(form, 'contacts'),
    mobile: field(form, 'mobile'),
    num: full ? field(form, 'num') : '',
    qaddress: full ? field(form, 'qaddress') : '',
    etime: field(form, 'etime'),
    content: field(form, 'content'),
  };
  const blank = (s: string) => s.trim() === '';
  if (type === undefined) return MSG.kind;
  if (blank(post.title)) return MSG.title;
  if (blank(post.contacts)) return MSG.contacts;
  if (!isPhoneNumber(post.mobile)) return MSG.mobile;
  if (full && blank(post.num)) return MSG.num;
  if (full && blank(post.qaddress)) return MSG.qaddress;
  if (!isDay(post.etime)) return MSG.etime;
  if (blank(post.content)) return MSG.content;
  return post;
}

/** Picture files recognised by their first bytes; nothing else is stored. */
const IMAGE_KINDS: ReadonlyArray<{ ext: string; mime: string; test: (b: Buffer) => boolean }> = [
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'gif', mime: 'image/gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', mime: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];
const SNIFF_BYTES = 12;

const routes: FastifyPluginAsync = async (app) => {
  const repo = app.repos.supply;
  const nowSeconds = () => Math.floor(app.clock() / 1000);
  const refuse = (msg: string) => refusalOf('err', msg);
  // A refused comment or reply: nothing at all, which the app reads as a failure
  // (a JSON refusal would read as a success there).
  const nothing = (reply: FastifyReply) => reply.type('application/json; charset=utf-8').send('');
  const signedIn = { preHandler: app.member({ refusal: refuse(MSG.session) }) };
  /** The post's pictures as sent: each one this member uploaded, or already the post's own. */
  function picturesOf(form: Form, member: MemberRow, postId?: number): string[] | null {
    const paths = fieldList(form, 'imgs');
    if (paths.length > MAX.pictures) return null;
    const kept = new Set(postId === undefined ? [] : repo.pictures(postId));
    return paths.every((p) => kept.has(p) || repo.uploadedBy(p, member.id)) ? paths : null;
  }

  // The own-post list names the member; the hall does not. 1 means "no posts"
  // to the app, so a bad session answers otherwise.
  const ownList = app.member({ when: (form) => 'uid' in form, refusal: refusalOf('own-posts', MSG.session) });

  app.post('/test/gqlist', { preHandler: ownList, config: bounded({ type: num('类型'), page: PAGE }, 'list') }, async (req) => {
    const form = formOf(req);
    const offset = offsetOf(form);
    const member = req.member;
    if (member) {
      if (!repo.hasOwn(member.id)) return { err: 1, msg: MSG.noPosts };
      return offset === null ? [] : repo.own(member.id, PAGE_SIZE, offset);
    }
    const typeText = field(form, 'type').trim();
    const type = typeText === '' ? null : kindOf(form);
    if (type === undefined || offset === null) return [];
    return repo.hall(type, PAGE_SIZE, offset);
  });

  app.post('/test/gqdetail', { config: bounded({ id: ID }, 'status') }, async (req) => {
    const id = intField(formOf(req), 'id');
    const post = id === undefined ? undefined : repo.view(id, shanghaiDate(nowSeconds()), viewerOf(req));
    if (!post) return { status: 1, msg: MSG.missing };
    const own = (html: string) => memberHtml(html, req.host);
    return { status: 0, msg: '', ...post, content: own(post.content), pllist: post.pllist.map((c) => ({ ...c, content: own(c.content), recontent: own(c.recontent) })) };
  });

  app.post('/test/setGqlyfy', { config: bounded({ id: ID }, 'list') }, async (req) => {
    const id = intField(formOf(req), 'id');
    const comments = (id !== undefined && repo.comments(id)) || [];
    return comments.map((c) => ({ ...c, content: memberHtml(c.content, req.host), recontent: memberHtml(c.recontent, req.host) }));
  });

  const noAnswer = (_msg: string, reply: FastifyReply) => nothing(reply);
  app.post('/test/setGqly', { preHandler: app.member({ uidField: 'u_id', refusal: nothing }), config: bounded({ id: ID, tmp: text('留言', MAX.comment) }, noAnswer) }, async (req, reply) => {
    const form = formOf(req);
    const member = memberOf(req);
    const id = intField(form, 'id');
    const text = field(form, 'tmp').trim();
    if (id === undefined || text === '' || repo.ownerOf(id) === undefined) return nothing(reply);
    // The commenter is named from his own record, not from what the form says.
    repo.comment(id, member.id, member.user_name, member.company_name || member.real_name, text, nowSeconds());
    return { err: 0, msg: MSG.commented };
  });

  app.post('/test/setHf', { preHandler: app.member({ refusal: nothing }), config: bounded({ id: ID, tmpb: text('回复', MAX.comment) }, noAnswer) }, async (req, reply) => {
    const form = formOf(req);
    const member = memberOf(req);
    const id = intField(form, 'id');
    const text = field(form, 'tmpb').trim();
    if (id === undefined || text === '') return nothing(reply);
    // Only the post's publisher answers its comments.
    const target = repo.commentTarget(id);
    if (!target || target.ownerId !== member.id) return nothing(reply);
    repo.reply(id, text, nowSeconds());
    return { err: 0, msg: MSG.replied };
  });

  app.post('/test/gqadd', { ...signedIn, config: bounded(POST_FIELDS, refuse) }, async (req) => {
    const form = formOf(req);
    const member = memberOf(req);
    const post = postOf(form, false);
    if (typeof post === 'string') return refuse(post);
    const pictures = picturesOf(form, member);
    if (!pictures) return refuse(MSG.pictures);
    repo.add(member.id, member.company_name || member.real_name, { ...post, pictures }, nowSeconds());
    return { err: 0, msg: MSG.published };
  });

  app.post('/test/gqedit', { ...signedIn, config: bounded({ ...POST_FIELDS, id: ID }, refuse) }, async (req) => {
    const form = formOf(req);
    const member = memberOf(req);
    const id = intField(form, 'id');
    // Someone else's post reads as missing: its owner's posts are not probed.
    if (id === undefined || repo.ownerOf(id) !== member.id) return refuse(MSG.missing);
    const post = postOf(form, true);
    if (typeof post === 'string') return refuse(post);
    const pictures = picturesOf(form, member, id);
    if (!pictures) return refuse(MSG.pictures);
    return repo.edit(member.id, id, { ...post, pictures }) ? { err: 0, msg: MSG.saved } : refuse(MSG.missing);
  });

  app.post('/test/gqdel', { ...signedIn, config: bounded({ id: ID }, refuse) }, async (req) => {
    const form = formOf(req);
    const member = memberOf(req);
    const id = intField(form, 'id');
    return id !== undefined && repo.remove(member.id, id) ? { err: 0, msg: MSG.deleted } : refuse(MSG.missing);
  });

  app.post('/test/dingdanlist', { config: bounded({ page: PAGE }, 'list') }, async (req) => {
    const offset = offsetOf(formOf(req));
    return offset === null ? [] : repo.orders(PAGE_SIZE, offset);
  });

  app.post('/test/dingdandetail', { config: bounded({ id: ID }, (msg) => ({ msg })) }, async (req) => {
    const id = intField(formOf(req), 'id');
    const order = id === undefined ? undefined : repo.order(id);
    return order ?? { msg: MSG.orderMissing };
  });

  const uploadRoot = resolve(app.settings.uploadDir);
  const tooLarge = `图片不能超过${Math.floor(app.settings.uploadMaxBytes / 1024 / 1024) || 1}MB`;

  /**
   * Parts in order: name, uid, session_id, file. The member is checked when the
   * file part begins, before any of its bytes is read; a file is kept only when
   * its first bytes say it is a picture and it stays within the size limit.
   */
  async function storeUpload(req: FastifyRequest): Promise<{ status: number; msg: string; url?: string }> {
    const no = (msg: string) => ({ status: 1, msg });
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > app.settings.uploadMaxBytes + BODY_LIMITS.multipartOverhead) return no(tooLarge);
    if (!req.isMultipart()) return no(MSG.notImage);
    const fields: Form = {};
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== 'file') return no(MSG.notImage);
      // The proof came in the parts before the file, which no preHandler sees
      // without reading the file first.
      const tooLong = overBound(fields, UPLOAD_FIELDS);
      if (tooLong) return no(tooLong);
      const { member, refusal } = checkForm(app, fields, { refusal: no(MSG.uploadSession) });
      if (!member) return refusal;
      const chunks: Buffer[] = [];
      let bytes = 0;
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        bytes += chunk.length;
        if (bytes > app.settings.uploadMaxBytes) return no(tooLarge);
        chunks.push(chunk);
      }
      if (part.file.truncated) return no(tooLarge);
      const body = Buffer.concat(chunks);
      const kind = IMAGE_KINDS.find((k) => k.test(body.subarray(0, SNIFF_BYTES)));
      if (!kind) return no(MSG.notImage);
      // The portal names the file: nothing of the sender's file name reaches the disk.
      const month = shanghaiDate(nowSeconds()).slice(0, 7).replace('-', '');
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      await mkdir(join(uploadRoot, 'pic', month), { recursive: true });
      await writeFile(join(uploadRoot, 'pic', month, name), body, { flag: 'wx' });
      const url = `/uploads/pic/${month}/${name}`;
      repo.recordUpload(member.id, url, kind.mime, body.length, app.clock());
      return { status: 0, url, msg: MSG.uploaded };
    }
    return no(MSG.notImage);
  }

  app.post('/test/upload', { config: bounded({}, 'status') }, async (req) => {
    try {
      return await storeUpload(req);
    } catch (e) {
      const code = (e as { code?: string }).code ?? '';
      // Limits of the multipart reader (size, part counts) and malformed bodies are the sender's.
      if (code === 'FST_REQ_FILE_TOO_LARGE') return { status: 1, msg: tooLarge };
      if (code.startsWith('FST_') || /multipart|boundary/i.test(String((e as Error).message))) return { status: 1, msg: MSG.notImage };
      throw e;
    }
  });
};

export default routes;
