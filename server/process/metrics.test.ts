// The process's figures on the operator listener: a scrape Prometheus can read,
// requests counted by route pattern (never by the URL asked), refusals by kind,
// the pool on PostgreSQL, each portal apart, nothing on the public port.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { listenOperator } from '../sms/gateway.js';
import { testApp, type TestAppOptions } from '../testing/portal.js';
import { areaOf } from '../security/limits.js';

type Samples = Map<string, number>;

const NAME = /^[a-zA-Z_:][a-zA-Z0-9_:]*$/;
/**
 * Group 1 is the metric name, group 2 the label body without its braces (undefined when the sample
 * has none), group 3 the value. Exactly one space comes before the value and nothing may follow
 * it, so a line carrying a timestamp would fail here.
 */
const SAMPLE = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{((?:[a-zA-Z_][a-zA-Z0-9_]*="(?:[^"\\\n]|\\[\\"n])*",?)*)\})? (-?(?:[0-9.]+(?:e[+-]?[0-9]+)?|\+Inf|-Inf|[Nn][Aa][Nn]))$/;
// Prometheus reads the value as Go's ParseFloat does: NaN in any case (Node's lag figures start as "Nan").
const TYPES = ['counter', 'gauge', 'histogram', 'summary', 'untyped'];
/**
 * Endings a sample may add to its family's name. A histogram has no sample under its bare name,
 * while a summary does, for its quantiles. Types not listed fall back to the bare name alone.
 */
const SUFFIXES: Record<string, string[]> = { histogram: ['_bucket', '_sum', '_count'], summary: ['', '_sum', '_count'] };

/**
 * The text exposition format, strictly: every sample belongs to a family typed
 * before it, families are not repeated. Samples keyed `name{a="x",b="y"}`, labels sorted.
 */
