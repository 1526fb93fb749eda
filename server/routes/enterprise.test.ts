/*
 * Posts forms to the enterprise, supplier and construction-party routes of a test portal and
 * compares the replies with rows planted just before. The planting helpers write straight to the
 * tables, so the routes' own writes are under test only where a message is left or a view is
 * counted. Requests go through one helper that insists on status 200, or a raw one where the
 * status or body itself matters. A fixed clock makes dates and ages exact. The full lists compared
 * here need tables that hold no rows from another test.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { plantMember, postService, proofOf, usePortal } from '../testing/portal.js';
import { stmt } from '../db/engine.js';

/**
 * Months count from 0 in Date.UTC, so this is 1 June 2026, 04:00 UTC, which the replies show as
 * 12:00:00 in Shanghai time. Moving it changes the date texts written out below.
 */
const NOW_S = Math.floor(Date.UTC(2026, 5, 1, 4, 0, 0) / 1000);
const DAY = 86_400;

/**
 * The extra 500 ms shows that seconds are floored: a message left now must be stored with exactly
 * NOW_S.
 */
const portal = usePortal({ clock: () => NOW_S * 1000 + 500 });

type Fields = Record<string, string>;

const raw = (path: string, fields: Fields = {}) => postService(portal.app, path, fields);
/**
 * Insists on 200 before parsing, so a refusal checked through this helper is one carried in the
 * body, such as the JSON 0 of a refused message. The 403 cases must use raw.
 */
async function svc(path: string, fields: Fields = {}): Promise<unknown> {
  const res = await raw(path, fields);
  expect(res.statusCode).toBe(200);
  return res.json();
}
type Row = Record<string, unknown>;
/**
 * Empty texts mean no filter and the first page; whatever is given in `over` replaces them,
 * including a member's proof fields.
 */
const search = async (over: Fields = {}) => (await svc('/Lg/setQiye', { keyword: '', province: '', type: '', page: '', ...over })) as Row[];

interface PlantedEnterprise {
  name: string;
  type?: string;
  province?: string;
  city?: string;
  range?: string;
  hits?: number;
  contacts?: ReadonlyArray<readonly [name: string, post: string, tel: string]>;
  quals?: ReadonlyArray<readonly [name: string, grade: string]>;
  staff?: ReadonlyArray<readonly [name: string, cert: string]>;
}

/**
 * Defaults apply only to absent fields, since ?? lets an empty text or 0 through. The list index
 * becomes `sort`, and the certificate numbers are built from it (D0, D1, 陕0), which is why those
 * texts appear in the expected replies.
 */
async function plant(e: PlantedEnterprise): Promise<number> {
  const db = portal.app.db;
  const id = await db.insert('INSERT INTO enterprises (company_name, type, province, city, range, hits, addtime) VALUES (?, ?, ?, ?, ?, ?, ?)', [e.name, e.type ?? '施工', e.province ?? '陕西', e.city ?? '西安市', e.range ?? '', e.hits ?? 0, NOW_S - DAY]);
  for (const [i, [name, post, tel]] of (e.contacts ?? []).entries()) {
    await db.run('INSERT INTO enterprise_contacts (enterprise_id, name, post, tel, sort) VALUES (?, ?, ?, ?, ?)', [id, name, post, tel, i]);
  }
  for (const [i, [name, grade]] of (e.quals ?? []).entries()) {
    await db.run('INSERT INTO enterprise_qualifications (enterprise_id, name, grade, cert_no, valid_until, sort) VALUES (?, ?, ?, ?, ?, ?)', [id, name, grade, `D${i}`, '2028-01-01', i]);
  }
  for (const [i, [name, cert]] of (e.staff ?? []).entries()) {
    await db.run('INSERT INTO enterprise_staff (enterprise_id, name, cert_type, cert_no, sort) VALUES (?, ?, ?, ?, ?)', [id, name, cert, `陕${i}`, i]);
  }
  return id;
}

/**
 * A record is a notice plus a row linking it to the enterprise; without the second insert the
 * notice would belong to no company.
 */
