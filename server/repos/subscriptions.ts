// Push subscriptions (one per member, texts in their comma-slot form) and the
// notices that match one.
import { stmt, type Db, type Engine } from '../db/engine.js';
import { provinceFilter } from '../db/provinces.js';
import { asciiLower, containsPattern, foldedLike } from './sql.js';
import type { NoticeListRow } from './notices.js';

export interface SubscriptionRow {
  gzid: number;
  keyword: string;
  province: string;
  type: string;
  fanwei: string;
  cellphone_first: string;
  cellphone_second: string;
  cellphone_third: string;
}

export type SubscriptionFields = Omit<SubscriptionRow, 'gzid'>;

const TYPE_CIDS: Readonly<Record<string, number>> = { 招标: 2, 中标: 3 };
const SLOTS = 3;

/** The non-empty slots of a comma-slot text. */
const slots = (text: string): string[] =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

/** Up to three texts for fixed parameters; a missing one is null. */
const three = <T>(values: T[]): (T | null)[] => Array.from({ length: SLOTS }, (_, i) => values[i] ?? null);

/**
 * What a subscription selects: notices of its types, in its provinces (any
 * when one reads "全国" or none is given), whose title or body (as `fanwei`
 * says; both when it names neither) holds one of its keywords. No keyword: nothing.
 */
export function matchParams(sub: SubscriptionFields) {
  const cids = slots(sub.type)
    .map((t) => TYPE_CIDS[t])
    .filter((c): c is number => c !== undefined);
  const provinces = slots(sub.province).slice(0, SLOTS).map(provinceFilter);
  const anyProvince = provinces.length === 0 || provinces.includes(null);
  const scopes = slots(sub.fanwei);
  const inTitle = scopes.includes('标题');
  const inBody = scopes.includes('内容');
  const both = !inTitle && !inBody;
  const [k1, k2, k3] = three(slots(sub.keyword).slice(0, SLOTS).map((k) => containsPattern(asciiLower(k))));
  const [p1, p2, p3] = three(anyProvince ? [] : (provinces as string[]));
  return {
    cid: cids.length === 1 ? cids[0]! : null,
    anyProvince: anyProvince ? 1 : 0,
    p1,
    p2,
    p3,
    inTitle: inTitle || both ? 1 : 0,
    inBody: inBody || both ? 1 : 0,
    k1,
    k2,
    k3,
  };
}

/**
 * The conditions on a notice (alias `n`, or none) of `matchParams`' parameters.
 * A parameter that may be null is cast where it is tested, so that PostgreSQL knows its type.
 */
export function matchWhere(engine: Engine, n: 'n.' | ''): string {
  const hit = (k: string) =>
    `(CAST(@${k} AS TEXT) IS NOT NULL AND ((@inTitle = 1 AND ${foldedLike(engine, `${n}title`, `@${k}`)}) OR (@inBody = 1 AND ${foldedLike(engine, `${n}content`, `@${k}`)})))`;
  return `(CAST(@cid AS BIGINT) IS NULL OR ${n}cid = @cid)
      AND (@anyProvince = 1 OR ${n}province IN (@p1, @p2, @p3))
      AND (${hit('k1')} OR ${hit('k2')} OR ${hit('k3')})`;
}

export function subscriptionsRepo(db: Db) {
  // Bodies have no search table, so a body keyword reads every notice: on a worker, as the list's searches do.
  const byMember = stmt<SubscriptionRow>(db, `
    SELECT id AS gzid, keyword, province, type, fanwei, cellphone_first, cellphone_second, cellphone_third
    FROM subscriptions WHERE member_id = ?`);
  const upsert = stmt(db, `
    INSERT INTO subscriptions (member_id, keyword, province, type, fanwei, cellphone_first, cellphone_second, cellphone_third, updated_at)
    VALUES (@member, @keyword, @province, @type, @fanwei, @cellphone_first, @cellphone_second, @cellphone_third, @now)
    ON CONFLICT (member_id) DO UPDATE SET
      keyword = excluded.keyword, province = excluded.province, type = excluded.type, fanwei = excluded.fanwei,
      cellphone_first = excluded.cellphone_first, cellphone_second = excluded.cellphone_second,
      cellphone_third = excluded.cellphone_third, updated_at = excluded.updated_at`);
  const matching = `
    SELECT id, title, province, addtime, hits FROM notices
    WHERE withdrawn_at IS NULL AND ${matchWhere(db.engine, '')}
    ORDER BY addtime DESC, id DESC
    LIMIT @limit OFFSET @offset`;

  return {
    of: (memberId: number) => byMember.get(memberId),
    /** Stores the member's one subscription (a new one, or his old one rewritten); its gzid. */
    save: (memberId: number, fields: SubscriptionFields, nowMs: number): Promise<number> =>
      db.transaction(async (tx) => {
        await upsert.on(tx).run({ member: memberId, ...fields, now: nowMs });
        return (await byMember.on(tx).get(memberId))!.gzid;
      }),
    /** One page of the notices the subscription matches, read on a worker. */
    matching: (sub: SubscriptionFields, limit: number, offset: number): Promise<NoticeListRow[]> =>
      db.read<NoticeListRow>(matching, { ...matchParams(sub), limit, offset }),
  };
}
