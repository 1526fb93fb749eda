import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { seedContext } from '../seed.js';
import { SEEDERS } from './index.js';
import { dumpTables as dump, testApp } from '../../testing/portal.js';

const NOW = Date.UTC(2026, 5, 1, 4, 0);

describe('the seeders', () => {
  let apps: FastifyInstance[] = [];
  afterEach(async () => {
    for (const app of apps) await app.close();
    apps = [];
  });

  // Two runs side by side, compared after each seeder, so a seeder that reads the
  // clock or Math.random is named, not only found somewhere in the whole.
  it('each give identical tables for one seed and day, and each add rows', async () => {
    apps = [await testApp(), await testApp()];
    // Another hour of the same day: only the day may count.
    const runs = apps.map(({ db }, i) => ({ db, ctx: seedContext(db, { seed: 42, now: NOW + i * 3600_000, demoPassword: 'pw' }) }));
    let before = await dump(runs[0]!.db);
    for (const [area, seed] of SEEDERS) {
      for (const r of runs) await seed(r.ctx);
      const [a, b] = [await dump(runs[0]!.db), await dump(runs[1]!.db)];
      expect(b, area).toEqual(a);
      const grown = Object.keys(a!).filter((t) => a![t]!.length > before[t]!.length);
      expect(grown.length, `${area} adds rows`).toBeGreaterThan(0);
      before = a!;
    }
  });
});
