// The benchmarks' 100,000 notices: deterministic titles of the trade across
// the provinces over three years, written through the Db, whichever engine
// holds it (on SQLite as quick as one raw transaction, within some 10 %).
import type { Db } from '../server/db/engine.js';
import { ROADS, SECTIONS, WORKS } from '../server/db/demo-data.js';
import { prng } from '../server/db/seeders/gen.js';
import { PROVINCES } from '../server/db/provinces.js';

export const NOTICES = 100_000;
const DAY = 86_400;

/** Deterministic notices of the trade across the provinces, newest last, as rows of the insert below. */
export function* noticeRows(now: number): Generator<unknown[]> {
  const r = prng(20260601);
  const next = (n: number) => Math.floor(r() * n);
  const provinces = PROVINCES.map(([, short]) => short);
  for (let i = 0; i < NOTICES; i++) {
    const [road] = ROADS[next(ROADS.length)]!;
    const work = WORKS[next(WORKS.length)]!;
    const province = provinces[next(provinces.length)]!;
    const from = next(1800);
    const section = SECTIONS[next(SECTIONS.length)]!.replace('{K}', `K${from}+${next(10)}00至K${from + 20 + next(60)}+${next(10)}00`);
    const cid = next(10) < 6 ? 2 : 3;
    const title = `${province}${road}${section}${work.name}${cid === 2 ? '施工招标公告' : '中标结果公告'}`;
    const addtime = now - Math.floor(((NOTICES - i) * 3 * 365 * DAY) / NOTICES);
    yield [cid, title, province, `<p>${title}</p>`, addtime, next(3000), work.scope, work.category];
  }
}

const ADD_NOTICE = 'INSERT INTO notices (cid, title, province, content, addtime, hits, scope, category) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
// Rows per transaction: few commits, and no one transaction holding the whole load.
const BATCH = 5000;

/** The notices through the Db, whichever engine holds it, in batches of one transaction each. */
export async function plantNotices(db: Db, now: number): Promise<void> {
  let batch: unknown[][] = [];
  const flush = () =>
    db.transaction(async (tx) => {
      for (const row of batch) await tx.run(ADD_NOTICE, row);
    });
  for (const row of noticeRows(now)) {
    batch.push(row);
    if (batch.length === BATCH) {
      await flush();
      batch = [];
    }
  }
  if (batch.length) await flush();
}
