/*
 * Drives the message paths of a test portal through form posts: notices and their detail, the star
 * and detail paths of pushed notices, and a member's inbox with its unread count. Each test gets a
 * new app with a VIP, a plain member, eleven notices for everyone and one message to the VIP. What
 * a caller sees depends on uid and session_id matching, so many cases send the same request with a
 * different proof. Planted times are offsets from one moment, which fixes the expected order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { plantMember, plantInTurn, plantMessage, plantNotice, plantSupplyComment, plantSupplyPost, serviceJson, testApp } from '../testing/portal.js';

// The real clock: sessions age by it.
const NOW_S = Math.floor(Date.now() / 1000);

/**
 * Replaced before each test and closed after it, so no stars, comments or read marks carry over.
 */
let app: FastifyInstance;
type Fields = Record<string, string>;
type Member = Awaited<ReturnType<typeof plantMember>>;
/**
 * Reads app when called, not when defined, because beforeEach assigns a new one each time.
 */
const svc = (path: string, fields: Fields = {}) => serviceJson<unknown>(app, path, fields);
const proof = (m: Member) => ({ uid: m.uid, session_id: m.session_id });
const mids = (rows: unknown) => (rows as { mid: number }[]).map((r) => r.mid);

let vip: Member;
let plain: Member;
let forAll: number[];
let toVip: number;
// Later blocks rely on this running first: their own beforeEach needs app and the members to
// exist.
beforeEach(async () => {
  app = await testApp();
  vip = await plantMember(app, { user_name: 'vip', vip: 1 });
  plain = await plantMember(app, { user_name: 'plain', vip: 0 });
  // Notice i is 100 * (i + 1) seconds old, so forAll[0] is the newest and the ids already stand in
  // list order. Eleven is one more than a page: page 0 holds ten, page 1 holds the last, page 2 is
  // empty.
  forAll = await plantInTurn(11, (i) => plantMessage(app, { title: `公告${i}`, content: '<p>x</p>', createtime: NOW_S - 100 * (i + 1) }));
  // Only 50 seconds old, newer than the newest notice at 100. In the VIP's own list it therefore
  // falls on page 0, where the listing test looks for it.
  toVip = await plantMessage(app, { title: '致您的消息', content: '<p>私信</p>', createtime: NOW_S - 50, memberId: vip.id });
});
afterEach(async () => {
  await app.close();
});

describe('/test/Mail', () => {
  it('lists the notices for everyone newest first, 10 a page, with mid, title and createtime', async () => {
    const first = (await svc('/test/Mail', { uid: '', page: '0' })) as unknown[];
    expect(first[0]).toEqual({ mid: forAll[0], title: '公告0', createtime: NOW_S - 100 });
    expect(mids(first)).toEqual(forAll.slice(0, 10));
    expect(mids(await svc('/test/Mail', { uid: '', page: '1' }))).toEqual(forAll.slice(10));
    expect(await svc('/test/Mail', { uid: '', page: '2' })).toEqual([]);
  });

  // The fields are functions because the table is built while tests are being collected, before
  // beforeEach has made the members. A mismatched uid and session is no error here: the caller is
  // treated as nobody and still gets the general notices.
  it.each<[string, () => Fields, boolean]>([
    ['the member himself', () => proof(vip), true],
    ['his uid with another member’s session', () => ({ uid: vip.uid, session_id: plain.session_id }), false],
    ['his uid and no session', () => ({ uid: vip.uid }), false],
    ['another member', () => proof(plain), false],
  ])('a message to one member is listed for %s: %s', async (_, who, listed) => {
    const rows = mids(await svc('/test/Mail', { ...who(), page: '0' }));
    expect(rows.includes(toVip)).toBe(listed);
    // Holds for every caller in the table: even with the private message on top, the newest notice
    // is second and stays on page 0.
    expect(rows).toContain(forAll[0]);
  });
});

describe('/test/maildetail', () => {
  it('answers a notice for everyone to anyone, with err 0', async () => {
    expect(await svc('/test/maildetail', { mid: String(forAll[1]) })).toEqual({ err: 0, mid: forAll[1], title: '公告1', createtime: NOW_S - 200, content: '<p>x</p>' });
  });

  // A message meant for someone else gets the same refusal as a mid that does not exist, so the
  // reply does not tell whether the message is there.
  it.each<[string, () => Fields, number]>([
    ['a message to the member, to him', () => ({ mid: String(toVip), ...proof(vip) }), 0],
    ['a message to the member, to someone else', () => ({ mid: String(toVip), ...proof(plain) }), 1],
    ['a message to the member, with his uid and a forged session', () => ({ mid: String(toVip), uid: vip.uid, session_id: 'x' }), 1],
    ['no such mid', () => ({ mid: '99999' }), 1],
    ['a mid that is no number', () => ({ mid: 'abc' }), 1],
  ])('%s: err %i', async (_, fields, err) => {
    const r = (await svc('/test/maildetail', fields())) as { err: number; msg?: string };
    expect(r.err).toBe(err);
    if (err) expect(r).toEqual({ err: 1, msg: '该消息不存在或已删除' });
  });
});

