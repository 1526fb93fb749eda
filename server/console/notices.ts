// Notices: the list (the app's filters and a title search), one notice, the
// form's write and edit, withdraw and restore, and the import of a file.
import type { ConsoleArea } from './index.js';
import { refuse } from './session.js';
import { pageOf } from './paging.js';
import { provinceFilter } from '../db/provinces.js';
import { asciiLower, containsPattern, foldedLike, jsonTexts } from '../repos/sql.js';
import { keywordWords } from '../repos/notices.js';
import { categoriesOf, checkNotice, duplicateOf, importRecords, insertNotice, type NoticeInput } from './notice-rows.js';

/**
 * Checked after the body is parsed but before any row is validated or the database is queried.
 */
export const IMPORT_MAX_ROWS = 20_000;
/**
 * In bytes, 33,554,432. It is set on the import route alone.
 */
export const IMPORT_BODY_MAX = 32 * 1024 * 1024;
const DAY_S = 86_400;

/**
 * What a list row carries; the content is left out and read for a single notice. `addtime` is in
 * seconds but `withdrawn_at` in milliseconds, and null there means the notice is live.
 */
interface Row {
  id: number;
  cid: number;
  title: string;
  province: string;
  addtime: number;
  category: number;
  hits: number;
  withdrawn_at: number | null;
}

/**
 * A value that is not a string, such as the array a repeated parameter gives, counts as absent.
 * The cut comes before the trim, so leading spaces use up part of the length.
 */
const q = (v: unknown, max = 50) => (typeof v === 'string' ? v.slice(0, max).trim() : '');
/**
 * Twelve digits stay well inside the exact integers of a number. Anything else becomes 0, which
 * the lookup then answers as an unknown notice.
 */
const idOf = (v: unknown) => (typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : 0);

/**
 * Each route that writes puts its change and its audit entry in one transaction, so neither is
 * kept without the other. Refusals are answered with status 200 and a reason, which the caller
 * tells from success by `ok`.
 */
