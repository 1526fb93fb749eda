/*
 * Tests the seeded notices and related demo rows at two levels. The first suite builds a whole app
 * for one seed with a fixed clock, and its tests just query that shared database, so their order
 * does not matter. The second suite calls the generator's helpers directly on fixed random
 * streams, pinning the arithmetic of stakes, lots and landlines that the seeded rows are built
 * from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../engine.js';
import { testApp } from '../../testing/portal.js';
import { DEFAULT_SEED } from '../seed.js';
import { PLACES } from '../demo-data.js';
import { Gen, localDigits, prng } from './gen.js';
import { lotBounds, stake } from './notices.js';
import { oneAddedTo } from './mall.js';

/**
 * Date.UTC counts months from 0, so the 5 means June: 1 June 2026, 04:00 UTC, which is noon in
 * Shanghai.
 */
const NOW = Date.UTC(2026, 5, 1, 4, 0);

// What a member of the trade would notice in the demo data, over a few seeds.
describe.each([DEFAULT_SEED, 7, 2026])('demo data of seed %i', (seed) => {
  let app: FastifyInstance;
  let db: Db;
  beforeAll(async () => {
    app = await testApp({ seed: { seed }, clock: () => NOW });
    db = app.db;
  });
  afterAll(() => app.close());

  it('has tenders and awards in every province', async () => {
    // Joins province and cid into one key, such as 其它2 for a tender and 其它3 for an award; the
    // expected list must build its keys in the same form.
    const have = new Set((await db.all('SELECT DISTINCT province || cid AS k FROM notices') as { k: string }[]).map((r) => r.k));
    const missing = [...PLACES.map((p) => p.province), '其它'].flatMap((p) => [2, 3].map((c) => `${p}${c}`)).filter((k) => !have.has(k));
    expect(missing).toEqual([]);
  });

  it('divides a project into lots that do not overlap', async () => {
    const bodies = await db.all('SELECT id, content FROM notices WHERE cid = 2') as { id: number; content: string }[];
    // K1120+300 becomes 1120300. A stake in another form makes exec return null, and the
    // destructuring then throws.
    const meters = (k: string) => {
      const [, km, m] = /^K(\d+)\+(\d{3})$/.exec(k)!;
      return Number(km) * 1000 + Number(m);
    };
    let lots = 0;
    for (const { id, content } of bodies) {
      // Matches a cell holding two stakes joined by ～. The project name joins its stakes with 至,
      // so the overall stretch is not counted as a lot.
      const ranges = [...content.matchAll(/<td>(K\d+\+\d{3})～(K\d+\+\d{3})<\/td>/g)].map((m) => [meters(m[1]!), meters(m[2]!)] as const);
      lots += ranges.length;
      const sorted = [...ranges].sort((a, b) => a[0] - b[0]);
      sorted.forEach(([from, to], i) => {
        expect(to, `notice ${id}`).toBeGreaterThan(from);
        // Equality is allowed because neighbouring lots share a stake: one ends where the next
        // begins.
        if (i > 0) expect(from, `notice ${id}`).toBeGreaterThanOrEqual(sorted[i - 1]![1]);
      });
    }
    // Tenders have two to four lots, so the total must exceed their number. This also fails if the
    // pattern above stops matching and the loop checks nothing.
    expect(lots).toBeGreaterThan(bodies.length);
  });

  it('ends every notice with the owner’s and the agency’s contact lines, each with a number', async () => {
    const bodies = (await db.all('SELECT content AS t FROM notices') as { t: string }[]).map((r) => r.t.replace(/\s/g, ''));
    for (const b of bodies) {
      expect(b).toMatch(/招标人：[^<]+<br>联系人：[^<]+<br>电话：0\d{2,3}-\d{7,8}<\/p>/);
      expect(b).toMatch(/招标代理机构：[^<]+有限公司<br>联系人：[^<]+<br>电话：1\d{10}<\/p>/);
    }
  });

  it('writes landlines by the numbering plan', async () => {
    const texts = [
      ...(await db.all('SELECT content AS t FROM notices') as { t: string }[]),
      ...(await db.all('SELECT tel AS t FROM enterprise_contacts') as { t: string }[]),
      ...(await db.all('SELECT dian_tel AS t FROM shops') as { t: string }[]),
      ...(await db.all('SELECT company_tel AS t FROM members') as { t: string }[]),
    ].map((r) => r.t);
    // The lookarounds reject pieces of longer digit or hyphen runs. The local part takes any
    // length, so a number that is too long or short is caught and fails below instead of being
    // skipped.
    const landlines = texts.flatMap((t) => [...t.matchAll(/(?<![\d-])(0\d{2,3})-(\d+)(?![\d-])/g)].map((m) => [m[1]!, m[2]!] as const));
    expect(landlines.length).toBeGreaterThan(50);
    for (const [area, local] of landlines) {
      expect(local.length, `${area}-${local}`).toBe(localDigits(area));
      expect(local, `${area}-${local}`).toMatch(/^[2-8]/);
    }
  });

  it("spreads demo_vip's favourites over the notices, not the newest only", async () => {
    // Position 0 is the newest notice; id breaks ties, as in the seeder's own query.
    const order = (await db.all('SELECT id FROM notices ORDER BY addtime DESC, id DESC') as { id: number }[]).map((r) => r.id);
    const starred = (await db.all("SELECT notice_id AS id FROM favourites f JOIN members m ON m.id = f.member_id WHERE m.user_name = 'demo_vip'") as { id: number }[]).map((r) => order.indexOf(r.id));
    expect(starred.length).toBe(30);
    // Some from the oldest third and some from the newest.
    expect(starred.filter((p) => p >= (order.length * 2) / 3).length).toBeGreaterThanOrEqual(5);
    // With 84 notices the newest third is positions 0 to 27 and the oldest starts at 56. One pick
    // per 2.8 places puts roughly ten in each.
    expect(starred.filter((p) => p < order.length / 3).length).toBeGreaterThanOrEqual(5);
  });

  it('names no shop as another with a word added', async () => {
    const names = (await db.all('SELECT dian_name AS n FROM shops') as { n: string }[]).map((r) => r.n);
    // Pairs are told apart by index, not by name, so two shops with the same name clash too.
    const clashes = names.flatMap((a, i) => names.filter((b, j) => i !== j && oneAddedTo(a, b)).map((b) => `${a} / ${b}`));
    expect(clashes).toEqual([]);
  });
});