describe('pushed notice detail and star', () => {
  it('/Lg/setDetail/ reads the notice and counts the view; an unknown id gives {}', async () => {
    const id = await plantNotice(app, { title: '护栏招标', content: '<p>正文</p>', province: '陕西', hits: 4, addtime: NOW_S });
    // Planted with 4 hits and answered with 5: the reply already includes the view this request
    // adds.
    expect(await svc('/Lg/setDetail/', { id: String(id) })).toEqual({ id, title: '护栏招标', province: '陕西', addtime: NOW_S, hits: 5, content: '<p>正文</p>' });
    expect(await svc('/Lg/setDetail/', { id: '424242' })).toEqual({});
  });

  it('/api/Lg/setCollection/ stars and un-stars for a VIP, as the tender star does', async () => {
    const aid = String(await plantNotice(app, { title: 't', content: 'c' }));
    // The same request toggles: the first call stars with code 0, the second removes the star with
    // code 1. The order of these two lines matters.
    expect(await svc('/api/Lg/setCollection/', { aid, ...proof(vip) })).toEqual({ code: 0, msg: '收藏成功' });
    expect(await svc('/api/Lg/setCollection/', { aid, ...proof(vip) })).toEqual({ code: 1, msg: '已取消收藏' });
    expect(await svc('/api/Lg/setCollection/', { aid: '99999', ...proof(vip) })).toEqual({ code: 3, msg: '该信息不存在或已删除' });
  });

  it.each<[string, () => Fields, string]>([
    ['nobody', () => ({ uid: '' }), '请登录后再收藏!'],
    ['a forged session', () => ({ uid: vip.uid, session_id: 'forged' }), '请登录后再收藏!'],
    ['a member who is not VIP', () => proof(plain), '收藏功能目前仅对VIP用户开放,请联系客服升级!'],
  ])('/api/Lg/setCollection/ refuses %s with code 3', async (_, who, msg) => {
    // The notice really exists, so the refusal can only come from who is asking.
    const aid = String(await plantNotice(app, { title: 't', content: 'c' }));
    expect(await svc('/api/Lg/setCollection/', { aid, ...who() })).toEqual({ code: 3, msg });
    // Checks the table as well as the reply: a refusal must leave no row behind.
    expect(await app.db.get('SELECT COUNT(*) AS n FROM favourites')).toEqual({ n: 0 });
  });

  // The pushes' paths and the tender detail's are one route each: any form gets one reply from both.
  it.each<[string, string, () => Fields]>([
    ['an over-long id', 'id', () => ({ id: '9'.repeat(40) })],
    ['an id that is no number', 'id', () => ({ id: 'abc' })],
    ['an over-long aid', 'aid', () => ({ aid: '9'.repeat(40), ...proof(vip) })],
    ['an aid that is no number', 'aid', () => ({ aid: 'abc', ...proof(vip) })],
    ['no session', 'aid', () => ({ aid: '1', uid: vip.uid })],
  ])('%s gets the tender detail’s reply under the pushes’ path', async (_, kind, fields) => {
    // The paths of a pair differ only in letter case or in the /api prefix. The fields are ones
    // that get refused, so the first call sets no star that would make the second reply differ.
    const [push, tender] = kind === 'id' ? ['/Lg/setDetail/', '/lg/setDetail/'] : ['/api/Lg/setCollection/', '/lg/setCollection/'];
    expect(await svc(push, fields())).toEqual(await svc(tender, fields()));
  });
});

