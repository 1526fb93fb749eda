// Every console route, fed what a hostile client sends by a signed-in operator
// with a valid form token (so the bodies reach the handlers), then without the
// token, from another origin and without a session: no 5xx, no internals, and
// the write defences hold on every route.
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteRecord } from '../http/bounds.js';
import { plantExchangePost, plantMember, plantNotice, plantSupplyPost } from '../testing/portal.js';
import { CASES, CJK_HUGE, HUGE, INTERNALS, JSON_TYPE, PATH_VALUES, type Case } from '../testing/fuzz.js';
import { API } from './index.js';
import { consoleSessions, COOKIE, TOKEN_HEADER } from './session.js';
import { operatorByName } from './operators.js';
import { call, consoleTest, ORIGIN, type ConsoleTest } from './testing.js';

// The names the console's handlers read from a body or a query.
const NAMES = [
  'title', 'content', 'reason', 'name', 'password', 'verdict', 'until', 'to', 'member', 'provinces', 'province', 'type', 'cid',
  'category', 'time', 'addtime', 'id', 'q', 'page', 'size', 'keyword', 'state', 'posttime', 'what',
];
const CSV = { 'content-type': 'text/csv' };
/**
 * A notice with a value in every field, from which the cases below each spoil something; its keys
 * also name the fields for the case made of objects.
 */
const NOTICE = { title: '护栏招标', type: '招标', category: 1, province: '北京', time: '2027-03-01 09:00', content: '<p>正文</p>' };

// The console reads JSON only: the form cases' values again, as JSON, in every field at once.
const JSON_VALUES: Array<[string, unknown]> = [
  ['empty', ''],
  ['huge', HUGE],
  ['huge Chinese', CJK_HUGE],
  ['SQL and wildcards', "' OR 1=1 --%_\\"],
  ['past any range', '1e308'],
  ['negative', -1],
  ['too many digits', '99999999999999999999'],
  ['NUL and a lone surrogate', '\ud800\u0000x'],
  ['repeated', Array.from({ length: 300 }, (_, i) => String(i))],
  ['nested', { a: { b: [{ c: 1 }] } }],
  ['a prototype', JSON.parse('{"__proto__": {"admin": true}, "constructor": {"prototype": {}}}')],
];
/**
 * Wraps each value as a case of the same shape as the shared ones, so that both lists run through
 * one loop.
 */
const asJson: Case[] = JSON_VALUES.map(([name, value]) => ({
  name: `JSON, ${name}`,
  // The same value goes into every field at once. A handler picks out the fields it knows, so one
  // request per value serves all routes.
  request: (names) => ({ headers: JSON_TYPE, payload: JSON.stringify(Object.fromEntries(names.map((n) => [n, value]))) }),
}));

// What only the console's bodies take: a notice's provinces, an import file.
const CONSOLE_CASES: Case[] = [
  ...asJson,
  { name: 'a notice in every province many times', request: () => ({ headers: JSON_TYPE, payload: JSON.stringify({ ...NOTICE, provinces: Array(50_000).fill('北京') }) }) },
  { name: 'provinces of wrong types', request: () => ({ headers: JSON_TYPE, payload: JSON.stringify({ ...NOTICE, provinces: [null, {}, [], 1e308, HUGE] }) }) },
  { name: 'a notice past every bound', request: () => ({ headers: JSON_TYPE, payload: JSON.stringify({ ...NOTICE, title: CJK_HUGE, content: HUGE.repeat(2), time: HUGE }) }) },
  { name: 'a notice of objects', request: () => ({ headers: JSON_TYPE, payload: JSON.stringify(Object.fromEntries(Object.keys(NOTICE).map((k) => [k, { toString: 'x', length: 1e9 }]))) }) },
  { name: 'import rows of every type', request: () => ({ headers: JSON_TYPE, payload: JSON.stringify([null, 1, 'x', [], {}, { title: {} }, { ...NOTICE, time: '2027-02-30' }, NOTICE, NOTICE]) }) },
  { name: 'import past the row limit', request: () => ({ headers: JSON_TYPE, payload: JSON.stringify(Array(10_001).fill({})) }) },
  { name: 'CSV with an open quote', request: () => ({ headers: CSV, payload: `title,type,category,province,time,content\n"${HUGE}` }) },
  { name: 'CSV of many columns', request: () => ({ headers: CSV, payload: `${'title,'.repeat(20_000)}\n${'x,'.repeat(20_000)}` }) },
  { name: 'CSV header only, with a BOM', request: () => ({ headers: CSV, payload: '\ufefftitle,type,category,province,time,content\r\n' }) },
  { name: 'CSV of bytes', request: () => ({ headers: CSV, payload: Buffer.from([0xef, 0xbb, 0xbf, 0xff, 0xfe, 0x00, 0x22, 0x0a]) }) },
  { name: 'a verdict past its bound', request: () => ({ headers: JSON_TYPE, payload: JSON.stringify({ verdict: 'refuse', reason: CJK_HUGE }) }) },
  { name: 'a date nobody lives', request: () => ({ headers: JSON_TYPE, payload: JSON.stringify({ until: '9999-99-99', to: 'one', member: '1e3' }) }) },
];