async function plantRecord(enterpriseId: number, title: string, addtime: number): Promise<number> {
  const nid = await portal.app.db.insert('INSERT INTO notices (cid, title, province, content, addtime, hits) VALUES (3, ?, ?, ?, ?, 0)', [title, '陕西', '<p>x</p>', addtime]);
  await portal.app.db.run('INSERT INTO enterprise_records (enterprise_id, notice_id) VALUES (?, ?)', [enterpriseId, nid]);
  return nid;
}

/**
 * Stored with no member id, as a visitor's message is, so `uname` alone names the writer.
 */
async function plantMessage(enterpriseId: number, uname: string, message: string, addtime: number): Promise<void> {
  await portal.app.db.run('INSERT INTO enterprise_messages (enterprise_id, member_id, uname, message, addtime) VALUES (?, NULL, ?, ?, ?)', [enterpriseId, uname, message, addtime]);
}

/** A member's proof fields, for a form. */
const addMember = async (name: string, vip: number) => proofOf(await plantMember(portal.app, { user_name: name, vip }));

/**
 * The second contact has no post, so the joined text must leave out the brackets for him and not
 * show an empty pair.
 */
const CONTACTS = [
  ['张伟', '总经理', '13912345678'],
  ['刘洋', '', '029-8845123'],
] as const;
const CLEAR = '张伟（总经理）：13912345678；刘洋：029-8845123';
/**
 * Same length and punctuation as CLEAR, with only the digits starred: 029-8845123 becomes
 * ***-*******.
 */
const MASKED = '张伟（总经理）：***********；刘洋：***-*******';

