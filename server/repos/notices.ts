// Tender and award notices: the filtered list, one notice (the detail screen and
// the shared page read the same row) and the newest for the home ticker.
//
// The list's SQL is built from the filters given, so each shape has its index.
// Keywords go through two full-text tables kept by triggers (schema.sql), both
// keyed by the list order (addtime, then id) so that a search walks newest first
// and stops at the page: words of three characters or more through trigrams of
// the title, a search with shorter words through the title's single characters
// and pairs (and for a search with any short word, the pairs of all its words).
// Every word is then checked with LIKE on the row, so the result is
// exactly "every word is in the title". On PostgreSQL the title's characters
// and pairs are an indexed array column of the notice itself (schema.pg.sql):
// a search takes the rows holding every key of its words, then the same LIKE.
import { stmt, type Db, type Engine } from '../db/engine.js';
import { asciiLower, containsPattern, textArray } from './sql.js';
import { countView, type Viewer } from './views.js';

export const NOTICE_TYPES: Readonly<Record<number, string>> = { 2: '招标', 3: '中标' };

export interface NoticeFilter {
  cid: number | null;
  province: string | null;
  /** Unix seconds; null for any age. */
  since: number | null;
  /** Words of the title, separated by blanks; '' for any. */
  keyword: string;
  /** notice_categories.id (the local list's gval); null or absent for any. */
  category?: number | null;
}

export interface NoticeListRow {
  id: number;
  title: string;
  province: string;
  addtime: number;
  hits: number;
}

export interface NoticeRow extends NoticeListRow {
  cid: number;
  content: string;
}

export type TickerNoticeRow = Omit<NoticeListRow, 'hits'>;

// Search key of a notice: addtime * 2^31 + id (schema.sql's triggers write it).
const KEY_SHIFT = 2_147_483_648;
// Trigrams need words of three characters.
const TRIGRAM = 3;
// No title is this long: a longer keyword matches nothing and is not searched.
export const KEYWORD_MAX = 200;

/**
 * The words of a keyword: split at blanks (the ideographic one too) and control
 * characters (no title has one, and a NUL ends an FTS5 query early), empty ones dropped.
 */
export const keywordWords = (keyword: string): string[] => keyword.split(/[\s\p{Cc}]+/u).filter(Boolean);

const chars = (w: string) => Array.from(w);
// LIKE folds ASCII letters only; the pair table is written with SQLite's lower(), which does the same.
const code = (c: string) => c.codePointAt(0)!;

/** FTS5 query of the trigram table: every long word as a phrase. */
const trigramQuery = (words: string[]) => words.map((w) => `"${w.replace(/"/g, '""')}"`).join(' AND ');

/**
 * FTS5 query of the pair table: a word of one character by its token a{c}, a
 * longer one by the tokens a{c1}b{c2} of all its pairs.
 */
const pairQuery = (words: string[]) =>
  [
    ...new Set(
      words.flatMap((w) => {
        const cs = chars(asciiLower(w)).map(code);
        return cs.length === 1 ? [`a${cs[0]}`] : cs.slice(1).map((c, i) => `a${cs[i]}b${c}`);
      }),
    ),
  ].join(' AND ');

/** How often a key of the search index is in the titles (0 to 1); a key the statistics do not list is rarer than any they do. */
export type KeyFrequency = (key: string) => number;

/**
 * The keys of schema.pg.sql's title_keys a search asks the index for: a word of
 * one or two characters is its own key; a longer one, checked again with LIKE,
 * gives its rarest pair when the statistics list every pair of it as common,
 * else all its pairs. The planner takes several keys of one word as independent
 * (each pair of "波形梁护栏" in 5 % of titles: 5 %⁴ of them), so a common long
 * word looked rare and all its matches were sorted; its rarest pair alone keeps
 * the estimate true.
 */
export const titleKeysOf = (words: string[], frequency?: KeyFrequency): string[] => [
  ...new Set(
    words.flatMap((w) => {
      const cs = chars(asciiLower(w));
      if (cs.length === 1) return cs;
      const pairs = cs.slice(1).map((c, i) => cs[i]! + c);
      if (!frequency || pairs.length === 1) return pairs;
      const rarest = pairs.reduce((r, p) => (frequency(p) < frequency(r) ? p : r));
      // A pair the statistics do not list is rare: all the pairs, as for a rare word,
      // keep the index's plan (one unlisted key alone was priced as a scan of the table).
      return frequency(rarest) > 0 ? [rarest] : pairs;
    }),
  ),
];

/** The search index's key frequencies from the planner's statistics (pg_stats); undefined before the table was analysed. */
export async function keyFrequencies(db: Db): Promise<KeyFrequency | undefined> {
  const row = await db.get<{ elems: string[] | null; freqs: number[] | null }>(
    `SELECT CAST(CAST(most_common_elems AS TEXT) AS TEXT[]) AS elems, most_common_elem_freqs AS freqs
       FROM pg_stats WHERE schemaname = current_schema() AND tablename = 'notices' AND attname = 'search_keys'`,
  );
  if (!row?.elems || !row.freqs) return undefined;
  const by = new Map(row.elems.map((e, i) => [e, row.freqs![i]!]));
  return (key) => by.get(key) ?? 0;
}

export interface ListQuery {
  sql: string;
  params: Record<string, string | number>;
}

