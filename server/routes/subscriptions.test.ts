/*
 * Runs the local notice list, the subscription editor, the summary and the matching against a test
 * portal, through injected requests. A fresh app and two members, one VIP and one not, are made
 * before each test and shared through module variables; the helpers read these when called. Tests
 * plant notices directly, save a subscription through the editor's route, then compare replies or
 * row counts. The matching tests depend on that order, since the saved subscription is the query.
 * The last suite swaps the app for one on a database file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { plantMember, plantNotice, serviceJson, testApp, type PlantedNotice } from '../testing/portal.js';

// The real clock: sessions age by it.
const NOW_S = Math.floor(Date.now() / 1000);

let app: FastifyInstance;
type Fields = Record<string, string>;
type Member = Awaited<ReturnType<typeof plantMember>>;

const svc = (path: string, fields: Fields = {}) => serviceJson<unknown>(app, path, fields);
const proof = (m: Member) => ({ uid: m.uid, session_id: m.session_id });
/**
 * The spread comes last, so a test's own values win. The default title holds neither 护栏 nor 标线, so
 * a notice matches the sample subscription only if a test gives it a keyword.
 */
const plant = async (n: Partial<PlantedNotice> = {}) =>
  await plantNotice(app, { title: '某公路工程招标公告', province: '陕西', content: '<p>正文</p>', addtime: NOW_S - 3600, ...n });

/**
 * A form that passes each check, so a test can break one field at a time. Keyword and province
 * need exactly two commas: '陕西省,全国,' splits into three slots, the last one empty.
 */
const SAVE: Fields = {
  gzid: '0',
  keyword: '护栏,,标线',
  province: '陕西省,全国,',
  type: '招标,中标',
  fanwei: '标题',
  cellphone_first: '13912345678',
  cellphone_second: '',
  cellphone_third: '',
};
/**
 * session_id follows the overrides, so `over` can change the uid but not the session. Tests of a
 * wrong session call svc directly.
 */
const save = (m: Member, over: Fields = {}) => svc('/test/gztsEdit', { ...SAVE, uid: m.uid, ...over, session_id: m.session_id });
/**
 * A refused load also answers 200; the outcome is in the body's status.
 */
async function load(m: Member, sessionId = m.session_id) {
  const res = await app.inject({ method: 'GET', url: `/svc/test/gztsEdit?uid=${m.uid}&session_id=${sessionId}` });
  expect(res.statusCode).toBe(200);
  return res.json();
}
/**
 * Keeps the order of the rows, so comparing ids also checks the sorting.
 */
const ids = (rows: unknown) => (rows as { id: number }[]).map((r) => r.id);

let vip: Member;
let plain: Member;
beforeEach(async () => {
  app = await testApp();
  vip = await plantMember(app, { user_name: 'vip', vip: 1 });
  plain = await plantMember(app, { user_name: 'plain', vip: 0 });
});
afterEach(async () => {
  await app.close();
});

describe('local list /lg/setArticle/', () => {
  // The table is built before any notice exists, so the expected rows go by letter. Empty and 12
  // become null, meaning no category filter; 3 and 11 pass through; 13 and x become undefined, for
  // which the route returns [].
  it.each<[string, Fields, string[]]>([
    ['gval empty: any category', { gval: '' }, ['a', 'b', 'c']],
    ['gval 12, the heading: any category', { gval: '12' }, ['a', 'b', 'c']],
    ['gval 3', { gval: '3' }, ['b']],
    ['gval 11', { gval: '11' }, ['c']],
    ['gval 13: no such category', { gval: '13' }, []],
    ['gval not a number', { gval: 'x' }, []],
    ['full province name with a category', { province: '陕西省', gval: '1' }, ['a']],
    ['"其它"', { province: '其它' }, ['c']],
  ])('%s', async (_, over, expected) => {
    // Ten seconds apart, so newest first reads a, b, c.
    const made = {
      a: await plant({ category: 1, title: 'a', addtime: NOW_S - 10 }),
      b: await plant({ category: 3, title: 'b', province: '内蒙', addtime: NOW_S - 20 }),
      c: await plant({ category: 11, title: 'c', province: '其它', addtime: NOW_S - 30 }),
    };
    const rows = await svc('/lg/setArticle/', { cid: '', province: '', posttime: '', gval: '', keyword: '', page: '', ...over });
    expect(ids(rows)).toEqual(expected.map((k) => made[k as keyof typeof made]));
  });
});