describe('enterprise search', () => {
  it('answers rows with both spellings of the name and of the qualifications, texts built from their tables', async () => {
    const id = await plant({
      name: '陕西路安交通设施工程有限公司',
      range: '波形护栏、标线施工',
      hits: 12,
      contacts: CONTACTS,
      quals: [['公路交通工程（公路安全设施）专业承包', '一级'], ['施工劳务', '不分等级']],
    });
    await plantMessage(id, '网友', '你好', NOW_S - 60);
    await plantMessage(id, '网友', '在吗', NOW_S - 30);
    const bare = await plant({ name: '空白企业有限公司' });
    // Only vip 1 sees the numbers, so the full texts can be compared with CLEAR.
    const vip = await addMember('v', 1);
    expect(await search(vip)).toEqual([
      {
        id,
        company_name: '陕西路安交通设施工程有限公司',
        companyname: '陕西路安交通设施工程有限公司',
        hits: 12,
        msgnum: 2,
        range: '波形护栏、标线施工',
        contact: CLEAR,
        aptitude: '公路交通工程（公路安全设施）专业承包一级、施工劳务不分等级',
        zizhi: '公路交通工程（公路安全设施）专业承包一级、施工劳务不分等级',
      },
      { id: bare, company_name: '空白企业有限公司', companyname: '空白企业有限公司', hits: 0, msgnum: 0, range: null, contact: null, aptitude: '', zizhi: '' },
    ]);
  });

  // A wrong or absent session is not refused here, because the search takes its member as
  // optional: the request is answered as if from nobody, with 200 and masked numbers. The vip 2
  // row pins that the test is for exactly 1, not for 1 and above.
  it.each([
    ['nobody', () => ({}), MASKED],
    ['an ordinary member', async () => await addMember('o', 0), MASKED],
    ['a VIP (vip 1)', async () => await addMember('v', 1), CLEAR],
    ['a member with vip 2', async () => await addMember('v2', 2), MASKED],
    ['a VIP with a session that is not his', async () => ({ uid: (await addMember('v', 1)).uid, session_id: (await addMember('x', 0)).session_id }), MASKED],
    ['a VIP with no session', async () => ({ uid: (await addMember('v', 1)).uid }), MASKED],
  ])('masks the contact digits for %s', async (_, who, contact) => {
    await plant({ name: '甲公司', contacts: CONTACTS });
    // The raw reply is kept because the body text is searched for digits below, which would also
    // catch a number leaking through some other field.
    const res = await raw('/Lg/setQiye', { keyword: '', province: '', type: '', page: '', ...((await who()) as Fields) });
    expect(res.statusCode).toBe(200);
    expect((res.json() as Row[])[0]!.contact).toBe(contact);
    // Not one digit of the numbers travels when masked.
    if (contact === MASKED) expect(res.body).not.toMatch(/1391|8845|029/);
  });

  describe('filters', () => {
    // The case table is built before beforeEach has planted anything, so the cases name rows by
    // key and the ids are looked up when a test runs.
    let ids: Record<string, number>;
    beforeEach(async () => {
      ids = {
        sxBuild: await plant({ name: '陕西护栏施工有限公司', type: '施工', province: '陕西' }),
        sxMake: await plant({ name: '陕西反光膜生产厂', type: '生产', province: '陕西' }),
        nmOther: await plant({ name: '内蒙古交通检测中心', type: '其他', province: '内蒙' }),
        odd: await plant({ name: '100%护栏_工程公司', type: '施工', province: '其它' }),
      };
    });
    // Ids are compared in order, so these cases also pin that rows with equal hits and addtime
    // come back in planting order.
    const found = async (over: Fields) => (await search(over)).map((r) => r.id);

    // An empty or "0" type means no filter, while an unknown one such as "4" matches nothing. The
    // literal _ case has teeth: as a wildcard, 栏_工 would also match 栏施工 in sxBuild. Mind the
    // spelling too: the province is 其它, the unit type 其他.
    it.each([
      ['everything', {}, ['sxBuild', 'sxMake', 'nmOther', 'odd']],
      ['province "0"', { province: '0' }, ['sxBuild', 'sxMake', 'nmOther', 'odd']],
      ['province "全国"', { province: '全国' }, ['sxBuild', 'sxMake', 'nmOther', 'odd']],
      ['province short', { province: '陕西' }, ['sxBuild', 'sxMake']],
      ['province full', { province: '内蒙古自治区' }, ['nmOther']],
      ['province "其它"', { province: '其它' }, ['odd']],
      ['type "0"', { type: '0' }, ['sxBuild', 'sxMake', 'nmOther', 'odd']],
      ['type "施工"', { type: '施工' }, ['sxBuild', 'odd']],
      ['type "1"', { type: '1' }, ['sxBuild', 'odd']],
      ['type "生产"', { type: '生产' }, ['sxMake']],
      ['type "2"', { type: '2' }, ['sxMake']],
      ['type "其他"', { type: '其他' }, ['nmOther']],
      ['type "3"', { type: '3' }, ['nmOther']],
      ['an unknown type', { type: '4' }, []],
      ['keyword in the name', { keyword: '护栏' }, ['sxBuild', 'odd']],
      ['keyword with % taken literally', { keyword: '100%' }, ['odd']],
      ['keyword _ taken literally', { keyword: '栏_工' }, ['odd']],
      ['keyword and type and province', { keyword: '陕西', type: '生产', province: '陕西' }, ['sxMake']],
      ['a keyword longer than 15', { keyword: '护'.repeat(16) }, []],
    ] as const)('%s', async (_, over, want) => {
      expect(await found(over)).toEqual(want.map((k) => ids[k]));
    });
  });

  // Pages count from 0, so of 12 rows page 1 holds the last 2. A negative or non-numeric page
  // falls back to the first, but a huge one gives an empty list and must not wrap round to rows.
  it.each([
    ['', 10],
    ['0', 10],
    ['1', 2],
    ['2', 0],
    ['-1', 10],
    ['x', 10],
    ['99999999999', 0],
  ])('pages by 10: page "%s" has %i rows', async (page, n) => {
    for (let i = 0; i < 12; i++) await plant({ name: `第${i}家公司` });
    expect(await search({ page })).toHaveLength(n);
  });
});

