// Tender and award notices: the filtered list, one notice (the detail screen and
// the shared page read the same row) and the newest for the home ticker.
import type { Database } from 'better-sqlite3';
import { containsPattern } from './sql.js';

export const NOTICE_TYPES: Readonly<Record<number, string>> = { 2: '招标', 3: '中标' };

export interface NoticeFilter {
  cid: number | null;
  province: string | null;
  /** Unix seconds; null for any age. */
  since: number | null;
  /** Part of the title; '' for any. */
  keyword: string;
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

export function noticesRepo(db: Database) {
  const list = db.prepare(`
    SELECT id, title, province, addtime, hits FROM notices
    WHERE (@cid IS NULL OR cid = @cid)
      AND (@province IS NULL OR province = @province)
      AND (@since IS NULL OR addtime >= @since)
      AND (@keyword = '' OR title LIKE @pattern ESCAPE '\\')
    ORDER BY addtime DESC, id DESC
    LIMIT @limit OFFSET @offset`);
  const byId = db.prepare('SELECT id, cid, title, province, addtime, hits, content FROM notices WHERE id = ?');
  const exists = db.prepare('SELECT 1 FROM notices WHERE id = ?');
  const countView = db.prepare('UPDATE notices SET hits = hits + 1 WHERE id = ?');
  const newest = db.prepare('SELECT id, title, province, addtime FROM notices ORDER BY addtime DESC, id DESC LIMIT ?');

  // The viewer's own view is in the count he sees.
  const view = db.transaction((id: number) => (countView.run(id).changes ? (byId.get(id) as NoticeRow) : undefined));

  return {
    list: (filter: NoticeFilter, limit: number, offset: number) =>
      list.all({ ...filter, pattern: containsPattern(filter.keyword), limit, offset }) as NoticeListRow[],
    byId: (id: number) => byId.get(id) as NoticeRow | undefined,
    exists: (id: number) => exists.get(id) !== undefined,
    /** Counts a view and reads the notice with it; undefined when there is none. */
    view: (id: number): NoticeRow | undefined => view(id),
    newest: (limit: number) => newest.all(limit) as TickerNoticeRow[],
  };
}