describe('subscription editor /test/gztsEdit', () => {
  it('round trip: a new subscription is stored once, then read back and rewritten in place', async () => {
    // Status 1 without a msg means the member has no subscription yet; a refusal carries a msg.
    expect(await load(vip)).toEqual({ status: 1 });
    expect(await save(vip)).toEqual({ err: 0, msg: '设置成功' });
    const first = await load(vip);
    // toEqual also rejects extra keys: the reply is status, gzid and the saved fields, nothing
    // more.
    expect(first).toEqual({ status: 0, gzid: expect.any(Number), ...Object.fromEntries(Object.entries(SAVE).filter(([k]) => k !== 'gzid')) });
    expect(await save(vip, { gzid: String(first.gzid), keyword: ' 标志 ,,', type: ',中标', fanwei: ',内容' })).toMatchObject({ err: 0 });
    // A save with gzid 0 (the load failed) still rewrites the member's one subscription.
    expect(await save(vip, { gzid: '0', cellphone_second: '13800000000' })).toMatchObject({ err: 0 });
    const again = await load(vip);
    // The keyword is back to the sample's because a save replaces all the fields instead of
    // merging them. The gzid stays the same through all three saves.
    expect(again).toMatchObject({ status: 0, gzid: first.gzid, keyword: '护栏,,标线', cellphone_second: '13800000000' });
    // Counted in the table, since a load returns a single subscription and would not show a second
    // row.
    const count = await app.db.get('SELECT COUNT(*) AS n FROM subscriptions WHERE member_id = ?', [vip.id]) as { n: number };
    expect(count.n).toBe(1);
  });

  it('keeps keyword slots trimmed and in place', async () => {
    // Splits into '', '' and ' 护栏 '. Trimming each slot and joining again gives ',,护栏', so the
    // word stays third.
    await save(vip, { keyword: ',, 护栏 ' });
    expect(await load(vip)).toMatchObject({ keyword: ',,护栏' });
  });

  // Each case spoils one field, so the message tells which check refused it. ' , , ' has its three
  // slots but is empty once trimmed and stripped of commas. The second mobile is checked for
  // length only, hence 31 digits. The gzid is checked before the other fields.
  it.each<[string, Fields, string]>([
    ['no type', { type: '' }, '请选择类型!'],
    ['a type text the editor never builds', { type: '中标' }, '请选择类型!'],
    ['no keyword', { keyword: ' , , ' }, '请填写关键字!'],
    ['keyword without its three slots', { keyword: '护栏' }, '请填写关键字!'],
    ['a keyword over 30 characters', { keyword: `${'护'.repeat(31)},,` }, '请填写关键字!'],
    ['a bad first mobile', { cellphone_first: '12912345678' }, '请填正确的手机号一!'],
    ['no scope', { fanwei: '' }, '请填写范围!'],
    ['a province over 30 characters', { province: `${'省'.repeat(31)},,` }, '省份填写有误'],
    ['a second mobile over 30 characters', { cellphone_second: '1'.repeat(31) }, '手机号码填写有误'],
    ['gzid of nobody', { gzid: '999' }, '关注设置不存在，请重新打开设置'],
    ['gzid not a number', { gzid: 'x' }, '关注设置不存在，请重新打开设置'],
  ])('refuses %s with err 1 and stores nothing', async (_, over, msg) => {
    expect(await save(vip, over)).toEqual({ err: 1, msg });
    expect(await load(vip)).toEqual({ status: 1 });
  });

  describe('access', () => {
    // The other member has no subscription, so a real gzid fails the same comparison as an
    // invented one.
    it('takes another member’s gzid for nobody’s', async () => {
      await save(vip);
      const theirs = (await load(vip)).gzid as number;
      const other = await plantMember(app, { user_name: 'vip2', vip: 1 });
      expect(await save(other, { gzid: String(theirs) })).toMatchObject({ err: 1 });
      expect(await load(vip)).toMatchObject({ keyword: '护栏,,标线' });
    });

    // Functions, because vip and plain are assigned in beforeEach, after this table is built.
    it.each<[string, () => Fields, unknown]>([
      ['no session', () => ({ uid: vip.uid }), { err: 1, msg: '登录已失效，请重新登录' }],
      ['another member’s session', () => ({ uid: vip.uid, session_id: plain.session_id }), { err: 1, msg: '登录已失效，请重新登录' }],
      ['a member who is not VIP', () => proof(plain), { err: 1, msg: '您还不是VIP,请联系客服升级!' }],
    ])('save refuses %s', async (_, who, reply) => {
      expect(await svc('/test/gztsEdit', { ...SAVE, ...who() })).toEqual(reply);
      expect(await app.db.get('SELECT COUNT(*) AS n FROM subscriptions')).toEqual({ n: 0 });
    });

    it('load refuses a forged session and a member who is not VIP', async () => {
      // Saved first, so there is something to give away if the forged session were accepted.
      await save(vip);
      expect(await load(vip, 'forged')).toEqual({ status: 1, msg: '登录已失效，请重新登录' });
      expect(await load(plain)).toEqual({ status: 1, msg: '您还不是VIP,请联系客服升级!' });
    });
  });
});

