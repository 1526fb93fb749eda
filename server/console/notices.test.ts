/*
 * Drives the console's notice routes over an in-process portal, then reads the results back
 * through the repositories, the audit log and the SMS outbox. Each test gets a fresh portal and a
 * signed-in session, and both the portal and the push read the shared variable `now`, so moving it
 * moves the whole system's time. Notices posted or imported through the routes are what the push
 * tests later match and send, which makes those tests cover the path from form to text message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleTest, signIn, type ConsoleTest, type Signed } from './testing.js';
import { plantMember, plantNotice, smsOutbox } from '../testing/planters.js';
import { readAudit } from './audit.js';
import { pushIfDue, pushText } from './push.js';
import { subscriptionsRepo } from '../repos/subscriptions.js';
import { noticesRepo } from '../repos/notices.js';
import { parseCsv, parseTime } from './notice-rows.js';

// 2027-01-15 10:00 China time.
const START = Date.UTC(2027, 0, 15, 2, 0);
/**
 * Read through a closure by the portal and by the push, so assigning to it in the middle of a test
 * takes effect at the next clock call.
 */
let now = START;
let t: ConsoleTest;
let s: Signed;
beforeEach(async () => {
  now = START;
  t = await consoleTest({ clock: () => now, seed: false });
  // With seeding off these two categories are the ones the tests rely on. Rows refer to them both
  // by id (1) and by name (标志标牌).
  await t.portal.db.run("INSERT INTO notice_categories (id, name) VALUES (1, '护栏'), (2, '标志标牌')");
  s = await signIn(t);
});
afterEach(() => t.close());

/**
 * A valid body by default, so a test that overrides one field is refused for that field alone. The
 * content carries a script and an event handler on purpose, to give the sanitiser something to
 * remove.
 */
const form = (over: Record<string, unknown> = {}) => ({
  title: '某高速公路护栏工程招标公告',
  type: '招标',
  category: 1,
  provinces: ['陕西'],
  time: '2027-01-15 09:30',
  content: '<p>招标内容</p><script>alert(1)</script><img src="x" onerror="alert(1)">',
  ...over,
});
const json = <T = Record<string, unknown>>(r: { json(): unknown }) => r.json() as T;

describe('writing, editing, withdrawing a notice', () => {
  it('stores one notice per province, sanitised, audited, in the app list', async () => {
    const r = json<{ ok: boolean; ids: number[] }>(await s.send('POST', '/console/api/notices', form({ provinces: ['陕西', '甘肃'] })));
    expect(r.ok).toBe(true);
    expect(r.ids).toHaveLength(2);
    const n = (await noticesRepo(t.portal.db).byId(r.ids[0]!))!;
    expect(n.content).not.toMatch(/script|onerror/);
    expect(n.content).toContain('<p>招标内容</p>');
    // 招标 is stored as cid 2, and 09:30 in China is 01:30 UTC, kept in seconds rather than
    // milliseconds.
    expect([n.cid, n.province, n.addtime]).toEqual([2, '陕西', Date.UTC(2027, 0, 15, 1, 30) / 1000]);
    // One audit entry is written per province, hence two for a single request.
    expect((await readAudit(t.portal.db, 1, 20, '公告·发布')).total).toBe(2);
    // Both stored notices share the title, so the province filter is what brings the total down to
    // one. The keyword holds two words, and a title must contain both.
    const list = json<{ total: number }>(await s.get('/console/api/notices?province=%E9%99%95%E8%A5%BF&cid=2&keyword=%E6%8A%A4%E6%A0%8F%20%E9%AB%98%E9%80%9F'));
    expect(list.total).toBe(1);
  });

  // Each row spoils one field of the valid form and names the exact message expected.
  it.each([
    [{ title: '' }, '标题为空'],
    [{ type: '采购' }, '类型须为“招标”或“中标”'],
    [{ category: 99 }, '分类“99”不存在'],
    [{ provinces: ['火星'] }, '省份“火星”不在省份表中'],
    [{ time: '2027-02-30' }, '发布时间须为“YYYY-MM-DD HH:MM”'],
    [{ content: '<script>x</script>' }, '正文为空'],
  ])('refuses %j: %s', async (over, msg) => {
    const r = json(await s.send('POST', '/console/api/notices', form(over)));
    expect(r).toEqual({ ok: false, msg });
  });

  it('refuses a second notice of the same title, type and day', async () => {
    await s.send('POST', '/console/api/notices', form());
    expect(json(await s.send('POST', '/console/api/notices', form({ time: '2027-01-15 23:59' }))).msg).toBe('已有同标题、同类型、同一天发布的公告');
    // Midnight on the 16th in China is still 16:00 UTC on the 15th, so this passes only if days
    // are cut at China's midnight.
    expect(json(await s.send('POST', '/console/api/notices', form({ time: '2027-01-16 00:00' }))).ok).toBe(true);
  });

  it('edits with the record before and after in the log; withdraws out of the app and restores', async () => {
    const [id] = json<{ ids: number[] }>(await s.send('POST', '/console/api/notices', form())).ids;
    // An edit concerns one notice, so it sends a single `province`; the `provinces` list left in
    // the body plays no part.
    expect(json(await s.send('PUT', `/console/api/notices/${id}`, { ...form(), province: '甘肃', title: '新标题' })).ok).toBe(true);
    const edit = (await readAudit(t.portal.db, 1, 1, '公告·修改')).rows[0]!;
    expect([(edit.before as { title: string }).title, (edit.after as { title: string }).title]).toEqual(['某高速公路护栏工程招标公告', '新标题']);
    await s.send('POST', `/console/api/notices/${id}/withdraw`);
    // The app's repository hides a withdrawn notice, while the console can still find it by id to
    // restore it.
    expect(await noticesRepo(t.portal.db).byId(id!)).toBeUndefined();
    expect(await noticesRepo(t.portal.db).list({ cid: null, province: null, since: null, keyword: '' }, 10, 0)).toEqual([]);
    await s.send('POST', `/console/api/notices/${id}/restore`);
    expect((await noticesRepo(t.portal.db).byId(id!))!.title).toBe('新标题');
    // The log reads newest first, so the restore comes before the withdrawal.
    expect((await readAudit(t.portal.db, 1, 20)).rows.map((r) => r.what).slice(0, 2)).toEqual(['公告·恢复', '公告·撤回']);
  });

  it('answers an unknown notice and a hostile id without a fault', async () => {
    // 999 is well formed but absent; the others are not plain digits. 1e9 matters because a bare
    // Number() would accept it as 1000000000.
    for (const id of ['999', 'abc', '1e9', '-1']) {
      const r = await s.send('PUT', `/console/api/notices/${id}`, form());
      expect([r.statusCode, json(r).msg]).toEqual([200, '公告不存在']);
    }
  });
});

