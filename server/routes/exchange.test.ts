/*
 * Drives the exchange service through form requests to a test portal and checks the replies, and
 * for writes also what is left in jl_posts. A typical case plants members and posts, sends one
 * form with a member's proof of session, then reads the row back past the routes. The portal's
 * clock is fixed, so dates and publishing times can be compared exactly. The exact lists and the
 * zero row counts need every test to start with no posts of another test in the table.
 */
import { describe, expect, it } from 'vitest';
import { plantExchangePost, plantMember, proofOf as proof, serviceJson, usePortal, type Member, type PlantedExchangePost } from '../testing/portal.js';

/**
 * 04:00 UTC is noon in China, so the day reads 2026-06-01 in either zone, and going back whole
 * days with DAY gives 2026-05-31 and 2026-05-30 without a shift at midnight.
 */
const NOW_S = Math.floor(Date.UTC(2026, 5, 1, 4, 0, 0) / 1000);
const DAY = 86_400;

/**
 * The extra 500 ms make rounding visible: the route floors clock() / 1000, so a published post
 * must carry NOW_S exactly and not NOW_S + 0.5 or the next second.
 */
const portal = usePortal({ clock: () => NOW_S * 1000 + 500 });

type Fields = Record<string, string>;
type Row = Record<string, unknown>;

/**
 * portal.app is read at each call, not when the module loads, so the helper follows whatever app
 * the portal holds while a test runs.
 */
const svc = (path: string, fields: Fields = {}) => serviceJson(portal.app, path, fields);
/**
 * With an empty company name the publishing route falls back to the member's real name, so a test
 * about the company must pass one.
 */
const addMember = async (company_name = ''): Promise<Member> => await plantMember(portal.app, { company_name });

/**
 * Sets columns the publishing form has no field for, such as ispass, hits, addtime and photos. The
 * defaults give a passed post of type 1, which the board lists.
 */
const plant = async (p: PlantedExchangePost = {}): Promise<number> => await plantExchangePost(portal.app, p);
/**
 * Reads the raw row, so review state and time come as numbers and not as the texts the service
 * answers. A deleted post gives undefined.
 */
const stored = async (id: number) => await portal.app.db.get('SELECT * FROM jl_posts WHERE id = ?', [id]) as Row | undefined;

/**
 * A form that passes every check. The overrides are spread last, so a case can spoil one field,
 * even with an empty string, and know that the refusal comes from that field.
 */
const post = (over: Fields = {}): Fields => ({
  title: '招聘护栏施工队长',
  type: '1',
  province: '全国',
  contacts: '王工',
  mobile: '13911112222',
  content: '有三年以上经验',
  ...over,
});

describe('the board', () => {
  it('lists passed posts of one kind, newest first, ten to a page, with utime as a date', async () => {
    // Each post is a day older than the one before, so 招聘0 is the newest. Twelve posts fill page 0
    // with 0 to 9, leave 10 and 11 for page 1 and nothing for page 2.
    for (let i = 0; i < 12; i++) await plant({ title: `招聘${i}`, addtime: NOW_S - i * DAY });
    // This post and the next two must stay off the type 1 board: one for its kind, two for their
    // review state. Any of them leaking in would change the exact title lists below.
    await plant({ type: 2, title: '交流帖' });
    await plant({ title: '审核中', ispass: 0 });
    await plant({ title: '未通过', ispass: 2 });
    const first = (await svc('/test/jllist', { type: '1', page: '0' })) as Row[];
    expect(first.map((r) => r.title)).toEqual(Array.from({ length: 10 }, (_, i) => `招聘${i}`));
    // The comparison is exact, so it also holds that a board row carries no contact, mobile or
    // review state.
    expect(first[0]).toEqual({ id: expect.any(Number), title: '招聘0', province: '陕西', utime: '2026-06-01', hits: 0 });
    expect(((await svc('/test/jllist', { type: '1', page: '1' })) as Row[]).map((r) => r.title)).toEqual(['招聘10', '招聘11']);
    expect(await svc('/test/jllist', { type: '1', page: '2' })).toEqual([]);
    expect(((await svc('/test/jllist', { type: '2', page: '0' })) as Row[]).map((r) => r.title)).toEqual(['交流帖']);
  });

  it.each([
    ['no type', {}],
    ['type 3', { type: '3' }],
    ['a text type', { type: 'abc' }],
    ['a page past any list', { type: '1', page: '99999999999' }],
  ])('answers an empty list for %s', async (_, fields) => {
    // A post the plain type 1 board would show is in the table, so the empty list comes from the
    // request and not from an empty board.
    await plant();
    expect(await svc('/test/jllist', fields as Fields)).toEqual([]);
  });

  it('reads an odd page as the first', async () => {
    await plant();
    expect(await svc('/test/jllist', { type: '1', page: '-3' })).toHaveLength(1);
  });
});