/** The list statement for these filters and its parameters (page bounds excluded); null when nothing can match. */
export function listQuery(filter: NoticeFilter, engine: Engine = 'sqlite', frequency?: KeyFrequency): ListQuery | null {
  const words = keywordWords(filter.keyword);
  if (filter.keyword.length > KEYWORD_MAX) return null;
  const params: Record<string, string | number> = {};
  // A notice the console withdrew is in no list.
  const where: string[] = ['n.withdrawn_at IS NULL'];
  if (filter.cid !== null) {
    where.push('n.cid = @cid');
    params.cid = filter.cid;
  }
  if (filter.province !== null) {
    where.push('n.province = @province');
    params.province = filter.province;
  }
  if (filter.category != null) {
    where.push('n.category = @category');
    params.category = filter.category;
  }
  const cols = 'n.id, n.title, n.province, n.addtime, n.hits';

  if (words.length === 0) {
    if (filter.since !== null) {
      where.push('n.addtime >= @since');
      params.since = filter.since;
    }
    return {
      sql: `SELECT ${cols} FROM notices n WHERE ${where.join(' AND ')}
            ORDER BY n.addtime DESC, n.id DESC LIMIT @limit OFFSET @offset`,
      params,
    };
  }

  if (engine === 'postgres') {
    if (filter.since !== null) {
      where.push('n.addtime >= @since');
      params.since = filter.since;
    }
    params.keys = textArray(titleKeysOf(words, frequency));
    // A word of one or two characters is in the title exactly when its key is:
    // only the longer ones are checked again.
    const long = words.filter((w) => chars(w).length > 2);
    if (long.length) {
      where.push('ascii_lower(n.title) LIKE ALL (CAST(@patterns AS TEXT[]))'); // LIKE's escape is \\ by default
      params.patterns = textArray(long.map((w) => containsPattern(asciiLower(w))));
    }
    return {
      sql: `SELECT ${cols} FROM notices n
            WHERE n.search_keys @> CAST(@keys AS TEXT[]) AND ${where.join(' AND ')}
            ORDER BY n.addtime DESC, n.id DESC LIMIT @limit OFFSET @offset`,
      params,
    };
  }

  // Only long words: their trigrams. A short word among them: the pairs of all
  // words, one merge of row lists rather than a walk past every row of the long ones.
  const trigrams = words.every((w) => chars(w).length >= TRIGRAM);
  const table = trigrams ? 'notice_titles' : 'notice_pairs';
  params.match = trigrams ? trigramQuery(words) : pairQuery(words);
  params.patterns = JSON.stringify(words.map(containsPattern));
  const keyWhere = [`f.${table} MATCH @match`];
  if (filter.since !== null) {
    keyWhere.push('f.rowid >= @sinceKey');
    params.sinceKey = filter.since * KEY_SHIFT;
  }
  // CROSS JOIN keeps the search table outside: it yields rows in list order.
  return {
    sql: `SELECT ${cols} FROM ${table} f CROSS JOIN notices n
          WHERE ${keyWhere.join(' AND ')} AND n.id = f.rowid % ${KEY_SHIFT}
            ${where.map((w) => `AND ${w}`).join(' ')}
            AND NOT EXISTS (SELECT 1 FROM json_each(@patterns) p WHERE n.title NOT LIKE p.value ESCAPE '\\')
          ORDER BY f.rowid DESC LIMIT @limit OFFSET @offset`,
    params,
  };
}

const FREQUENCIES_MS = 5 * 60_000;

export function noticesRepo(db: Db) {
  // Each shape of filter is prepared by the reader on first use.
  const byId = stmt<NoticeRow>(db, 'SELECT id, cid, title, province, addtime, hits, content FROM notices WHERE id = ? AND withdrawn_at IS NULL');
  const exists = stmt(db, 'SELECT 1 FROM notices WHERE id = ? AND withdrawn_at IS NULL');
  const newest = stmt<TickerNoticeRow>(db, 'SELECT id, title, province, addtime FROM notices WHERE withdrawn_at IS NULL ORDER BY addtime DESC, id DESC LIMIT ?');

  // The viewer's own view is in the count he sees.
  const view = (id: number, viewer: Viewer) =>
    db.transaction(async (tx) => {
      await countView(tx, 'notices', id, viewer);
      return byId.on(tx).get(id);
    });

  // The statistics move with ANALYZE (autovacuum's): read again every few minutes.
  let frequencies: { until: number; read: Promise<KeyFrequency | undefined> } | undefined;
  const frequency = (): Promise<KeyFrequency | undefined> => {
    const now = Date.now();
    if (!frequencies || frequencies.until < now) frequencies = { until: now + FREQUENCIES_MS, read: keyFrequencies(db).catch(() => undefined) };
    return frequencies.read;
  };

  return {
    /** One page of the list, read on a worker (a search may take a while). */
    list: async (filter: NoticeFilter, limit: number, offset: number): Promise<NoticeListRow[]> => {
      const q = listQuery(filter, db.engine, db.engine === 'postgres' && filter.keyword.trim() ? await frequency() : undefined);
      return q ? db.read<NoticeListRow>(q.sql, { ...q.params, limit, offset }) : [];
    },
    byId: (id: number) => byId.get(id),
    exists: async (id: number) => (await exists.get(id)) !== undefined,
    /** Counts a view and reads the notice with it; undefined when there is none. */
    view: (id: number, viewer: Viewer): Promise<NoticeRow | undefined> => view(id, viewer),
    newest: (limit: number) => newest.all(limit),
  };
}