describe('enterprise details', () => {
  let id: number;
  beforeEach(async () => {
    id = await plant({
      name: '陕西路安交通设施工程有限公司',
      hits: 5,
      range: '护栏',
      contacts: CONTACTS,
      quals: [['公路交通工程（公路安全设施）专业承包', '一级']],
      staff: [['王强', '一级建造师（公路工程）']],
    });
  });

  // The three paths share one VIP guard, so the same refusals and empty answers are checked on
  // each.
  describe.each(['/Lg/setQiyeDetail', '/Lg/setClist', '/Lg/setQlist'])('%s', (path) => {
    // Vip 2 is missing from this list on purpose of the rule: that member passes the guard and
    // gets masked numbers, as the detail test below shows.
    it.each([
      ['nobody', () => ({})],
      ['an ordinary member', async () => await addMember('o', 0)],
      ['a VIP with a wrong session', async () => ({ uid: (await addMember('v', 1)).uid, session_id: 'nope' })],
    ])('refuses %s with a bare 403', async (_, who) => {
      const res = await raw(path, { id: String(id), ...((await who()) as Fields) });
      expect(res.statusCode).toBe(403);
      expect(res.body).toBe('');
    });

    // The first two ids do not parse and the third parses but has no row; all end in the same {}.
    it.each(['', 'x', '999'])('answers {} to a VIP for the id "%s"', async (bad) => {
      expect(await svc(path, { id: bad, ...(await addMember('v', 1)) })).toEqual({});
    });
  });

  it('the detail counts a view, holds the first pages of records and messages, and masks for vip 2', async () => {
    // The age shrinks as i grows, so the last one planted is the newest: 中标公告11 is one day old,
    // hence 2026-05-31. Twelve records and eleven messages both overflow a page of 10.
    for (let i = 0; i < 12; i++) await plantRecord(id, `中标公告${i}`, NOW_S - (12 - i) * DAY);
    for (let i = 0; i < 11; i++) await plantMessage(id, `作者${i}`, `留言${i}`, NOW_S - (11 - i) * 60);
    const vip = await addMember('v', 1);
    const d = (await svc('/Lg/setQiyeDetail', { id: String(id), ...vip })) as Row & { yeji: Row[]; msg: Row[] };
    // Planted with 5 hits, the reply already says 6, so the view is counted before the row is
    // answered. msgnum is 11, the full count, though only 10 messages travel.
    expect(d).toMatchObject({ company_name: '陕西路安交通设施工程有限公司', hits: 6, msgnum: 11, contact: CLEAR, range: '护栏' });
    expect(d.certificate).toBe('公路交通工程（公路安全设施）专业承包一级　证书编号：D0　有效期至：2028-01-01');
    expect(d.yeji).toHaveLength(10);
    expect(d.yeji[0]).toEqual({ id: expect.any(Number), title: '中标公告11', province: '陕西', addtime: '2026-05-31' });
    expect(d.msg).toHaveLength(10);
    expect(d.msg[0]).toEqual({ uname: '作者10', message: '留言10', addtime: '2026-06-01 11:59:00' });
    // A different member, but the view is not told apart by member.
    const again = (await svc('/Lg/setQiyeDetail', { id: String(id), ...(await addMember('v2', 2)) })) as Row;
    // The same address again within the hour: not a new view.
    expect(again).toMatchObject({ hits: 6, contact: MASKED });
  });

  it('a bare enterprise has null texts and empty lists', async () => {
    const bare = await plant({ name: '空白企业' });
    // The empty range and the lack of contacts and qualifications come back as null here, whereas
    // the search answers missing qualifications as an empty text. The single hit is this very
    // request.
    expect(await svc('/Lg/setQiyeDetail', { id: String(bare), ...(await addMember('v', 1)) })).toEqual({
      id: bare,
      company_name: '空白企业',
      hits: 1,
      msgnum: 0,
      contact: null,
      certificate: null,
      range: null,
      yeji: [],
      msg: [],
    });
  });

  it('contacts and qualifications answer their records without counting a view', async () => {
    const vip = await addMember('v', 1);
    // These two routes pass null as the viewer to the same lookup the detail uses, so hits stay at
    // 5 through all three requests.
    expect(await svc('/Lg/setClist', { id: String(id), ...vip })).toEqual({ company_name: '陕西路安交通设施工程有限公司', hits: 5, msgnum: 0, contact: CLEAR });
    expect(await svc('/Lg/setClist', { id: String(id), ...(await addMember('v2', 2)) })).toMatchObject({ contact: MASKED });
    expect(await svc('/Lg/setQlist', { id: String(id), ...vip })).toEqual({
      company_name: '陕西路安交通设施工程有限公司',
      hits: 5,
      msgnum: 0,
      aptitude: '公路交通工程（公路安全设施）专业承包一级',
      reg: '王强　一级建造师（公路工程）　陕0',
    });
  });
});