describe('the pieces', () => {
  it.each([
    ['010', 8], ['021', 8], ['029', 8], ['0311', 8], ['0755', 8], ['0351', 7], ['0917', 7], ['0891', 7],
  ] as const)('area %s has %i-digit numbers', (area, digits) => {
    expect(localDigits(area)).toBe(digits);
    const g = new Gen(prng(1));
    // The first digit is matched by [2-8], hence digits - 1: area 010 needs one such digit and
    // seven more.
    for (let i = 0; i < 20; i++) expect(g.landline(area)).toMatch(new RegExp(`^${area}-[2-8]\\d{${digits - 1}}$`));
  });

  it('cuts a stretch into touching lots of at least a kilometre', () => {
    const g = new Gen(prng(3));
    for (let i = 0; i < 200; i++) {
      const from = g.int(20, 1800) * 1000 + g.int(0, 9) * 100;
      // The tightest case is 12 km in four lots: 120 units of 100 m, less 40 for the minimum
      // lengths, leaves 80 to share out.
      const to = from + g.int(12, 90) * 1000 + g.int(0, 9) * 100;
      const lots = g.int(2, 4);
      const b = lotBounds(g, from, to, lots);
      expect(b.length).toBe(lots + 1);
      expect(b[0]).toBe(from);
      expect(b[lots]).toBe(to);
      for (let l = 0; l < lots; l++) expect(b[l + 1]! - b[l]!).toBeGreaterThanOrEqual(1000);
      for (const x of b) expect(x % 100).toBe(0);
    }
    expect(stake(1_120_300)).toBe('K1120+300');
    expect(stake(20_000)).toBe('K20+000');
  });

  // Argument order matters: the first name must contain the second plus an addition at the front,
  // middle or end. Equal names count as true, a replaced word does not.
  it.each([
    ['西安路安旗舰店', '路安旗舰店', true],
    ['路安护栏旗舰店', '路安旗舰店', true],
    ['路安旗舰店（2）', '路安旗舰店', true],
    ['路安旗舰店', '路安旗舰店', true],
    ['路安专营店', '路安旗舰店', false],
    ['路安旗舰店', '西安路安旗舰店', false],
  ] as const)('%s is %s with a word added: %s', (longer, shorter, added) => {
    expect(oneAddedTo(longer, shorter)).toBe(added);
  });
});