/**
 * Chosen by name from both lists: a case renamed there drops out of this one without an error.
 */
const DOOR_CASES = [...CASES, ...CONSOLE_CASES].filter((c) => ['no body', 'JSON of wrong types', 'a notice of objects', 'CSV of bytes'].includes(c.name));

// Real ids reach the handlers' own checks; the rest, their refusals.
const IDS = ['1', '2', '99999999999', ...PATH_VALUES];
/**
 * Two kinds the routes know, and an overlong one they do not.
 */
const KINDS = ['supply', 'exchange', 'x'.repeat(300)];

/**
 * Fills in a route's parameters: a plain path gives itself, one with `:id` a URL for each id, and
 * one with `:kind` as well three times as many, one set for each kind. A parameter of another name
 * would be left in the URL as written.
 */
function urlsOf(url: string): string[] {
  if (!url.includes(':')) return [url];
  const byId = IDS.map((v) => url.replace(':id', v));
  return url.includes(':kind') ? KINDS.flatMap((k) => byId.map((u) => u.replace(':kind', k))) : byId;
}

/**
 * One way of calling the console. Leaving out `writeStatus` marks the caller let through to the
 * handlers, and that also decides how many cases he is given.
 */
interface Caller {
  name: string;
  headers: (session: { cookie: string; token: string }) => Record<string, string>;
  /** The status a write must get; undefined: whatever its handler answers. */
  writeStatus?: (path: string) => number | undefined;
}

/**
 * Paths that need neither session nor form token, so callers lacking these have no fixed refusal
 * there. A foreign origin is refused on them all the same, which is why that caller ignores the
 * path.
 */
const OPEN = new Set([`${API}/session`, `${API}/login`]);
/**
 * Each caller but the first lacks or falsifies one thing. The wrong token drops the first
 * character and adds a `0`, so its length stays right. The forged cookie sends the name twice,
 * once with 64 digits, the length of a real id, and once with a huge value. Without a session the
 * answer is 401 even though a form token is sent; with one, a bad token or origin is 403.
 */
const CALLERS: Caller[] = [
  { name: 'signed in', headers: (s) => ({ cookie: s.cookie, origin: ORIGIN, [TOKEN_HEADER]: s.token }) },
  { name: 'no form token', headers: (s) => ({ cookie: s.cookie, origin: ORIGIN }), writeStatus: (p) => (OPEN.has(p) ? undefined : 403) },
  { name: 'a wrong form token', headers: (s) => ({ cookie: s.cookie, origin: ORIGIN, [TOKEN_HEADER]: `${s.token.slice(1)}0` }), writeStatus: (p) => (OPEN.has(p) ? undefined : 403) },
  { name: 'a foreign origin', headers: (s) => ({ cookie: s.cookie, origin: 'http://evil.example', [TOKEN_HEADER]: s.token }), writeStatus: () => 403 },
  { name: 'no session', headers: (s) => ({ origin: ORIGIN, [TOKEN_HEADER]: s.token }), writeStatus: (p) => (OPEN.has(p) ? undefined : 401) },
  { name: 'a forged cookie', headers: (s) => ({ cookie: `${COOKIE}=${'0'.repeat(64)}; ${COOKIE}=${HUGE}`, origin: ORIGIN, [TOKEN_HEADER]: s.token }), writeStatus: (p) => (OPEN.has(p) ? undefined : 401) },
];