const area: ConsoleArea = (api, ctx) => {
  const { db } = ctx;
  // Its bound is the route's: the import's is large, every other route keeps the console's.
  api.addContentTypeParser(['text/csv', 'text/plain'], { parseAs: 'string' }, (_req, body, done) => done(null, body));

  api.get('/notices/meta', async () => ({
    ok: true,
    categories: [...(await categoriesOf(db))].map(([id, name]) => ({ id, name })),
  }));

  api.get('/notices', async (req) => {
    const query = req.query as Record<string, unknown>;
    const { page, size } = pageOf(query);
    // Holds SQL fragments built here; what the caller typed goes into `params` and never into the
    // text. The count and the page share both, so the total matches the rows.
    const where: string[] = [];
    const params: Record<string, string | number> = {};
    // An absent cid becomes 0 and, like any value but 2 or 3, leaves the list unfiltered.
    const cid = Number(q(query.cid));
    if (cid === 2 || cid === 3) {
      where.push('cid = @cid');
      params.cid = cid;
    }
    const province = provinceFilter(q(query.province));
    if (province !== null) {
      where.push('province = @province');
      params.province = province;
    }
    const days = Number(q(query.posttime));
    // Beyond a century every notice is in it: no bound (nor one past the database's integers).
    if (Number.isInteger(days) && days > 0 && days <= 36_500) {
      where.push('addtime >= @since');
      // A rolling window in seconds, not calendar days: 7 days reach back 604,800 seconds from
      // this moment.
      params.since = Math.floor(ctx.clock() / 1000) - days * DAY_S;
    }
    const state = q(query.state);
    // Any other state, or none, lists live and withdrawn notices together.
    if (state === 'live') where.push('withdrawn_at IS NULL');
    if (state === 'withdrawn') where.push('withdrawn_at IS NOT NULL');
    // A title must contain each of the first five words, in any order; further words are ignored.
    // Column and word are both folded, so the case of ASCII letters does not matter.
    keywordWords(q(query.keyword)).slice(0, 5).forEach((w, i) => {
      where.push(foldedLike(db.engine, 'title', `@k${i}`));
      params[`k${i}`] = containsPattern(asciiLower(w));
    });
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const total = (await db.get<{ n: number }>(`SELECT count(*) AS n FROM notices ${clause}`, params))!.n;
    // Imported notices often share an `addtime`, so the id settles ties and keeps rows from moving
    // between pages. Page 3 of size 20 skips 40 rows.
    const rows = await db.all<Row>(
      `SELECT id, cid, title, province, addtime, category, hits, withdrawn_at FROM notices ${clause} ORDER BY addtime DESC, id DESC LIMIT @limit OFFSET @offset`,
      { ...params, limit: size, offset: (page - 1) * size },
    );
    return { ok: true, page, size, total, rows };
  });

  // Withdrawn notices are found too, since the restore route has to reach them.
  const byId = (id: number) =>
    db.get<Row & { content: string }>('SELECT id, cid, title, province, addtime, category, hits, withdrawn_at, content FROM notices WHERE id = ?', [id]);

  api.get('/notices/:id', async (req, reply) => {
    const n = await byId(idOf((req.params as Record<string, unknown>).id));
    return n ? { ok: true, notice: n } : refuse(reply, 200, '公告不存在');
  });

  // The form: one notice per province chosen (a notice belongs to one province in the app's lists).
  api.post('/notices', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    // A body without a `provinces` list falls back to its single `province`, and if that is
    // missing as well, the row check decides.
    const provinces = Array.isArray(body.provinces) ? body.provinces.slice(0, 40) : [body.province];
    if (!provinces.length) return refuse(reply, 200, '请选择省份');
    const categories = await categoriesOf(db);
    const checked = provinces.map((province) => checkNotice({ ...body, province }, categories));
    // One bad province refuses the whole form, with the first reason found, before anything is
    // written.
    const bad = checked.find((c) => !c.ok);
    if (bad && !bad.ok) return refuse(reply, 200, bad.reason);
    const notices = checked.map((c) => (c as { notice: NoticeInput }).notice);
    let dup = false;
    // Runs for all the notices before the first insert, because those of one form share title,
    // type and day and differ only in province.
    for (const n of notices) if ((dup = (await duplicateOf(db, n)) !== undefined)) break;
    if (dup) return refuse(reply, 200, '已有同标题、同类型、同一天发布的公告');
    const operator = req.operatorSession!.operator.name;
    const ids = await db.transaction(async (tx) => {
      // Created inside the callback, so a transaction that is tried again returns just the ids of
      // the attempt that held.
      const out: number[] = [];
      for (const n of notices) {
        const id = await insertNotice(tx, n, ctx.clock());
        // The log gets the length of the content, such as 1200字, instead of the text itself.
        await ctx.audit(operator, '公告·发布', null, { id, ...n, content: `${n.content.length}字` }, { tx });
        out.push(id);
      }
      return out;
    });
    return { ok: true, ids };
  });

  api.put('/notices/:id', async (req, reply) => {
    const id = idOf((req.params as Record<string, unknown>).id);
    const before = await byId(id);
    if (!before) return refuse(reply, 200, '公告不存在');
    const checked = checkNotice((req.body ?? {}) as Record<string, unknown>, await categoriesOf(db));
    if (!checked.ok) return refuse(reply, 200, checked.reason);
    const n = checked.notice;
    // A notice whose title, type and day are unchanged would match its own row, hence the id
    // passed along.
    if ((await duplicateOf(db, n, id)) !== undefined) return refuse(reply, 200, '已有同标题、同类型、同一天发布的公告');
    await db.transaction(async (tx) => {
      // Leaves `hits` and `withdrawn_at` alone, so editing a withdrawn notice does not bring it
      // back.
      await tx.run('UPDATE notices SET cid = ?, title = ?, province = ?, content = ?, addtime = ?, category = ? WHERE id = ?', [
        n.cid, n.title, n.province, n.content, n.addtime, n.category, id,
      ]);
      // Drops the two columns an edit does not change. The content stays, so the log keeps the
      // full text before and after.
      const { hits: _h, withdrawn_at: _w, ...was } = before;
      await ctx.audit(req.operatorSession!.operator.name, '公告·修改', was, { id, ...n }, { tx });
    });
    return { ok: true };
  });

  for (const [path, what, withdrawn] of [['withdraw', '公告·撤回', true], ['restore', '公告·恢复', false]] as const) {
    api.post(`/notices/:id/${path}`, async (req, reply) => {
      const id = idOf((req.params as Record<string, unknown>).id);
      const before = await byId(id);
      if (!before) return refuse(reply, 200, '公告不存在');
      // Already in the wanted state: repeating the request succeeds, adds no audit entry and keeps
      // the first withdrawal time.
      if ((before.withdrawn_at !== null) === withdrawn) return { ok: true };
      const at = withdrawn ? ctx.clock() : null;
      await db.transaction(async (tx) => {
        await tx.run('UPDATE notices SET withdrawn_at = ? WHERE id = ?', [at, id]);
        await ctx.audit(req.operatorSession!.operator.name, what, { id, title: before.title, withdrawn_at: before.withdrawn_at }, { id, title: before.title, withdrawn_at: at }, { tx });
      });
      return { ok: true };
    });
  }

  api.post('/notices/import', { bodyLimit: IMPORT_BODY_MAX }, async (req, reply) => {
    const records = importRecords(req.body);
    if (!records.ok) return refuse(reply, 200, records.reason);
    if (records.rows.length > IMPORT_MAX_ROWS) return refuse(reply, 200, `一次最多导入${IMPORT_MAX_ROWS}条`);
    const categories = await categoriesOf(db);
    const refused: { row: number; title: string; reason: string }[] = [];
    let stored = 0;
    let skipped = 0;
    const seen = new Set<string>();
    const now = ctx.clock();
    // Unlike the form, a bad row here does not stop the rest; its result is kept beside the raw
    // row for the report.
    const checked = records.rows.map((raw) => ({ raw, c: checkNotice(raw, categories) }));
    // Same title, type and China day: present already, or earlier in the file.
    const keyOf = (n: { cid: number; addtime: number; title: string }) => `${n.cid}|${Math.floor((n.addtime + 8 * 3600) / DAY_S)}|${n.title}`;
    // Refused rows have no checked title to look up. If no row passes, the list is empty and the
    // query is not made.
    const titles = [...new Set(checked.flatMap(({ c }) => (c.ok ? [c.notice.title] : [])))];
    await db.transaction(async (tx) => {
      // The notices of these titles in one query, not one per row.
      const present = new Set(
        titles.length
          ? (
              await tx.all<{ cid: number; addtime: number; title: string }>(
                `SELECT cid, addtime, title FROM notices WHERE title IN (${jsonTexts(db.engine, '@titles')})`,
                { titles: JSON.stringify(titles) },
              )
            ).map(keyOf)
          : [],
      );
      for (const [i, { raw, c }] of checked.entries()) {
        const row = i + 1;
        if (!c.ok) {
          refused.push({ row, title: String(raw.title ?? '').slice(0, 60), reason: c.reason });
          continue;
        }
        const n = c.notice;
        // Adding 8 hours moves China's midnight onto a UTC day boundary. A 招标 row dated 2027-01-14
        // gives 2|20832|title, the same as one at 10:00 that day. The province is not part of the
        // key.
        const key = keyOf(n);
        if (seen.has(key) || present.has(key)) {
          skipped++;
          continue;
        }
        seen.add(key);
        await insertNotice(tx, n, now);
        stored++;
      }
      // One entry with the tallies stands for the whole file, where the form writes one per
      // notice.
      await ctx.audit(req.operatorSession!.operator.name, '公告·导入', null, { rows: records.rows.length, stored, skipped, refused: refused.length }, { tx });
    });
    return { ok: true, rows: records.rows.length, stored, skipped, refused };
  });
};

export default area;