describe('subscription summary and matches', () => {
  it('summary: the four texts, or status 1 with a message', async () => {
    expect(await svc('/test/gzcheck/', proof(vip))).toEqual({ status: 1, msg: expect.stringContaining('推荐设置') });
    await save(vip);
    expect(await svc('/test/gzcheck/', proof(vip))).toEqual({ status: 0, keyword: '护栏,,标线', province: '陕西省,全国,', type: '招标,中标', fanwei: '标题' });
  });

  it('summary and matches need the member’s own session, but not VIP', async () => {
    // With vip's subscription in place, the empty list for plain's session comes from the refusal,
    // not from a lack of matches.
    await save(vip);
    expect(await svc('/test/gzcheck/', { uid: vip.uid, session_id: plain.session_id })).toEqual({ status: 1, msg: '登录已失效，请重新登录' });
    expect(await svc('/test/guanzhu/', { uid: vip.uid, session_id: plain.session_id, page: '0' })).toEqual([]);
    expect(await svc('/test/gzcheck/', proof(plain))).toMatchObject({ status: 1 });
    expect(await svc('/test/guanzhu/', { ...proof(plain), page: '0' })).toEqual([]);
  });

  describe('matching', () => {
    let n: Record<string, number>;
    beforeEach(async () => {
      // Newest first in the order written. cid 2 are tenders and cid 3 awards; titleSx and awardNm
      // have a keyword in the title, bodySx and gxBody only in the body, noWord in neither.
      n = {
        titleSx: await plant({ title: '陕西波形梁护栏改造招标', province: '陕西', cid: 2, addtime: NOW_S - 10 }),
        bodySx: await plant({ title: '陕西某公路工程', content: '<p>含护栏更换</p>', province: '陕西', cid: 2, addtime: NOW_S - 20 }),
        awardNm: await plant({ title: '内蒙标线施划中标公告', province: '内蒙', cid: 3, addtime: NOW_S - 30 }),
        noWord: await plant({ title: '陕西绿化工程', province: '陕西', cid: 2, addtime: NOW_S - 40 }),
        gxBody: await plant({ title: '广西路面工程', content: '<p>标线</p>', province: '广西', cid: 3, addtime: NOW_S - 50 }),
      };
    });
    // Each call rewrites vip's subscription before asking, so the result reflects `over` on top of
    // the sample.
    const matches = async (over: Fields, page = '0') => {
      await save(vip, over);
      return ids(await svc('/test/guanzhu/', { ...proof(vip), page }));
    };
    const named = (...k: string[]) => k.map((x) => n[x]);

    // The sample's 全国 slot lifts the province limit, which is why awardNm from 内蒙 matches in the
    // first case. Full names must find the short ones stored on notices. Taken as a wildcard, '%'
    // would match all five.
    it.each<[string, Fields, string[]]>([
      ['keywords in titles, whole country', {}, ['titleSx', 'awardNm']],
      ['keywords in bodies', { fanwei: ',内容' }, ['bodySx', 'gxBody']],
      ['title and body', { fanwei: '标题,内容' }, ['titleSx', 'bodySx', 'awardNm', 'gxBody']],
      ['one province by its full name', { province: '陕西省,,', fanwei: '标题,内容' }, ['titleSx', 'bodySx']],
      ['two provinces', { province: '内蒙古自治区,广西壮族自治区,', fanwei: '标题,内容' }, ['awardNm', 'gxBody']],
      ['awards only', { type: ',中标', fanwei: '标题,内容' }, ['awardNm', 'gxBody']],
      ['tenders only', { type: '招标', fanwei: '标题,内容' }, ['titleSx', 'bodySx']],
      ['only the third keyword', { keyword: ',,绿化' }, ['noWord']],
      ['a keyword with LIKE signs taken literally', { keyword: '%,,' }, []],
    ])('%s', async (_, over, expected) => {
      expect(await matches(over)).toEqual(named(...expected));
    });

    it('pages by 10; past the end is empty', async () => {
      // Twelve more, older than the two title matches planted above: 14 in all, so pages of 10, 4
      // and 0.
      for (let i = 0; i < 12; i++) await plant({ title: `护栏${i}`, addtime: NOW_S - 100 - i });
      await save(vip);
      const page = async (p: string) => ids(await svc('/test/guanzhu/', { ...proof(vip), page: p }));
      expect(await page('0')).toHaveLength(10);
      expect(await page('1')).toHaveLength(4);
      expect(await page('2')).toEqual([]);
    });
  });
});

