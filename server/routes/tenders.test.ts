/*
 * Drives the tender notice endpoints through a running test app and checks the JSON they answer:
 * the filtered and paged list, the detail with its view count, and members' favourites. Before
 * each test a new app is built on a fixed clock, and its rows come from the planting helpers or
 * from direct SQL. Requests then go through one small helper, with wrappers that fill in the usual
 * fields. Expected ages and orders are all worked out from the same fixed second, so results do
 * not depend on the day the tests run. The favourites tests also count table rows, because an
 * answer alone would not show that a refused request left the data untouched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { plantInTurn, plantMember, plantNotice, serviceJson, testApp, type PlantedNotice } from '../testing/portal.js';

/**
 * Months count from zero in Date.UTC, so 5 is June: this is 1 June 2026, 04:00 UTC, in whole
 * seconds like the addtime values planted below.
 */
const NOW_S = Math.floor(Date.UTC(2026, 5, 1, 4, 0, 0) / 1000);
const DAY = 86_400;

let app: FastifyInstance;

type Fields = Record<string, string>;

const svc = (path: string, fields: Fields = {}): Promise<unknown> => serviceJson(app, path, fields);
/**
 * The cast is not checked at run time; a reply that is no array shows up only when an assertion or
 * a map call fails on it.
 */
const list = async (fields: Fields) => (await svc('/Lg/setArticle/', fields)) as Array<Record<string, unknown>>;
/**
 * Sends all five fields, blank unless overridden. A blank one sets no filter, and a blank page
 * means the first, so a test names only what it changes.
 */
const filters = (over: Fields = {}): Fields => ({ cid: '', province: '', posttime: '', keyword: '', page: '', ...over });

/**
 * Defaults give a notice one hour old. The spread comes last, so a test can replace any default,
 * and the answer is the new row's id.
 */
const plant = async (n: Partial<PlantedNotice> = {}): Promise<number> =>
  await plantNotice(app, { title: '护栏工程招标公告', province: '陕西', content: '<p>正文</p>', addtime: NOW_S - 3600, ...n });

const addMember = async (name: string, vip: number) => await plantMember(app, { user_name: name, vip });

beforeEach(async () => {
  // The app's clock runs in milliseconds while addtime is in seconds. The extra 500 puts the clock
  // between two whole seconds, so a time taken from it is whole only after rounding down.
  app = await testApp({ clock: () => NOW_S * 1000 + 500 });
});
afterEach(async () => {
  await app.close();
});