describe('fuzz sweep over every console route', () => {
  let t: ConsoleTest;
  let routes: RouteRecord[];
  let session: { cookie: string; token: string };
  let fresh: () => Promise<{ cookie: string; token: string }>;

  beforeAll(async () => {
    // The rate limits are raised out of reach: the sweep sends far more requests than a minute
    // normally allows, and a 429 would hide what the handlers answer.
    t = await consoleTest({ settings: { readsPerMinute: 1e9, writesPerMinute: 1e9, reviewPosts: true } });
    const m = await plantMember(t.portal, { vip: 1, role: 1 });
    await plantMember(t.portal);
    await plantNotice(t.portal, { title: '护栏招标', content: '<p>x</p>' });
    await plantSupplyPost(t.portal, { member: m.id, title: '出售护栏', ispass: 0 });
    await plantExchangePost(t.portal, { member: m.id, title: '招聘队长', ispass: 0 });
    // Sessions are made on the portal's own database and clock, so the server under test accepts
    // them like those from a sign-in.
    const sessions = consoleSessions(t.portal.db, t.portal.clock);
    const operator = (await operatorByName(t.portal.db, 'zhangsan'))!;
    // A session of its own for each request that may end one (sign-out), without the sign-in's locks.
    fresh = async () => {
      const { id, csrf } = await sessions.start(operator.id);
      return { cookie: `${COOKIE}=${id}`, token: csrf };
    };
    session = await fresh();
    // The list comes from the server itself, so a new route joins the sweep without being added
    // here. HEAD and OPTIONS are left out.
    routes = t.op.routeList.filter((r) => r.url.startsWith(`${API}/`) && r.method !== 'HEAD' && r.method !== 'OPTIONS');
  });
  afterAll(() => t.close());

  it('covers every area of the console', () => {
    // The first part of the path after the API's prefix: `/console/api/notices/import` counts as
    // `notices`. A new area has to be added to the list below, and an empty route list would fail
    // here, not pass unseen.
    const areas = new Set(routes.map((r) => r.url.slice(API.length + 1).split('/')[0]));
    expect([...areas].sort()).toEqual(['audit', 'figures', 'login', 'logout', 'members', 'messages', 'notices', 'pushes', 'review', 'session']);
  });

  it('answers every input, from every caller, without a 5xx or internals', async () => {
    // Failures are gathered, not thrown at the first one, so a single run shows every route and
    // case that went wrong.
    const failures: string[] = [];
    for (const route of routes) {
      const write = route.method !== 'GET';
      for (const url of urlsOf(route.url)) {
        for (const caller of CALLERS) {
          // Those turned away at the door get a few bodies; the signed-in operator, all of them.
          const cases = caller.writeStatus ? DOOR_CASES : [...CASES, ...CONSOLE_CASES];
          for (const c of cases) {
            // A sign-out that succeeds ends the session, and each later request would then meet a
            // 401 and never reach its handler. Those callers who are refused come last, so the
            // session left over for the next route is still alive.
            if (url.endsWith('/logout')) session = await fresh();
            const opts = c.request(NAMES, {});
            // Handlers of GET read the query, so a text payload is repeated there, cut to 4000
            // characters. Form cases become real parameters this way; payloads that are no strings
            // add nothing.
            const query = route.method === 'GET' && typeof opts.payload === 'string' ? `?${opts.payload.slice(0, 4000)}` : '';
            // The caller's headers are spread last and win over the case's own, so no case can
            // change who is calling.
            const res = await call(t.op, {
              ...opts,
              method: route.method as InjectOptions['method'],
              url: url + query,
              headers: { ...opts.headers, ...caller.headers(session) },
            });
            const where = `${route.method} ${url.slice(0, 60)} [${c.name}, ${caller.name}]`;
            // Only writes have a set refusal; a read is checked for 5xx answers and internals
            // alone.
            const expected = write ? caller.writeStatus?.(url) : undefined;
            // The branches are exclusive, so a response is reported once, under the gravest thing
            // wrong with it, with its body cut short.
            if (res.statusCode >= 500) failures.push(`${where}: HTTP ${res.statusCode} ${res.body.slice(0, 120)}`);
            else if (INTERNALS.test(res.body)) failures.push(`${where}: ${res.body.slice(0, 160)}`);
            // A URL too long or badly encoded is refused before the door; anything else, by it.
            else if (expected !== undefined && res.statusCode !== expected && ![400, 414].includes(res.statusCode)) failures.push(`${where}: HTTP ${res.statusCode}, not ${expected}`);
          }
        }
      }
    }
    // Comparing with an empty list makes the test's message print the failures themselves.
    expect(failures).toEqual([]);
  }, 240_000);
});