describe('records and messages', () => {
  let id: number;
  beforeEach(async () => {
    id = await plant({ name: '甲公司' });
    // A second company without records, so that an answer ignoring the name would show up.
    await plant({ name: '乙公司' });
  });

  it('records page by the company name, newest first', async () => {
    for (let i = 0; i < 13; i++) await plantRecord(id, `公告${i}`, NOW_S - (13 - i) * DAY);
    const page = async (p: string, name = '甲公司') => ((await svc('/Lg/setQyyj', { companyname: name, page: p })) as Row[]).map((r) => r.title);
    // Of 13 records, page 0 runs from 公告12 down to 公告3 and leaves 公告2 to 公告0 for page 1.
    expect(await page('0')).toEqual(Array.from({ length: 10 }, (_, i) => `公告${12 - i}`));
    expect(await page('1')).toEqual(['公告2', '公告1', '公告0']);
    expect(await page('2')).toEqual([]);
    expect(await page('0', '乙公司')).toEqual([]);
    expect(await page('0', '')).toEqual([]);
  });

  it('messages page by pg, newest first', async () => {
    for (let i = 0; i < 12; i++) await plantMessage(id, '网友', `留言${i}`, NOW_S - (12 - i) * 60);
    // This route reads its page from `pg`, not `page`.
    const page = async (pg: string) => ((await svc('/lg/setQylyfy', { id: String(id), pg })) as Row[]).map((r) => r.message);
    expect(await page('0')).toHaveLength(10);
    expect(await page('')).toEqual(await page('0'));
    expect(await page('1')).toEqual(['留言1', '留言0']);
    expect(await svc('/lg/setQylyfy', { id: 'x', pg: '0' })).toEqual([]);
  });

  describe('leaving a message', () => {
    const leave = (fields: Fields) => svc('/lg/setQyly', { id: String(id), uid: '0', uname: '网友', tmp: '请问有现货吗？', ...fields });
    // Reads the table directly, so a refusal is proved to have written nothing.
    const stored = () => portal.app.db.all('SELECT member_id, uname, message, addtime FROM enterprise_messages WHERE enterprise_id = ? ORDER BY id', [id]);

    it('a visitor (uid 0) writes as "网友" whatever name he sends', async () => {
      // The spaces round the text are trimmed before storing, and the name sent is ignored.
      expect(await leave({ uname: '冒名者', tmp: '  请问有现货吗？ ' })).toMatchObject({ code: 0 });
      expect(await stored()).toEqual([{ member_id: null, uname: '网友', message: '请问有现货吗？', addtime: NOW_S }]);
      expect(await svc('/lg/setQylyfy', { id: String(id), pg: '0' })).toEqual([{ uname: '网友', message: '请问有现货吗？', addtime: '2026-06-01 12:00:00' }]);
    });

    it('a member with his session is named from his record', async () => {
      const m = await addMember('demo_x', 0);
      expect(await leave({ ...m, uname: '别人' })).toMatchObject({ code: 0 });
      // The proof's uid is a form text, while the column holds a number.
      expect(await stored()).toEqual([{ member_id: Number(m.uid), uname: 'demo_x', message: '请问有现货吗？', addtime: NOW_S }]);
    });

    // The first three fail the session check, since any uid other than empty or 0 claims to be a
    // member. The others fail on the text or the enterprise: spaces trim to nothing, 101 is one
    // over the limit, 999 does not exist.
    it.each([
      ['a member id without its session', async () => ({ uid: (await addMember('a', 1)).uid, session_id: 'nope' })],
      ['another member\'s session', async () => ({ uid: (await addMember('a', 1)).uid, session_id: (await addMember('b', 1)).session_id })],
      ['an odd uid', () => ({ uid: 'abc' })],
      ['spaces only', () => ({ tmp: '   ' })],
      ['101 characters', () => ({ tmp: '留'.repeat(101) })],
      ['an unknown enterprise', () => ({ id: '999' })],
      ['no id', () => ({ id: '' })],
    ])('refuses %s with 0 and stores nothing', async (_, over) => {
      expect(await leave((await over()) as Fields)).toBe(0);
      expect(await stored()).toEqual([]);
    });

    // The limit is inclusive, and the search's msgnum reflects the new message at once.
    it('takes 100 characters, and the count rises', async () => {
      expect(await leave({ tmp: '留'.repeat(100) })).toMatchObject({ code: 0 });
      expect((await search({ keyword: '甲公司' }))[0]!.msgnum).toBe(1);
    });
  });
});