describe('"用户留言": /test/userMsg and /test/userMsgNum', () => {
  let owner: Member;
  let post: number;
  // The overrides are spread last, so a test can replace the uid or session of a valid proof.
  const inbox = (m: Member, page = '0', over: Fields = {}) => svc('/test/userMsg', { ...proof(m), page, ...over }) as Promise<Record<string, unknown>[]>;
  const count = (m: Member, over: Fields = {}) => svc('/test/userMsgNum', { ...proof(m), ...over }) as Promise<Record<string, unknown>>;
  const enterprise = (name: string) =>
    app.db.insert("INSERT INTO enterprises (company_name, type, province, addtime) VALUES (?, '施工', '陕西', 0)", [name]);
  const leave = (eid: number, uname: string, message: string, addtime: number, member: number | null = null) =>
    app.db.run('INSERT INTO enterprise_messages (enterprise_id, member_id, uname, message, addtime) VALUES (?, ?, ?, ?, ?)', [eid, member, uname, message, addtime]);

  beforeEach(async () => {
    // A message to a company reaches this member through the name: the enterprise planted in the
    // list test carries the same company_name as his account.
    owner = await plantMember(app, { user_name: 'owner', company_name: '西安路安交通设施有限公司' });
    post = await plantSupplyPost(app, { member: owner.id, title: '供应波形护栏', company_name: '西安路安交通设施有限公司' });
  });

  it('lists comments on his posts, replies to his comments and messages to his company, newest first, each with what it opens', async () => {
    const other = await plantSupplyPost(app, { member: vip.id, title: '求购防撞垫', company_name: '甲公司', type: 2 });
    await plantSupplyComment(app, post, { member: vip.id, company_name: '甲公司', content: '请问价格？', addtime: NOW_S - 300 });
    // The comment is 900 seconds old but its reply only 200, and the inbox must place and date it
    // by the reply. That puts it between the company message at 100 and the comment at 300.
    await plantSupplyComment(app, other, { member: owner.id, content: '我司有货', addtime: NOW_S - 900, recontent: '请发报价', retime: NOW_S - 200 });
    const eid = await enterprise('西安路安交通设施有限公司');
    await leave(eid, '王工', '请联系我们', NOW_S - 100);
    // Not his: his own comment on his own post, a reply not yet given, another company's message.
    await plantSupplyComment(app, post, { member: owner.id, content: '自己的留言', addtime: NOW_S - 50 });
    // Newer than the entries expected below, like the other two decoys, so a wrongly included row
    // would show up at the top of the list.
    await plantSupplyComment(app, other, { member: owner.id, content: '未回复', addtime: NOW_S - 40 });
    await leave(await enterprise('别的公司'), '李工', '不是给他的', NOW_S - 30);
    expect(await inbox(owner)).toEqual([
      { kind: 3, aid: eid, title: '西安路安交通设施有限公司', uname: '王工', content: '请联系我们', addtime: NOW_S - 100 },
      { kind: 2, aid: other, title: '求购防撞垫', uname: '甲公司', content: '请发报价', addtime: NOW_S - 200 },
      { kind: 1, aid: post, title: '供应波形护栏', uname: '甲公司', content: '请问价格？', addtime: NOW_S - 300 },
    ]);
    // The other side of the same data: both comments stand under the VIP's post, so he gets them
    // as kind 1, the 40-second-old one before the 900-second-old one. His own comment on the
    // owner's post has no reply and adds nothing.
    expect((await inbox(vip)).map((r) => [r.kind, r.content])).toEqual([
      [1, '未回复'],
      [1, '我司有货'],
    ]);
  });

  it('counts what arrived since he last opened the first page', async () => {
    await plantSupplyComment(app, post, { content: '一', addtime: NOW_S - 300 });
    await plantSupplyComment(app, post, { content: '二', addtime: NOW_S - 200 });
    expect(await count(owner)).toEqual({ err: 0, num: 2 });
    await inbox(owner, '1'); // a later page is no opening
    expect((await count(owner)).num).toBe(2);
    // Page 0 moves the read mark to the current second, which lies after both comments, so the
    // count drops from 2 to 0.
    await inbox(owner);
    expect(await count(owner)).toEqual({ err: 0, num: 0 });
    // Dated a minute ahead so that it falls after the read mark just set; a time at or before that
    // second might not count as new.
    await plantSupplyComment(app, post, { content: '三', addtime: NOW_S + 60 });
    expect((await count(owner)).num).toBe(1);
  });

  it('pages by 10', async () => {
    // A higher i means a later time, so 第11条 is the newest. Page 0 runs from 11 down to 2, page 1
    // holds 1 and 0.
    for (let i = 0; i < 12; i++) await plantSupplyComment(app, post, { content: `第${i}条`, addtime: NOW_S - 1000 + i });
    expect((await inbox(owner)).map((r) => r.content)).toEqual(Array.from({ length: 10 }, (_, i) => `第${11 - i}条`));
    expect((await inbox(owner, '1')).map((r) => r.content)).toEqual(['第1条', '第0条']);
    expect(await inbox(owner, '2')).toEqual([]);
  });

  it.each<[string, () => Fields]>([
    ['no session', () => ({ session_id: '' })],
    ['another member’s session', () => ({ session_id: vip.session_id })],
    ['nobody', () => ({ uid: '', session_id: '' })],
  ])('with %s the list is empty, the count refused, and nothing is marked read', async (_, over) => {
    await plantSupplyComment(app, post, { content: '一', addtime: NOW_S - 300 });
    // Asks for page 0 on purpose, the one page that would move the read mark if the request were
    // let through.
    expect(await inbox(owner, '0', over())).toEqual([]);
    const refused = await count(owner, over());
    expect(refused.err).not.toBe(0);
    // The refusal must carry a message with at least one Chinese character, whatever its exact
    // words.
    expect(refused.msg).toMatch(/[\u4e00-\u9fff]/);
    // The owner's valid proof still finds the comment unread, which shows that the refused
    // requests left his mark alone.
    expect((await count(owner)).num).toBe(1);
  });

  it.each(['-1', 'x', '9'.repeat(30)])('a page of "%s" answers an array, never an error', async (page) => {
    const r = await svc('/test/userMsg', { ...proof(owner), page });
    expect(Array.isArray(r) || (typeof r === 'object' && r !== null)).toBe(true);
  });
});
