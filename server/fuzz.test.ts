// Every route the portal registers, fed what a hostile client sends: no input
// may answer a 5xx or show the portal's internals.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteRecord } from './http/bounds.js';
import { plantMember, plantNotice, proofOf, testApp } from './testing/portal.js';
import { CASES, INTERNALS, urlsOf } from './testing/fuzz.js';

type App = Awaited<ReturnType<typeof testApp>>;

// Names every route reads, besides those it declares.
const COMMON = ['id', 'page', 'keyword', 'type', 'uid', 'u_id', 'session_id', 'title', 'content', 'phone', 'name'];

describe('fuzz sweep over every registered route', () => {
  let app: App;
  let clientDir: string;
  let routes: RouteRecord[];
  let proofs: Array<Record<string, string>>;

  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'luheng-fuzz-'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>x</title>');
    app = await testApp({
      clientDir,
      // The sweep is thousands of requests from one address: the rate limits are tested elsewhere.
      settings: { readsPerMinute: 1e9, writesPerMinute: 1e9 },
    });
    const member = await plantMember(app, { vip: 1, role: 1 });
    await plantNotice(app, { title: '护栏招标', content: '<p>x</p>' });
    const p = proofOf(member);
    proofs = [{}, { uid: p.uid, u_id: p.uid, session_id: p.session_id }];
    routes = app.routeList.filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS');
  });
  afterAll(async () => {
    await app.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it('covers the whole portal', () => {
    const urls = new Set(routes.map((r) => r.url));
    // Keeps the sweep from passing on an empty or partial route list: each of the three prefixes
    // must have a route, and there must be more than 40 in all.
    for (const prefix of [app.settings.svcPrefix, app.settings.sitePrefix, app.settings.mobilePrefix]) {
      expect([...urls].some((u) => u.startsWith(`${prefix}/`))).toBe(true);
    }
    expect(routes.length).toBeGreaterThan(40);
  });

  it('answers every input without a 5xx and without internals', async () => {
    // Failures are gathered rather than asserted in the loop, so one run lists them all with
    // method, URL, case and sign-in state.
    const failures: string[] = [];
    for (const route of routes) {
      // Proof names are dropped from the declared fields and come back through COMMON, behind
      // them. That order matters to the huge cases, which take only the first five or three names
      // and so reach the route's own fields first. The set removes repeats.
      const names = [...new Set([...route.fields.filter((f) => !['uid', 'u_id', 'session_id'].includes(f)), ...COMMON])];
      for (const url of urlsOf(route.url)) {
        // With 23 cases and two proofs, a URL gets 46 requests and a pattern with eight URLs 368.
        // They run one after another on the same app, so what one request writes is there for the
        // next.
        for (const c of CASES) {
          for (const proof of proofs) {
            // A GET sends its fields in the query; its body cases are the same request.
            const opts = c.request(names, proof);
            // The text is cut to 4000 characters to keep the URL short, so a huge field arrives
            // shortened here. A Buffer payload is not a string and adds no query.
            const query = route.method === 'GET' && typeof opts.payload === 'string' ? `?${opts.payload.slice(0, 4000)}` : '';
            const res = await app.inject({ ...opts, method: route.method as InjectOptions['method'], url: url + query });
            const where = `${route.method} ${url.slice(0, 60)} [${c.name}${proof.uid ? ', signed in' : ''}]`;
            // A reply with a 5xx is listed once, by its status; the body is searched for internals
            // only when the status is below 500.
            if (res.statusCode >= 500) failures.push(`${where}: HTTP ${res.statusCode} ${res.body.slice(0, 120)}`);
            else if (INTERNALS.test(res.body)) failures.push(`${where}: ${res.body.slice(0, 160)}`);
          }
        }
      }
    }
    expect(failures).toEqual([]);
  }, 240_000);
});
