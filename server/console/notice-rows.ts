// A notice as the console writes it, checked field by field: the form's and the
// import's rows pass the same checks. Bodies are sanitised as the mobile site's are.
import { PROVINCES } from '../db/provinces.js';
import { shanghaiDayStart } from '../db/dates.js';
import { sanitizeHtml } from '../security/sanitize.js';
import type { Db } from '../db/engine.js';

export const TITLE_MAX = 200;
export const CONTENT_MAX = 200_000;
const TYPES: Readonly<Record<string, number>> = { 招标: 2, 中标: 3, '2': 2, '3': 3 };
// "全国" is a filter, not where a notice is: a notice names a province or "其它".
const PLACES = new Set(PROVINCES.map((p) => p[1]).filter((p) => p !== '全国'));
const SHANGHAI_OFFSET_MS = 8 * 3_600_000;

export interface NoticeInput {
  title: string;
  cid: number;
  category: number;
  province: string;
  /** Unix seconds. */
  addtime: number;
  content: string;
}

export type Checked = { ok: true; notice: NoticeInput } | { ok: false; reason: string };

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** "YYYY-MM-DD", "YYYY-MM-DD HH:MM[:SS]" in China time, or Unix seconds; null when it is none of them. */
export function parseTime(raw: unknown): number | null {
  const v = textOf(raw).trim();
  if (/^\d{9,10}$/.test(v)) return Number(v);
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(v);
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1).map((x) => x ?? '0');
  const ms = Date.UTC(+y!, +mo! - 1, +d!, +h, +mi, +s) - SHANGHAI_OFFSET_MS;
  const back = new Date(ms + SHANGHAI_OFFSET_MS);
  if (back.getUTCMonth() !== +mo! - 1 || back.getUTCDate() !== +d! || +h > 23 || +mi > 59 || +s > 59) return null;
  return Math.floor(ms / 1000);
}

export async function categoriesOf(db: Db): Promise<Map<number, string>> {
  return new Map((await db.all<{ id: number; name: string }>('SELECT id, name FROM notice_categories ORDER BY id')).map((c) => [c.id, c.name]));
}

/** One notice's fields checked, in a fixed order; the first fault is the reason. */
export function checkNotice(row: Record<string, unknown>, categories: Map<number, string>): Checked {
  const title = textOf(row.title).trim();
  if (!title) return { ok: false, reason: '标题为空' };
  if (title.length > TITLE_MAX) return { ok: false, reason: `标题超过${TITLE_MAX}字` };
  const cid = TYPES[textOf(row.type ?? row.cid).trim()];
  if (!cid) return { ok: false, reason: '类型须为“招标”或“中标”' };
  const catText = textOf(row.category).trim();
  let category = Number(catText);
  if (!Number.isInteger(category) || !categories.has(category)) {
    const byName = [...categories].find(([, name]) => name === catText);
    if (!byName) return { ok: false, reason: `分类“${catText.slice(0, 20)}”不存在` };
    category = byName[0];
  }
  const province = textOf(row.province).trim();
  if (!PLACES.has(province)) return { ok: false, reason: `省份“${province.slice(0, 20)}”不在省份表中` };
  const addtime = parseTime(row.time ?? row.addtime);
  if (addtime === null) return { ok: false, reason: '发布时间须为“YYYY-MM-DD HH:MM”' };
  const raw = textOf(row.content);
  if (raw.length > CONTENT_MAX) return { ok: false, reason: `正文超过${CONTENT_MAX}字` };
  const content = sanitizeHtml(raw);
  if (!content.replace(/<[^>]*>/g, '').trim() && !/<img\b/i.test(content)) return { ok: false, reason: '正文为空' };
  return { ok: true, notice: { title, cid, category, province, addtime, content } };
}

/** A notice already present: same title, type and publishing day (China's). */
export async function duplicateOf(db: Db, n: Pick<NoticeInput, 'title' | 'cid' | 'addtime'>, except = 0): Promise<number | undefined> {
  const start = Math.floor(shanghaiDayStart(n.addtime * 1000) / 1000);
  return (
    await db.get<{ id: number }>('SELECT id FROM notices WHERE cid = ? AND addtime >= ? AND addtime < ? AND title = ? AND id != ? LIMIT 1', [
      n.cid,
      start,
      start + 86_400,
      n.title,
      except,
    ])
  )?.id;
}

/** Stores a notice and queues it for the next daily push; its id. */
export async function insertNotice(db: Db, n: NoticeInput, nowMs: number): Promise<number> {
  if (db.engine === 'postgres') {
    // One round trip for both rows: an import stores thousands.
    const row = await db.get<{ id: number }>(
      `WITH n AS (INSERT INTO notices (cid, title, province, content, addtime, hits, scope, category) VALUES (?, ?, ?, ?, ?, 0, '', ?) RETURNING id)
       INSERT INTO push_queue (notice_id, published_at) SELECT id, ? FROM n ON CONFLICT DO NOTHING RETURNING notice_id AS id`,
      [n.cid, n.title, n.province, n.content, n.addtime, n.category, nowMs],
    );
    return row!.id;
  }
  const id = await db.insert("INSERT INTO notices (cid, title, province, content, addtime, hits, scope, category) VALUES (?, ?, ?, ?, ?, 0, '', ?)", [
    n.cid, n.title, n.province, n.content, n.addtime, n.category,
  ]);
  await db.run('INSERT INTO push_queue (notice_id, published_at) VALUES (?, ?) ON CONFLICT DO NOTHING', [id, nowMs]);
  return id;
}

/** The rows of a CSV text (RFC 4180: quotes, doubled quotes, line breaks inside quotes). */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const src = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  for (let i = 0; i < src.length; i++) {
    const c = src[i]!;
    if (quoted) {
      if (c === '"') {
        if (src[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else cell += c;
    } else if (c === '"' && cell === '') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && src[i + 1] === '\n') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += c;
  }
  if (cell !== '' || row.length) {
    row.push(cell);
    rows.push(row);
  }
  return rows.filter((r) => r.some((c) => c.trim() !== ''));
}

export const IMPORT_COLUMNS = ['title', 'type', 'category', 'province', 'time', 'content'] as const;

/** The records of an import file: a JSON array of objects, or a CSV whose first row names the columns. */
export function importRecords(body: unknown): { ok: true; rows: Record<string, unknown>[] } | { ok: false; reason: string } {
  if (Array.isArray(body)) {
    return { ok: true, rows: body.map((r) => (r && typeof r === 'object' && !Array.isArray(r) ? (r as Record<string, unknown>) : {})) };
  }
  if (typeof body !== 'string') return { ok: false, reason: '文件须为 JSON 数组或 CSV' };
  const trimmed = body.trim();
  if (trimmed.startsWith('[')) {
    try {
      return importRecords(JSON.parse(trimmed) as unknown);
    } catch {
      return { ok: false, reason: 'JSON 无法解析' };
    }
  }
  const [head, ...lines] = parseCsv(body);
  if (!head) return { ok: false, reason: '文件为空' };
  const names = head.map((h) => h.trim().toLowerCase());
  const missing = IMPORT_COLUMNS.filter((c) => !names.includes(c));
  if (missing.length) return { ok: false, reason: `CSV 缺少列：${missing.join(', ')}` };
  return { ok: true, rows: lines.map((cells) => Object.fromEntries(names.map((n, i) => [n, cells[i] ?? '']))) };
}