function parse(text: string): Samples {
  const types = new Map<string, string>();
  const samples: Samples = new Map();
  expect(text.endsWith('\n')).toBe(true);
  // The text ends in a newline, as just checked, so the last piece of the split is an empty string
  // and can be dropped without losing a sample.
  for (const line of text.split('\n').slice(0, -1)) {
    // Blank lines are allowed between families.
    if (line === '' || line.startsWith('# HELP ')) continue;
    if (line.startsWith('# TYPE ')) {
      const [, , name, type] = line.split(' ');
      expect(name).toMatch(NAME);
      expect(TYPES).toContain(type);
      expect(types.has(name!), `${name} typed twice`).toBe(false);
      types.set(name!, type!);
      continue;
    }
    // HELP and TYPE lines have already been passed over, so any other line starting with # fails
    // here.
    expect(line.startsWith('#'), `unknown comment: ${line}`).toBe(false);
    const m = SAMPLE.exec(line);
    expect(m, `not a sample line: ${line}`).not.toBeNull();
    const [, name, labelText, value] = m!;
    // Only families typed so far are in the map, which is what enforces the order. For example
    // `luheng_http_request_duration_seconds_count` is found through the histogram
    // `luheng_http_request_duration_seconds` plus `_count`.
    const family = [...types.keys()].find((f) => (SUFFIXES[types.get(f)!] ?? ['']).some((s) => name === f + s));
    expect(family, `${name} has no TYPE before it`).toBeDefined();
    // Sorting makes the key independent of the order in which the labels were written. Escapes in
    // a value stay as they are in the text.
    const labels = [...(labelText ?? '').matchAll(/([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)"/g)].map(([, k, v]) => `${k}="${v}"`).sort();
    const key = labels.length ? `${name}{${labels.join(',')}}` : name!;
    expect(samples.has(key), `${key} twice`).toBe(false);
    // Number reads the spellings of NaN as NaN, and +Inf and -Inf too, so only finite values can
    // be compared by the tests.
    samples.set(key, Number(value));
  }
  return samples;
}

/**
 * Portals built by the running test. `splice(0)` empties the list as it hands the apps over, so
 * none is closed a second time after a later test.
 */
const open: FastifyInstance[] = [];
afterEach(async () => {
  for (const app of open.splice(0)) await app.close();
});

/**
 * Builds a portal with its operator listener on loopback. The app joins `open` before the listener
 * starts, so it is closed even if listening fails. Scrapes go through fetch over a real socket,
 * whereas the tests reach the portal's own routes with `inject`.
 */
async function portal(options: TestAppOptions = {}) {
  const app = await testApp(options);
  open.push(app);
  const operator = (await listenOperator(app, 'any', '127.0.0.1'))!;
  const scrape = async (headers: Record<string, string> = {}) => {
    const res = await fetch(`${operator}/metrics`, { headers });
    return { status: res.status, type: res.headers.get('content-type'), cache: res.headers.get('cache-control'), text: await res.text() };
  };
  // Every call scrapes afresh and runs the whole format check of `parse`, so the tests that only
  // want a number check the format as well.
  const figures = async () => parse((await scrape()).text);
  return { app, scrape, figures };
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Labels are sorted as `parse` sorts them, so callers may give them in any order, but all four
 * must be there for the key to match. A label set has no series until its first request is timed,
 * hence the fallback to 0.
 */
const requestCount = (s: Samples, labels: Record<string, string>) =>
  s.get(`luheng_http_request_duration_seconds_count{${Object.entries(labels).map(([k, v]) => `${k}="${v}"`).sort().join(',')}}`) ?? 0;

describe('/metrics on the operator listener', () => {
  it('serves a scrape in the Prometheus text format, with Node\'s process figures and the engine', async () => {
    const { app, scrape } = await portal();
    const res = await scrape();
    expect(res.status).toBe(200);
    expect(res.type).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(res.cache).toBe('no-store');
    const s = parse(res.text);
    for (const name of ['process_cpu_seconds_total', 'process_resident_memory_bytes', 'nodejs_eventloop_lag_seconds', 'nodejs_heap_size_used_bytes']) {
      expect(s.has(name), name).toBe(true);
    }
    expect(s.get(`luheng_db_engine_info{engine="${app.db.engine}"}`)).toBe(1);
    // Zero rather than undefined: `portalMetrics` increments both kinds by 0 at the start, so the
    // series exist before the first refusal.
    expect(s.get('luheng_rate_limit_refusals_total{kind="read"}')).toBe(0);
    expect(s.get('luheng_rate_limit_refusals_total{kind="write"}')).toBe(0);
  });

  it('is not on the public port, and a relayed caller is refused', async () => {
    const { app, scrape } = await portal();
    expect((await app.inject({ url: '/metrics' })).statusCode).toBe(404);
    // The scrape comes from loopback as in the test above and differs only in this header, so the
    // 403 is due to the header.
    expect((await scrape({ 'x-forwarded-for': '203.0.113.9' })).status).toBe(403);
  });

  it('counts each request under its route pattern, area and status class, never the URL asked', async () => {
    const { app, figures } = await portal();
    // The insert returns the id that the notice page is asked for below; `addtime` is in seconds,
    // not milliseconds.
    const id = await app.db.insert('INSERT INTO notices (cid, title, province, content, addtime) VALUES (?, ?, ?, ?, ?)', [2, '波形梁护栏', '陕西', '<p>招标</p>', Math.floor(Date.now() / 1000)]);
    // The two notice pages share one route pattern and differ only in status class. The unknown
    // path matches no route, so `timeRequests` files it under `(unmatched)` and area `other`,
    // whatever its path or query.
    const cases = [
      { send: () => app.inject({ method: 'POST', url: '/svc/lg/setArlist', headers: FORM, payload: 'page=1' }), labels: { area: 'service', method: 'POST', route: '/svc/lg/setArlist', status: '2xx' } },
      { send: () => app.inject({ url: `/m/show/id/${id}.html` }), labels: { area: 'mobile', method: 'GET', route: '/m/show/id/:file', status: '2xx' } },
      { send: () => app.inject({ url: '/m/show/id/999999.html' }), labels: { area: 'mobile', method: 'GET', route: '/m/show/id/:file', status: '4xx' } },
      { send: () => app.inject({ url: '/no/such/page/13800138000?session_id=secret' }), labels: { area: 'other', method: 'GET', route: '(unmatched)', status: '4xx' } },
      { send: () => app.inject({ url: '/healthz' }), labels: { area: 'other', method: 'GET', route: '/healthz', status: '2xx' } },
    ];
    for (const { send, labels } of cases) {
      // Comparing with the count just before makes each case independent of earlier requests.
      // Exactly one more also shows that the scrapes themselves do not add to these labels.
      const before = requestCount(await figures(), labels);
      const res = await send();
      expect(res.statusCode).toBeLessThan(500);
      expect(requestCount(await figures(), labels), JSON.stringify(labels)).toBe(before + 1);
    }
    // The keys hold every label value, so a search through them finds anything copied from a URL.
    // The notice is looked for by its full path, as a short id could turn up in an unrelated key.
    const text = [...(await figures()).keys()].join('\n');
    expect(text).not.toContain('13800138000');
    expect(text).not.toContain('secret');
    expect(text).not.toContain(`/m/show/id/${id}.html`);
  });

  it('counts the rate limit\'s refusals, reads and writes apart', async () => {
    const { app, figures } = await portal({ settings: { readsPerMinute: 2, writesPerMinute: 1 } });
    // Both requests are POSTs, so the method does not tell a read from a write: the list query
    // counts as a read and the sign-in as a write.
    const read = () => app.inject({ method: 'POST', url: '/svc/lg/setArlist', headers: FORM, payload: 'page=1' });
    const write = () => app.inject({ method: 'POST', url: '/svc/test/login', headers: FORM, payload: 'name=x&pwd=y' });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await read()).statusCode);
    for (let i = 0; i < 3; i++) statuses.push((await write()).statusCode);
    // With 2 reads allowed, 3 of the 5 are refused; with 1 write allowed, 2 of the 3 are refused.
    // Together that makes 5 answers of 429, and the counters below must split them the same way.
    expect(statuses.filter((s) => s === 429)).toHaveLength(5);
    const s = await figures();
    expect(s.get('luheng_rate_limit_refusals_total{kind="read"}')).toBe(3);
    expect(s.get('luheng_rate_limit_refusals_total{kind="write"}')).toBe(2);
    // The refused requests are timed too, as 4xx answers of their route.
    expect(requestCount(s, { area: 'service', method: 'POST', route: '/svc/lg/setArlist', status: '4xx' })).toBe(3);
  });

  it('keeps each portal\'s figures apart', async () => {
    // Both portals live in one process and share Node's figures, but each has its own registry.
    // With a shared one, the second portal would also show 3.
    const a = await portal();
    const b = await portal();
    for (let i = 0; i < 3; i++) await a.app.inject({ url: '/healthz' });
    const labels = { area: 'other', method: 'GET', route: '/healthz', status: '2xx' };
    expect(requestCount(await a.figures(), labels)).toBe(3);
    expect(requestCount(await b.figures(), labels)).toBe(0);
  });

  it('shows the PostgreSQL pool, read at the scrape, and no pool on SQLite', async () => {
    const { app, figures } = await portal({ settings: { databasePool: 3 } });
    const s = await figures();
    // The engine is whatever `testApp` came up with, so one run checks only one branch. The pool
    // size set above matters only on PostgreSQL.
    if (app.db.engine === 'postgres') {
      expect(s.get('luheng_db_pool_max_connections')).toBe(3);
      const total = s.get('luheng_db_pool_connections')!;
      expect(total).toBeGreaterThanOrEqual(1);
      expect(total).toBeLessThanOrEqual(3);
      expect(s.get('luheng_db_pool_idle_connections')).toBeLessThanOrEqual(total);
      expect(s.get('luheng_db_pool_waiting_queries')).toBe(0);
    } else {
      // Filtering by the common prefix covers all four pool gauges, which `portalMetrics` creates
      // only when the database has a pool.
      expect([...s.keys()].filter((k) => k.startsWith('luheng_db_pool'))).toEqual([]);
    }
  });
});

describe('areaOf', () => {
  const prefixes = { svcPrefix: '/svc', sitePrefix: '/site', mobilePrefix: '/m' };
  it.each([
    ['/svc/lg/setArlist', 'service'],
    ['/svc', 'service'],
    ['/site/index', 'site'],
    ['/m/show/id/:file', 'mobile'],
    // A prefix is a whole path segment.
    ['/svcx/a', 'other'],
    ['/mobile', 'other'],
    ['/healthz', 'other'],
    ['/*', 'other'],
  ])('%s is %s', (route, area) => {
    expect(areaOf(prefixes, route)).toBe(area);
  });
  // `normalisePrefix` turns `/` into an empty string, so this value can occur. Taken as a plain
  // prefix it would match every route, since each one starts with a slash.
  it('an empty prefix takes no route', () => {
    expect(areaOf({ ...prefixes, svcPrefix: '' }, '/lg/setArlist')).toBe('other');
  });
});