describe('the detail', () => {
  it('answers the post with status 0 and counts the view', async () => {
    // Planted with 4 hits: the view is counted before the reply is built, so both the reply and
    // the row must say 5. An answer of 4 would mean the post was read first.
    const id = await plant({ hits: 4, photos: 'jl-1.svg', type: 2 });
    expect(await svc('/test/jldetail', { id: String(id) })).toEqual({
      status: 0,
      msg: '',
      id,
      type: 2,
      title: '招聘标线工人',
      utime: '2026-06-01',
      hits: 5,
      company_name: '西安路桥交通设施有限公司',
      ispass: '已通过',
      province: '陕西',
      contacts: '张工',
      mobile: '13800000000',
      content: '<p>正文</p>',
      photos: 'jl-1.svg',
    });
    expect((await stored(id))!.hits).toBe(5);
  });

  // 999 is a number without a post, while the other two do not parse as an id at all. The client
  // gets the same reply for each.
  it.each([['missing', '999'], ['empty', ''], ['not a number', '1 OR 1=1']])('refuses a %s id with a status other than 0', async (_, id) => {
    await plant();
    expect(await svc('/test/jldetail', { id })).toEqual({ status: 1, msg: '该信息不存在或已删除' });
  });
});

describe('own posts', () => {
  it('lists every review state of the member alone, with kind and state as text', async () => {
    const me = await addMember();
    const other = await addMember();
    await plant({ member: me.id, title: '我的招聘', ispass: 0, addtime: NOW_S - DAY });
    await plant({ member: me.id, type: 2, title: '我的交流', ispass: 2, addtime: NOW_S - 2 * DAY });
    await plant({ member: other.id, title: '别人的' });
    // The uid in the form turns the list into the member's own. No type is sent, and both kinds
    // come back, with neither the board's type filter nor its review filter applied.
    expect(await svc('/test/jllist', { page: '0', ...proof(me) })).toEqual([
      { id: expect.any(Number), type: '招聘', utime: '2026-05-31', ispass: '审核中', title: '我的招聘' },
      { id: expect.any(Number), type: '交流', utime: '2026-05-30', ispass: '未通过', title: '我的交流' },
    ]);
  });

  it('pages by ten and answers an empty list past the end of a member who has posts', async () => {
    const me = await addMember();
    for (let i = 0; i < 11; i++) await plant({ member: me.id, title: `帖${i}`, addtime: NOW_S - i * 60 });
    expect(await svc('/test/jllist', { page: '0', ...proof(me) })).toHaveLength(10);
    expect(((await svc('/test/jllist', { page: '1', ...proof(me) })) as Row[]).map((r) => r.title)).toEqual(['帖10']);
    // Past the end is an empty list and not err 1, because whether the member has posts is asked
    // apart from the page. The client can then stop paging without telling him he has none.
    expect(await svc('/test/jllist', { page: '2', ...proof(me) })).toEqual([]);
  });

  it('answers err 1 to a member without posts', async () => {
    const me = await addMember();
    await plant();
    expect(await svc('/test/jllist', { page: '0', ...proof(me) })).toEqual({ err: 1, msg: '您尚未添加信息!' });
  });

  // The fields are functions because the members exist only once the test runs. An empty uid still
  // counts as naming a member, since the route asks whether the key is present, so it is refused
  // and does not fall back to the public board.
  it.each([
    ['no session', (m: Member) => ({ uid: m.uid })],
    ['another member’s session', (m: Member, o: Member) => ({ uid: m.uid, session_id: o.session_id })],
    ['an empty uid', () => ({ uid: '', session_id: 'x' })],
  ])('refuses %s without listing anything', async (_, fields) => {
    const me = await addMember();
    const other = await addMember();
    await plant({ member: me.id });
    // The list answers err 2 here because err 1 already means that the member has no posts. The
    // writing routes have no such clash and answer err 1 for a lost session.
    expect(await svc('/test/jllist', { page: '0', ...fields(me, other) })).toEqual({ err: 2, msg: '登录已失效，请重新登录' });
  });
});