describe('importing a file', () => {
  const csv = (rows: string[]) => ['title,type,category,province,time,content', ...rows].join('\r\n');

  it('stores the good rows, skips those present, and reports each refused row with its reason', async () => {
    // Planted at 10:00 China time on the 14th. The file's row gives just that date, which means
    // midnight, yet both fall on the same China day and the row is skipped.
    await plantNotice(t.portal, { title: '已有的公告', cid: 2, content: 'x', addtime: Date.UTC(2027, 0, 14, 2) / 1000 });
    const file = csv([
      '"护栏招标, 第一批",招标,1,陕西,2027-01-15 08:00,"<p>正文 ""引号""</p>"',
      '已有的公告,招标,护栏,陕西,2027-01-14,<p>x</p>',
      '坏的类型,采购,1,陕西,2027-01-15,<p>x</p>',
      ',中标,1,陕西,2027-01-15,<p>x</p>',
      '标志中标,中标,标志标牌,甘肃,2027-01-15 10:00,<p>y</p>',
    ]);
    const r = await t.op.inject({ method: 'POST', url: '/console/api/notices/import', remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:8081', origin: 'http://127.0.0.1:8081', cookie: s.cookie, 'x-console-token': s.token, 'content-type': 'text/csv' }, payload: file });
    // Row numbers count data rows from 1, leaving out the header, so the bad type is row 3. The
    // tallies add up: 2 stored, 1 skipped and 2 refused make 5.
    expect(r.json()).toEqual({
      ok: true,
      rows: 5,
      stored: 2,
      skipped: 1,
      refused: [
        { row: 3, title: '坏的类型', reason: '类型须为“招标”或“中标”' },
        { row: 4, title: '', reason: '标题为空' },
      ],
    });
    // The quoted comma stays in the title, and each doubled quote becomes a single one.
    expect((await t.portal.db.get<{ content: string }>("SELECT content FROM notices WHERE title = '护栏招标, 第一批'"))?.content).toBe('<p>正文 "引号"</p>');
  });

  it('takes a JSON array; a file that is neither is refused whole', async () => {
    // Setting `provinces` to undefined drops it from the JSON, leaving the single `province` an
    // import row uses. The bare string counts as one refused row and does not spoil its neighbour.
    const r = json(await s.send('POST', '/console/api/notices/import', [form({ provinces: undefined, province: '陕西' }), 'not a row']));
    expect([r.stored, (r.refused as unknown[]).length]).toEqual([1, 1]);
    const bad = await t.op.inject({ method: 'POST', url: '/console/api/notices/import', remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:8081', origin: 'http://127.0.0.1:8081', cookie: s.cookie, 'x-console-token': s.token, 'content-type': 'text/csv' }, payload: 'a,b\n1,2' });
    expect(bad.json().msg).toBe('CSV 缺少列：title, type, category, province, time, content');
  });

  it('imports 10,000 rows in one go, well within 10 seconds', async () => {
    // The index makes every title different; otherwise the same type and day would have the rows
    // skipped as duplicates.
    const rows = Array.from({ length: 10_000 }, (_, i) => ({ title: `批量护栏工程${i}号标段招标公告`, type: '招标', category: 1, province: '陕西', time: '2027-01-15 08:00', content: `<p>第${i}号</p>` }));
    const started = performance.now();
    const r = json(await s.send('POST', '/console/api/notices/import', rows));
    const ms = performance.now() - started;
    expect([r.stored, r.skipped]).toEqual([10_000, 0]);
    expect(ms).toBeLessThan(10_000);
  });

  it('reads CSV quoting and times as China time', async () => {
    // A line break inside quotes belongs to the field, and the blank line yields no row.
    expect(parseCsv('a,"b\n""c""",d\r\n\r\n1,2,3')).toEqual([['a', 'b\n"c"', 'd'], ['1', '2', '3']]);
    // A date alone means midnight in China, which is 16:00 UTC the day before.
    expect(parseTime('2027-01-15')).toBe(Date.UTC(2027, 0, 14, 16) / 1000);
    expect(parseTime('2027-13-01')).toBeNull();
  });
});

describe('the daily push', () => {
  // Plants a member and saves his subscription with up to three numbers; the ones not given are
  // stored as empty strings.
  const subscribe = async (vip: number, phones: string[], keyword = ',护栏,') => {
    const m = await plantMember(t.portal, { vip });
    await subscriptionsRepo(t.portal.db).save(m.id, { keyword, province: ',,', type: '', fanwei: '', cellphone_first: phones[0] ?? '', cellphone_second: phones[1] ?? '', cellphone_third: phones[2] ?? '' }, now);
    return m;
  };
  // Runs the due check directly, without the timer, so a test decides when each check happens.
  const push = (budget = 100) => pushIfDue({ db: t.portal.db, sms: t.portal.sms, clock: () => now, pushAt: '08:00', budget });

  it('sends one text per number of a VIP subscriber with matches, once a day, however many notices', async () => {
    // The third number repeats the first and must not get a second text. The next three
    // subscribers get none: one is not VIP, one matches nothing, one has no number.
    await subscribe(1, ['13800000011', '13800000012', '13800000011']);
    await subscribe(0, ['13800000021']);
    await subscribe(1, ['13800000031'], ',隧道,');
    await subscribe(1, []);
    const rows = Array.from({ length: 10_000 }, (_, i) => ({ title: `护栏工程${i}`, type: '招标', category: 1, province: '陕西', time: '2027-01-15 08:00', content: '<p>x</p>' }));
    await s.send('POST', '/console/api/notices/import', rows);
    expect(await push()).toEqual({ day: '2027-01-15', sent: 2, overBudget: 0 });
    const texts = (await smsOutbox(t.portal)).map((m) => m.phone).sort();
    expect(texts).toEqual(['13800000011', '13800000012']);
    // The imported notices share one publication time, so the order falls to the highest id, and
    // the last rows of the file lead the text.
    expect((await smsOutbox(t.portal))[0]!.text).toBe(pushText(10_000, ['护栏工程9999', '护栏工程9998', '护栏工程9997']));
    expect((await smsOutbox(t.portal))[0]!.text).toContain('“推荐设置”');
    await s.send('POST', '/console/api/notices', form({ title: '护栏 再一条' }));
    // Today's run is already recorded, so the new notice stays queued for tomorrow.
    expect(await push()).toBeNull();
    now += 86_400_000;
    expect((await push())!.sent).toBe(2);
    // The first run emptied the queue of the 10,000 notices, leaving one to match.
    expect((await smsOutbox(t.portal)).filter((m) => m.phone === '13800000011')[0]!.text).toContain('1条新匹配');
    // A day later the session has lapsed: sign in again to read what was sent.
    const again = await signIn(t);
    // Two numbers on each of two days.
    expect(json<{ total: number }>(await again.get('/console/api/pushes')).total).toBe(4);
  });

  it('waits for PUSH_AT China time and keeps to its own budget', async () => {
    now = Date.UTC(2027, 0, 14, 23, 59); // 07:59 in China
    await subscribe(1, ['13800000011', '13800000012', '13800000013']);
    await s.send('POST', '/console/api/notices', form());
    // Too early is not a run: the queue is untouched, and the same notice goes out a minute later.
    expect(await push()).toBeNull();
    now += 60_000;
    // At exactly 08:00 the push is due. A budget of 2 covers two of the three numbers, and the
    // third is counted as over budget.
    expect(await push(2)).toEqual({ day: '2027-01-15', sent: 2, overBudget: 1 });
    expect(await smsOutbox(t.portal)).toHaveLength(2);
  });
});