describe('suppliers', () => {
  const addShop = (name: string, addtime: number, over: Record<string, string> = {}) =>
    portal.app.db.insert('INSERT INTO shops (dian_name, dian_tel, dian_qq, province, city, area, content, addtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [name, over.tel ?? '029-1234567', over.qq ?? '12345', over.province ?? '陕西', over.city ?? '西安市', over.area ?? '雁塔区', over.content ?? '简介', addtime]);

  it('pages the list newest first with addtime as a date', async () => {
    for (let i = 0; i < 12; i++) await addShop(`店${i}`, NOW_S - (12 - i) * DAY);
    const first = (await svc('/Lg/gyslist', { page: '0' })) as Row[];
    expect(first).toHaveLength(10);
    // toEqual allows no further fields, so the list must not carry the phone or QQ number that the
    // detail answers.
    expect(first[0]).toEqual({ gid: expect.any(Number), dian_name: '店11', addtime: '2026-05-31', province: '陕西', city: '西安市' });
    expect(((await svc('/Lg/gyslist', { page: '1' })) as Row[]).map((r) => r.dian_name)).toEqual(['店1', '店0']);
    expect(await svc('/Lg/gyslist', { page: '2' })).toEqual([]);
  });

  it('answers one supplier, {} for an unknown one', async () => {
    // An empty QQ number stays an empty text in the reply, not null.
    const gid = await addShop('护栏旗舰店', NOW_S - DAY, { qq: '' });
    expect(await svc('/Lg/gysdetail', { gid: String(gid) })).toEqual({
      dian_name: '护栏旗舰店',
      addtime: '2026-05-31',
      dian_tel: '029-1234567',
      dian_qq: '',
      province: '陕西',
      city: '西安市',
      area: '雁塔区',
      content: '简介',
    });
    expect(await svc('/Lg/gysdetail', { gid: '999' })).toEqual({});
    expect(await svc('/Lg/gysdetail', { gid: '' })).toEqual({});
  });
});

describe('construction parties', () => {
  // Two parties share a city and a third sits elsewhere in the same province, so a filter on
  // province alone would return too many.
  beforeEach(async () => {
    const add = stmt(portal.app.db, 'INSERT INTO construction_parties (company_name, real_name, tel, province, city, lng, lat) VALUES (?, ?, ?, ?, ?, ?, ?)');
    await add.run('西安标线施工队', '张三', '13900001111', '陕西', '西安市', 108.93, 34.27);
    await add.run('西安护栏公司', '李四', '13900002222', '陕西', '西安市', 108.99, 34.31);
    await add.run('宝鸡施工队', '王五', '13900003333', '陕西', '宝鸡市', 107.2, 34.36);
  });
  const names = async (province: string, city: string) => ((await svc('/test/sgf', { province, city })) as Row[]).map((r) => r.company_name);

  it('answers the parties of a city with their coordinates', async () => {
    // The coordinate is one text with longitude first.
    expect(await svc('/test/sgf', { province: '陕西省', city: '西安市' })).toEqual([
      { company_name: '西安标线施工队', real_name: '张三', tel: '13900001111', coordinate: '108.93,34.27' },
      { company_name: '西安护栏公司', real_name: '李四', tel: '13900002222', coordinate: '108.99,34.31' },
    ]);
  });

  // The city matches with or without 市, and province and city must both fit: 西安市 under 甘肃省 finds
  // nothing. Province "0" means the whole country in the search but gives an empty list here.
  it.each([
    ['陕西', '西安', ['西安标线施工队', '西安护栏公司']],
    ['陕西省', '宝鸡市', ['宝鸡施工队']],
    ['甘肃省', '西安市', []],
    ['陕西省', '榆林市', []],
    ['0', '西安市', []],
    ['', '', []],
  ])('province "%s", city "%s"', async (province, city, want) => {
    expect(await names(province, city)).toEqual(want);
  });
});