describe('publishing', () => {
  it('stores the post as sent, under the member’s company, and shows it on the board', async () => {
    const me = await addMember('陕西路安交通设施工程有限公司');
    // A title of three blanks passes, as only the empty string counts as missing and nothing is
    // trimmed. Contact and mobile may be empty altogether.
    const reply = await svc('/test/jladd', { uid: me.uid, ...post({ title: '   ', contacts: '', mobile: '' }), session_id: me.session_id });
    expect(reply).toEqual({ err: 0, msg: '发布成功' });
    const row = await portal.app.db.get('SELECT * FROM jl_posts WHERE member_id = ?', [me.id]) as Row;
    expect(row).toMatchObject({ type: 1, title: '   ', province: '全国', contacts: '', mobile: '', content: '有三年以上经验', company_name: '陕西路安交通设施工程有限公司', photos: '', hits: 0, addtime: NOW_S });
    // The post is on the board at once because review is off by default in this portal, which is
    // also why the reply does not speak of waiting for review.
    expect(((await svc('/test/jllist', { type: '1', page: '0' })) as Row[]).map((r) => r.id)).toEqual([row.id]);
  });

  it.each([['其它'], ['内蒙'], ['北京']])('takes the province name %s', async (province) => {
    const me = await addMember();
    expect(await svc('/test/jladd', { uid: me.uid, ...post({ province }), session_id: me.session_id })).toEqual({ err: 0, msg: '发布成功' });
  });

  // Each row spoils one thing, so the expected text names the check that fired. The province code
  // is short enough for the field's length bound and fails only because it is not in the set of
  // names. The over-long values are each one character past their bound.
  it.each([
    ['no session', {}, '登录已失效，请重新登录'],
    ['a kind of 3', { type: '3' }, '请选择类型!'],
    ['no province', { province: '' }, '请选择省份!'],
    ['the picker’s 选择', { province: '选择' }, '请选择省份!'],
    ['a province code', { province: '990000' }, '请选择省份!'],
    ['no title', { title: '' }, '请填写标题!'],
    ['no description', { content: '' }, '请填写详细内容!'],
    ['a title of 25 characters', { title: '招'.repeat(25) }, '标题不能超过24个字'],
    ['a contact of 21 characters', { contacts: '张'.repeat(21) }, '联系人不能超过20个字'],
    ['a mobile of 21 characters', { mobile: '1'.repeat(21) }, '手机号不能超过20个字'],
    ['a description of 5001 characters', { content: '字'.repeat(5001) }, '详细内容不能超过5000个字'],
  ])('refuses %s with err 1 and stores nothing', async (name, over, msg) => {
    const me = await addMember();
    // The case is picked by its name, so renaming "no session" in the table would silently send a
    // valid session here.
    const session: Fields = name === 'no session' ? {} : { session_id: me.session_id };
    expect(await svc('/test/jladd', { uid: me.uid, ...post(over as Fields), ...session })).toEqual({ err: 1, msg });
    expect(await portal.app.db.get('SELECT count(*) AS n FROM jl_posts')).toEqual({ n: 0 });
  });

  // Together with the refused 25 characters above, this pins the bound from both sides.
  it('takes a title of 24 characters (the editor’s bound)', async () => {
    const me = await addMember();
    expect(await svc('/test/jladd', { uid: me.uid, ...post({ title: '招'.repeat(24) }), session_id: me.session_id })).toMatchObject({ err: 0 });
  });
});

