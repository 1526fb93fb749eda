// Deterministic demo data: the same seed and base day give the same rows (the
// demo members' salts aside, which are random as every salt must be).
// Times are laid out backwards from the start of the clock's day in China time,
// so the newest notices are always of the last days and a day's runs agree.
// Each area's rows come from its seeder under ./seeders/.
import { stmt, type Db } from './engine.js';
import { shanghaiDayStart } from './dates.js';
import { DAY, Gen, prng, type SeedContext } from './seeders/gen.js';
import { SEEDERS } from './seeders/index.js';
import { COUNTS as enterpriseCounts } from './seeders/enterprises.js';
import { COUNTS as noticeCounts } from './seeders/notices.js';
import { COUNTS as mallCounts } from './seeders/mall.js';
import { COUNTS as supplyCounts } from './seeders/supply.js';
import { COUNTS as exchangeCounts } from './seeders/exchange.js';
import { COUNTS as messageCounts } from './seeders/messages.js';
import { COUNTS as partyCounts } from './seeders/parties.js';

export { prng };
export { DEMO_MEMBERS } from './seeders/members.js';
export { NOTICE_CATEGORIES } from './seeders/notices.js';

export const DEFAULT_SEED = 20260101;

export interface SeedOptions {
  seed?: number;
  /** The app clock (ms); the data is laid out backwards from the start of its day. */
  now: number;
  demoPassword: string;
}

export const SEED_COUNTS = {
  ...noticeCounts,
  ...enterpriseCounts,
  ...mallCounts,
  ...supplyCounts,
  ...exchangeCounts,
  ...messageCounts,
  ...partyCounts,
} as const;

/** What the seeders share for one run; they fill in the rows they make. */
export function seedContext(db: Db, opts: SeedOptions): SeedContext {
  const g = new Gen(prng(opts.seed ?? DEFAULT_SEED));
  const today = Math.floor(shanghaiDayStart(opts.now) / 1000);
  return {
    db,
    g,
    today,
    demoPassword: opts.demoPassword,
    daysAgo: (d) => today - d * DAY + g.workTime(),
    ins: (sql) => stmt(db, sql),
    memberIds: [],
    demoVip: 0,
    enterprises: [],
    builders: [],
    shops: [],
    goodsNames: [],
  };
}

/** Seeds a new portal as its `seed` option asks (`true` or `{}`: the default seed). */
export function seedAsAsked(db: Db, option: true | { seed?: number }, now: number, demoPassword: string): Promise<void> {
  return seedDemo(db, { seed: (typeof option === 'object' ? option.seed : undefined) ?? DEFAULT_SEED, now, demoPassword });
}

/** Every area's rows in one transaction: fast on SQLite, and all or nothing. */
export async function seedDemo(db: Db, opts: SeedOptions): Promise<void> {
  await db.transaction(async (tx) => {
    // A fresh context each time: the transaction may be run again from the start.
    const ctx = seedContext(tx, opts);
    for (const [, seed] of SEEDERS) await seed(ctx);
  });
}