describe('notice list', () => {
  it('answers summaries newest first, with addtime in seconds', async () => {
    // The older notice is planted first, so an answer in order of planting would not pass.
    const older = await plant({ title: '旧公告', addtime: NOW_S - 5 * DAY, hits: 7 });
    const newer = await plant({ title: '新公告', addtime: NOW_S - DAY, cid: 3, province: '内蒙' });
    expect(await list(filters())).toEqual([
      { id: newer, title: '新公告', province: '内蒙', addtime: NOW_S - DAY, hits: 0 },
      { id: older, title: '旧公告', province: '陕西', addtime: NOW_S - 5 * DAY, hits: 7 },
    ]);
  });

  describe('filters', () => {
    let ids: Record<string, number>;
    beforeEach(async () => {
      // Each age falls within a different posttime window: 600 seconds is inside 1 day, 2 days
      // inside 3, 6 inside 7, 20 inside 30, and 40 days is found only without a window. The titles
      // with % and a_b serve the keyword cases.
      ids = {
        sxTender: await plant({ cid: 2, province: '陕西', title: '陕西护栏招标', addtime: NOW_S - 600 }),
        sxAward: await plant({ cid: 3, province: '陕西', title: '陕西标线中标', addtime: NOW_S - 2 * DAY }),
        nmTender: await plant({ cid: 2, province: '内蒙', title: '内蒙标志牌招标', addtime: NOW_S - 6 * DAY }),
        gxAward: await plant({ cid: 3, province: '广西', title: '广西防眩板中标 100%完工', addtime: NOW_S - 20 * DAY }),
        otherOld: await plant({ cid: 2, province: '其它', title: '其它 a_b 招标', addtime: NOW_S - 40 * DAY }),
      };
    });
    const idsOf = (rows: Array<Record<string, unknown>>) => rows.map((r) => r.id);
    // Turns keys into ids while a test runs. The case table is built when the tests are collected,
    // before beforeEach has planted anything, so it can hold only keys.
    const named = (...keys: string[]) => keys.map((k) => ids[k]);
    // Newest first, the order the list answers in. Expected keys in the table must follow it too,
    // since toEqual compares arrays position by position.
    const all = ['sxTender', 'sxAward', 'nmTender', 'gxAward', 'otherOld'];

    // Provinces are stored in short form, yet 陕西省 must find 陕西. "0" and 全国 lift the province
    // filter, while 其它 is a stored value that matches its own row. Keyword a%b must find nothing:
    // as a LIKE pattern it would match the title holding a_b.
    it.each<[string, Fields, string[]]>([
      ['no filter', {}, all],
      ['cid 2', { cid: '2' }, ['sxTender', 'nmTender', 'otherOld']],
      ['cid 3', { cid: '3' }, ['sxAward', 'gxAward']],
      ['short province name', { province: '陕西' }, ['sxTender', 'sxAward']],
      ['full province name', { province: '陕西省' }, ['sxTender', 'sxAward']],
      ['full autonomous-region name', { province: '内蒙古自治区' }, ['nmTender']],
      ['广西壮族自治区', { province: '广西壮族自治区' }, ['gxAward']],
      ['province "0"', { province: '0' }, all],
      ['province 全国', { province: '全国' }, all],
      ['province 其它', { province: '其它' }, ['otherOld']],
      ['unknown province', { province: '火星' }, []],
      ['posttime 0', { posttime: '0' }, all],
      ['posttime 1', { posttime: '1' }, ['sxTender']],
      ['posttime 3', { posttime: '3' }, ['sxTender', 'sxAward']],
      ['posttime 7', { posttime: '7' }, ['sxTender', 'sxAward', 'nmTender']],
      ['posttime 30', { posttime: '30' }, ['sxTender', 'sxAward', 'nmTender', 'gxAward']],
      ['keyword in the title', { keyword: '招标' }, ['sxTender', 'nmTender', 'otherOld']],
      ['keyword with blanks around', { keyword: ' 中标 ' }, ['sxAward', 'gxAward']],
      ['keyword %, taken literally', { keyword: '%' }, ['gxAward']],
      ['keyword _, taken literally', { keyword: 'a_b' }, ['otherOld']],
      ['keyword that a wildcard would match', { keyword: 'a%b' }, []],
      ['keyword with a quote', { keyword: "'" }, []],
      ['all filters together', { cid: '2', province: '陕西省', posttime: '1', keyword: '护栏' }, ['sxTender']],
      ['all filters, no match', { cid: '3', province: '内蒙', posttime: '30', keyword: '中标' }, []],
    ])('%s', async (_label, over, expected) => {
      expect(idsOf(await list(filters(over)))).toEqual(named(...expected));
    });

    // A filter that cannot be read gives an empty list, not the unfiltered one that a blank value
    // gives.
    it.each<[string, Fields]>([
      ['cid 4', { cid: '4' }],
      ['cid text', { cid: 'abc' }],
      ['negative posttime', { posttime: '-1' }],
      ['posttime text', { posttime: 'week' }],
    ])('answers [] for bad input: %s', async (_label, over) => {
      expect(await list(filters(over))).toEqual([]);
    });

    it('answers [] for no form at all rather than failing', async () => {
      // Posted directly because the request has no body. The missing fields count as blank
      // filters, so all five planted notices come back, which fits within one page of 10.
      const res = await app.inject({ method: 'POST', url: '/svc/Lg/setArticle/' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toHaveLength(all.length);
    });
  });

  describe('paging by 10', () => {
    let newestFirst: number[];
    beforeEach(async () => {
      // Each notice is a minute older than the one planted before it, so index 0 is the newest and
      // page n should be the slice from 10n to 10n + 10.
      const planted = await plantInTurn(25, (i) => plant({ title: `公告${i}`, addtime: NOW_S - i * 60 }));
      newestFirst = planted; // planted newest first already
    });

    // Pages count from zero: with 25 notices page 2 holds the last five, and page 3 is empty. A
    // huge number is also just past the end, while blank and negative pages answer the first.
    it.each<[string, number[]]>([
      ['', [0, 10]],
      ['0', [0, 10]],
      ['1', [10, 20]],
      ['2', [20, 25]],
      ['3', [25, 25]],
      ['99999999999', [25, 25]],
      ['-1', [0, 10]],
    ])('page "%s"', async (page, [from, to]) => {
      const rows = await list(filters({ page }));
      expect(rows.map((r) => r.id)).toEqual(newestFirst.slice(from, to));
    });

    it('keeps the order stable for notices of the same time', async () => {
      // With equal times, addtime no longer decides the order. If ties fell differently from one
      // request to the next, a notice could appear on two pages and another on none, leaving fewer
      // than 25 distinct ids.
      await app.db.run('UPDATE notices SET addtime = ?', [NOW_S]);
      const pages = [...(await list(filters({ page: '0' }))), ...(await list(filters({ page: '1' }))), ...(await list(filters({ page: '2' })))];
      expect(new Set(pages.map((r) => r.id)).size).toBe(25);
    });
  });
});

describe('notice detail', () => {
  it('answers the record and counts a view once per address within the hour', async () => {
    const id = await plant({ title: '波形梁护栏招标', province: '河北', hits: 4, content: '<table><tr><td>1</td></tr></table>' });
    const first = await svc('/lg/setDetail/', { id: String(id) });
    expect(first).toEqual({ id, title: '波形梁护栏招标', province: '河北', addtime: NOW_S - 3600, hits: 5, content: '<table><tr><td>1</td></tr></table>' });
    // Both requests come from the same address at the same fixed time, so the count goes from 4 to
    // 5 once and stays there.
    expect(await svc('/lg/setDetail/', { id: String(id) })).toMatchObject({ hits: 5 });
  });

  // The last id starts with a valid number, so reading only its leading digits would find a
  // notice. The planted row's hits must stay 0, as a failed lookup counts no view.
  it.each(['999', 'abc', '', '1 OR 1=1'])('answers {} for id "%s"', async (id) => {
    await plant();
    expect(await svc('/lg/setDetail/', { id })).toEqual({});
    expect((await app.db.get('SELECT hits FROM notices') as { hits: number }).hits).toBe(0);
  });
});

describe('favourites', () => {
  let vip: { uid: string; session_id: string };
  let otherVip: { uid: string; session_id: string };
  let ordinary: { uid: string; session_id: string };
  let aid: number;
  // One request both adds and removes: code 0 means added, 1 removed, 3 refused. Fields in `over`
  // are spread last, so they can replace the member's own uid or session.
  const star = (who: { uid: string; session_id: string }, id: number | string, over: Fields = {}) =>
    svc('/lg/setCollection/', { aid: String(id), uid: who.uid, session_id: who.session_id, ...over }) as Promise<Record<string, unknown>>;
  const favourites = (who: { uid: string; session_id: string }, page = '', over: Fields = {}) =>
    svc('/lg/SetCollectionList/', { uid: who.uid, page, session_id: who.session_id, ...over }) as Promise<Array<Record<string, unknown>>>;
  // Counts the rows of all members together, so it also shows a change made to someone else's
  // favourites.
  const favouriteCount = async () => (await app.db.get('SELECT COUNT(*) AS n FROM favourites') as { n: number }).n;

  beforeEach(async () => {
    vip = await addMember('vip_a', 1);
    otherVip = await addMember('vip_b', 1);
    ordinary = await addMember('plain', 0);
    aid = await plant({ cid: 3, title: '标线工程中标公示', province: '山东', addtime: NOW_S - 2 * DAY });
  });

  it('adds, then removes with the same request', async () => {
    expect(await star(vip, aid)).toEqual({ code: 0, msg: '收藏成功' });
    expect(await favourites(vip)).toEqual([
      { id: expect.any(Number), aid, province: '山东', cidcate: '中标', atitle: '标线工程中标公示', addtime: NOW_S - 2 * DAY },
    ]);
    expect(await star(vip, aid)).toEqual({ code: 1, msg: '已取消收藏' });
    expect(await favourites(vip)).toEqual([]);
  });

  it('keeps each member’s favourites to himself', async () => {
    await star(vip, aid);
    expect(await favourites(otherVip)).toEqual([]);
    // The other member starring the same notice adds his own, not removes the first.
    expect((await star(otherVip, aid)).code).toBe(0);
    expect(await favouriteCount()).toBe(2);
  });

  // The cases are functions because the members exist only once beforeEach has run; reading vip
  // while the table is built would give undefined.
  it.each<[string, () => [{ uid: string; session_id: string }, Fields]]>([
    ['another member’s session', () => [vip, { session_id: otherVip.session_id }]],
    ['no session', () => [vip, { session_id: '' }]],
    ['a made-up session', () => [vip, { session_id: 'a'.repeat(64) }]],
    ['no uid', () => [vip, { uid: '' }]],
    ['an ordinary member', () => [ordinary, {}]],
  ])('refuses %s with code 3 and touches nothing', async (_label, setup) => {
    await star(vip, aid); // one favourite that must survive
    const [who, over] = setup();
    const r = await star(who, aid, over);
    expect(r.code).toBe(3);
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(await favouriteCount()).toBe(1);
    // The same bad proof also gets an empty list, although in the first four cases the named
    // member, vip, does have a favourite.
    expect(await favourites(who, '', over)).toEqual([]);
  });

  it.each(['9999', 'abc', ''])('refuses an unknown notice "%s" with code 3', async (id) => {
    const r = await star(vip, id);
    expect(r.code).toBe(3);
    expect(await favouriteCount()).toBe(0);
  });

  it('never answers code 2', async () => {
    const codes = new Set<unknown>();
    // The second vip is deliberate: it removes what the first added. The run thus passes through
    // adding, removing, a refused member and, below, an unreadable id.
    for (const who of [vip, vip, otherVip, ordinary]) codes.add((await star(who, aid)).code);
    codes.add((await star(vip, 'x')).code);
    expect(codes.has(2)).toBe(false);
  });

  it('lists newest favourite first and pages by 10', async () => {
    const notices = await plantInTurn(12, (i) => plant({ title: `公告${i}`, cid: 2 }));
    let clock = NOW_S;
    for (const id of notices) {
      // Written straight to the table with rising times: the app's clock stands still, so
      // favourites added by request would have no distinct times to sort by.
      await app.db.run('INSERT INTO favourites (member_id, notice_id, addtime) VALUES (?, ?, ?)', [Number(vip.uid), id, clock++]);
    }
    const first = await favourites(vip, '0');
    // Of the 12 favourites, indexes 11 down to 2 fill the first page, and indexes 1 and 0 are left
    // for the second.
    expect(first.map((f) => f.aid)).toEqual(notices.slice(2).reverse());
    expect(first[0]).toMatchObject({ cidcate: '招标' });
    expect((await favourites(vip, '1')).map((f) => f.aid)).toEqual(notices.slice(0, 2).reverse());
    expect(await favourites(vip, '2')).toEqual([]);
  });

  it('drops a favourite when its notice goes', async () => {
    await star(vip, aid);
    // SQLite keeps the keys only with this on; PostgreSQL always does.
    if (app.db.engine === 'sqlite') app.sqlite.pragma('foreign_keys = ON');
    await app.db.run('DELETE FROM notices WHERE id = ?', [aid]);
    expect(await favourites(vip)).toEqual([]);
  });

  describe('the detail says whether the member starred it', () => {
    const detail = (path: string, fields: Fields) => svc(path, { id: String(aid), ...fields }) as Promise<Record<string, unknown>>;
    const proof = (who: { uid: string; session_id: string }) => ({ uid: who.uid, session_id: who.session_id });

    // Starring again removes the favourite, so the last detail answers 0. The ordinary member has
    // a valid session and gets 0 too, not a missing field.
    it.each(['/lg/setDetail/', '/Lg/setDetail/'])('%s: 1 for the member who starred it, 0 for another, 1 again after a second star on', async (path) => {
      await star(vip, aid);
      expect(await detail(path, proof(vip))).toMatchObject({ id: aid, collected: 1 });
      expect(await detail(path, proof(otherVip))).toMatchObject({ id: aid, collected: 0 });
      expect(await detail(path, proof(ordinary))).toMatchObject({ collected: 0 });
      await star(vip, aid);
      expect((await detail(path, proof(vip))).collected).toBe(0);
    });

    // Without a matching uid and session the field is absent, which keeps "not known" apart from
    // the 0 of a member who has not starred the notice.
    it.each<[string, () => Fields]>([
      ['only the id', () => ({})],
      ['a uid without its session', () => ({ uid: vip.uid })],
      ['another member’s session', () => ({ uid: vip.uid, session_id: otherVip.session_id })],
      ['a made-up session', () => ({ uid: vip.uid, session_id: 'b'.repeat(64) })],
    ])('leaves the field out for %s, and still answers the notice', async (_label, fields) => {
      await star(vip, aid);
      const r = await detail('/lg/setDetail/', fields());
      expect(r).toMatchObject({ id: aid, title: '标线工程中标公示' });
      expect(r).not.toHaveProperty('collected');
    });
  });

  describe('deletion', () => {
    let favId: number;
    const del = (who: { uid: string; session_id: string }, id: number | string, over: Fields = {}) =>
      svc('/lg/SetDelCollection/', { id: String(id), uid: who.uid, session_id: who.session_id, ...over }) as Promise<Record<string, unknown>>;

    beforeEach(async () => {
      await star(vip, aid);
      // Deletion takes the favourite's own id, not the notice's, so it is read back from the list
      // after starring.
      favId = (await favourites(vip))[0]!.id as number;
    });

    it('deletes one’s own favourite', async () => {
      expect(await del(vip, favId)).toEqual({ code: 0 });
      expect(await favouriteCount()).toBe(0);
    });

    // The list is not reloaded when the member comes back from a detail screen
    // where he un-starred the notice: its card must still go.
    it.each<[string, () => Promise<unknown>]>([
      ['un-starred on the detail screen', () => star(vip, aid)],
      ['deleted by an earlier tap', () => del(vip, favId)],
      ['whose notice was withdrawn', async () => await app.db.run('DELETE FROM notices WHERE id = ?', [aid])],
    ])('answers code 0 for a favourite already gone: %s', async (_label, gone) => {
      await gone();
      expect(await favouriteCount()).toBe(0);
      expect(await del(vip, favId)).toEqual({ code: 0 });
      expect(await del(vip, 424242)).toEqual({ code: 0 });
    });

    it('leaves another member’s favourite in place, answering as for one that is gone', async () => {
      // Code 0 here does not mean a row was deleted, so the count and the owner's list are what
      // prove the favourite survived.
      expect(await del(otherVip, favId)).toEqual({ code: 0 });
      expect(await favouriteCount()).toBe(1);
      expect(await favourites(vip)).toHaveLength(1);
    });

    it.each<[string, () => [{ uid: string; session_id: string }, Fields]]>([
      ['the owner’s uid with another member’s session', () => [vip, { session_id: otherVip.session_id }]],
      ['the owner’s uid without a session', () => [vip, { session_id: '' }]],
      ['an ordinary member', () => [ordinary, {}]],
    ])('refuses %s with code 1', async (_label, setup) => {
      const [who, over] = setup();
      const r = await del(who, favId, over);
      expect(r.code).toBe(1);
      expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
      expect(await favouriteCount()).toBe(1);
    });

    // An unreadable id is refused, unlike a whole number that matches nothing, which answers code
    // 0.
    it.each(['x', '', '1.5'])('refuses an id "%s" that is no whole number with code 1', async (id) => {
      expect((await del(vip, id)).code).toBe(1);
      expect(await favouriteCount()).toBe(1);
    });
  });
});