describe('saving', () => {
  it('rewrites the owner’s post and keeps its time, hits, photo and review state', async () => {
    const me = await addMember();
    // Every kept value differs from what a fresh post would get: 9 hits and not 0, a day old and
    // not NOW_S, waiting and not passed. An edit that reset one of them would show.
    const id = await plant({ member: me.id, photos: 'jl-2.svg', hits: 9, ispass: 0, addtime: NOW_S - DAY });
    const reply = await svc('/test/jledit', { id: String(id), uid: me.uid, ...post({ type: '2', title: '改后的标题', province: '其它', contacts: '', mobile: '', content: '纯文本' }), session_id: me.session_id });
    expect(reply).toEqual({ err: 0, msg: '修改成功' });
    expect(await stored(id)).toMatchObject({ type: 2, title: '改后的标题', province: '其它', contacts: '', mobile: '', content: '纯文本', photos: 'jl-2.svg', hits: 9, ispass: 0, addtime: NOW_S - DAY });
  });

  // The functions take the other member first and the owner second. A valid session of the wrong
  // member gets the "missing" text, so he does not learn that the post exists. A session that does
  // not fit the uid is refused earlier, before the post is looked up.
  it.each([
    ['another member’s post', (o: Member) => ({ uid: o.uid, session_id: o.session_id }), '该信息不存在或已删除'],
    ['the owner’s uid with another session', (o: Member, m: Member) => ({ uid: m.uid, session_id: o.session_id }), '登录已失效，请重新登录'],
    ['the owner’s uid without a session', (_o: Member, m: Member) => ({ uid: m.uid }), '登录已失效，请重新登录'],
  ])('refuses %s and leaves it as it was', async (_, who, msg) => {
    const me = await addMember();
    const other = await addMember();
    const id = await plant({ member: me.id, title: '原标题' });
    expect(await svc('/test/jledit', { id: String(id), ...post(), ...who(other, me) })).toEqual({ err: 1, msg });
    expect((await stored(id))!.title).toBe('原标题');
  });

  it.each([['a missing id', '999'], ['an empty id', ''], ['a text id', 'x']])('refuses %s', async (_, id) => {
    const me = await addMember();
    expect(await svc('/test/jledit', { id, uid: me.uid, ...post(), session_id: me.session_id })).toEqual({ err: 1, msg: '该信息不存在或已删除' });
  });

  it('checks the fields as publishing does', async () => {
    const me = await addMember();
    const id = await plant({ member: me.id, title: '原标题' });
    // The id and the session are good, so the refusals come from the fields: the first from the
    // province names, the second from the length bound. The title read afterwards proves that
    // neither request wrote anything.
    expect(await svc('/test/jledit', { id: String(id), uid: me.uid, ...post({ province: '选择' }), session_id: me.session_id })).toEqual({ err: 1, msg: '请选择省份!' });
    expect(await svc('/test/jledit', { id: String(id), uid: me.uid, ...post({ title: '招'.repeat(25) }), session_id: me.session_id })).toEqual({ err: 1, msg: '标题不能超过24个字' });
    expect((await stored(id))!.title).toBe('原标题');
  });
});

describe('deleting', () => {
  it('deletes the owner’s post', async () => {
    const me = await addMember();
    const id = await plant({ member: me.id });
    expect(await svc('/test/jldel', { id: String(id), ...proof(me) })).toEqual({ err: 0, msg: '删除成功' });
    expect(await stored(id)).toBeUndefined();
  });

  // Null stands for the signed-in member's own valid proof, used where the post and not the
  // session is the reason to refuse.
  type Who = ((o: Member, m: Member) => Fields) | null;
  it.each<[string, Who, string]>([
    ['another member’s post', (o) => proof(o), '该信息不存在或已删除'],
    ['a forged session', (_o, m) => ({ uid: m.uid, session_id: 'forged' }), '登录已失效，请重新登录'],
    ['a post without an owner', null, '该信息不存在或已删除'],
  ])('refuses %s and keeps it', async (name, who, msg) => {
    const me = await addMember();
    const other = await addMember();
    // A post with no owner belongs to nobody, so even a member with a valid session cannot delete
    // it. The case name must match the table's text exactly.
    const id = await plant({ member: name === 'a post without an owner' ? null : me.id });
    const fields = who ? who(other, me) : proof(me);
    expect(await svc('/test/jldel', { id: String(id), ...fields })).toEqual({ err: 1, msg });
    expect(await stored(id)).toBeDefined();
  });

  it('refuses a second delete of the same post', async () => {
    const me = await addMember();
    const id = await plant({ member: me.id });
    await svc('/test/jldel', { id: String(id), ...proof(me) });
    // The first delete removed the row, so the second finds nothing and answers as for an id that
    // never existed, not with a second success.
    expect(await svc('/test/jldel', { id: String(id), ...proof(me) })).toEqual({ err: 1, msg: '该信息不存在或已删除' });
  });
});