describe('/test/guanzhu/ over a database file', () => {
  // A file database is read on the worker threads, each with its own connection.
  beforeEach(async () => {
    // The outer beforeEach has already opened an app; it is closed here because the variable is
    // about to be overwritten.
    await app.close();
    const dir = mkdtempSync(join(tmpdir(), 'luheng-guanzhu-'));
    app = await testApp({ dbPath: join(dir, 'portal.db') });
    // The outer afterEach closes the app, which also removes the folder.
    app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }));
    // The earlier vip lives in the closed database, so the member is planted again.
    vip = await plantMember(app, { user_name: 'vip', vip: 1 });
  });

  it('matches on the workers as in place, and sees a notice planted just before', async () => {
    const inBody = await plant({ title: '陕西某公路工程', content: '<p>含护栏更换</p>', addtime: NOW_S - 20 });
    await plant({ title: '陕西绿化工程', addtime: NOW_S - 30 });
    await save(vip, { fanwei: '标题,内容' });
    expect(ids(await svc('/test/guanzhu/', { ...proof(vip), page: '0' }))).toEqual([inBody]);
    const inTitle = await plant({ title: '陕西波形梁护栏改造招标', addtime: NOW_S - 10 });
    // Eight at once, so the reads can fall on different connections; each must already see the new
    // notice.
    const pages = await Promise.all(Array.from({ length: 8 }, () => svc('/test/guanzhu/', { ...proof(vip), page: '0' })));
    for (const rows of pages) expect(ids(rows)).toEqual([inTitle, inBody]);
  });
});
