/*
 * Checks the dashboard's daily counts by causing the events and reading the figures as a signed-in
 * operator. The clock stands at half past midnight in China, when the UTC date is still the day
 * before, so a count grouped by UTC day would land in the wrong place. Tests move `now` to put
 * events on other days and set it back before reading, since the window ends on the day of the
 * request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleTest, signIn, type ConsoleTest, type Signed } from './testing.js';
import { plantMember, plantNotice, plantSupplyPost, serviceJson } from '../testing/portal.js';
import { FIGURE_DAYS } from './figures.js';

const DAY = 86_400_000;
// 00:30 China time on 10 March: still 9 March in UTC.
const EARLY = Date.parse('2027-03-10T00:30:00+08:00');
let now = EARLY;
let t: ConsoleTest;
let s: Signed;
beforeEach(async () => {
  now = EARLY;
  t = await consoleTest({ clock: () => now, settings: { smsDailyBudget: 300, pushDailyBudget: 900 } });
  s = await signIn(t);
});
afterEach(() => t.close());

const figures = async () => (await s.get('/console/api/figures')).json();
/**
 * Today's count, because each series runs from the oldest day to today.
 */
const last = (xs: number[]) => xs.at(-1);

describe('the dashboard figures', () => {
  it('gives the last 30 China days, today last, with zeros where nothing happened', async () => {
    const f = await figures();
    expect(f.days).toHaveLength(FIGURE_DAYS);
    // Today and the 29 days before it: 10 March less 29 days is 9 February, as February 2027 has
    // 28 days.
    expect([f.days[0], f.days.at(-1)]).toEqual(['2027-02-09', '2027-03-10']);
    expect(f.signedIn).toEqual(Array(FIGURE_DAYS).fill(0));
    expect(f.usage.map((u: { name: string }) => u.name)).toEqual(['招中标', '精品自营', '招聘交流', '路衡商城', '企业库', '供求大厅']);
    expect([f.sms.codesBudget, f.sms.pushesBudget]).toEqual([300, 900]);
  });

  it('counts members signed in once a day each, by China day', async () => {
    const a = await plantMember(t.portal, { session: false });
    const b = await plantMember(t.portal, { session: false });
    const login = (tel: string) => serviceJson(t.portal, '/test/login', { name: tel, pwd: 'secret123' });
    await login(a.tel);
    await login(a.tel);
    await login(b.tel);
    now -= DAY;
    await login(a.tel);
    now = EARLY;
    const f = await figures();
    // Yesterday only `a` signed in; today `a` did so twice and `b` once, which makes two members,
    // not three sign-ins.
    expect(f.signedIn.slice(-2)).toEqual([1, 2]);
  });

  it('counts notices published and read, posts, and usage per area', async () => {
    const id = await plantNotice(t.portal, { title: '标线招标', content: '<p>x</p>', addtime: Math.floor(now / 1000) });
    // Forty days old, so outside the window: the sum over all days must stay 1.
    await plantNotice(t.portal, { title: '旧的', content: '<p>x</p>', addtime: Math.floor((now - 40 * DAY) / 1000) });
    await plantSupplyPost(t.portal, { addtime: Math.floor(now / 1000) });
    await serviceJson(t.portal, '/Lg/setDetail/', { id: String(id) });
    await serviceJson(t.portal, '/lg/merge', { uid: 'NaN', name: '路衡商城', type: '104' });
    await serviceJson(t.portal, '/lg/merge', { uid: 'NaN', name: '路衡商城', type: '104' });
    const f = await figures();
    expect([last(f.noticesPublished), f.noticesPublished.reduce((x: number, y: number) => x + y, 0)]).toEqual([1, 1]);
    expect(last(f.noticesRead)).toBe(1);
    expect([last(f.posts.supply), last(f.posts.exchange)]).toEqual([1, 0]);
    expect(f.usage.find((u: { type: string }) => u.type === '104').counts.at(-1)).toBe(2);
  });

  it('counts the SMS codes sent, against their budget', async () => {
    await serviceJson(t.portal, '/test/sendsms', { phone: '13711112222' });
    const f = await figures();
    expect(last(f.sms.codes)).toBe(1);
  });
});
