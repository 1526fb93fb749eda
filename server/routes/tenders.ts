// Tender and award notices: the filtered list, the detail (counting a view) and
// the member's favourites.
import type { FastifyPluginAsync } from 'fastify';
import { checkMember } from '../auth.js';
import { field, formOf, intField, PAGE_SIZE, pageField, type Form } from '../http.js';
import { provinceFilter } from '../provinces.js';

const DAY_S = 86_400;
// Far past any real list; keeps OFFSET a safe whole number.
const LAST_PAGE = 1_000_000_000;

/** Rows to skip for the requested page, or null for a page past any real list. */
const offsetOf = (form: Form): number | null => {
  const page = pageField(form);
  return page > LAST_PAGE ? null : page * PAGE_SIZE;
};

// Both favourite actions refuse a member who is not a VIP with the star's own text.
const VIP_ONLY = '收藏功能目前仅对VIP用户开放,请联系客服升级!';

export const NOTICE_TYPES: Readonly<Record<number, string>> = { 2: '招标', 3: '中标' };

/** LIKE pattern for "contains", with the user's own % _ and \ taken literally. */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

interface ListFilter {
  cid: number | null;
  province: string | null;
  since: number | null;
  keyword: string;
}

/** The list filters, or null when a field is not one the list understands. */
function listFilter(form: Form, nowS: number): ListFilter | null {
  const cidText = field(form, 'cid').trim();
  const cid = cidText === '' ? null : intField(form, 'cid');
  if (cid !== null && (cid === undefined || !(cid in NOTICE_TYPES))) return null;

  const daysText = field(form, 'posttime').trim();
  const days = daysText === '' ? 0 : intField(form, 'posttime');
  if (days === undefined || days < 0) return null;

  return {
    cid,
    province: provinceFilter(field(form, 'province')),
    since: days === 0 ? null : nowS - days * DAY_S,
    keyword: field(form, 'keyword').trim(),
  };
}

const routes: FastifyPluginAsync = async (app) => {
  const nowSeconds = () => Math.floor(app.clock() / 1000);

  const listNotices = app.db.prepare(`
    SELECT id, title, province, addtime, hits FROM notices
    WHERE (@cid IS NULL OR cid = @cid)
      AND (@province IS NULL OR province = @province)
      AND (@since IS NULL OR addtime >= @since)
      AND (@keyword = '' OR title LIKE @pattern ESCAPE '\\')
    ORDER BY addtime DESC, id DESC
    LIMIT @limit OFFSET @offset`);

  app.post('/Lg/setArticle/', async (req) => {
    const form = formOf(req);
    const filter = listFilter(form, nowSeconds());
    const offset = offsetOf(form);
    if (!filter || offset === null) return [];
    return listNotices.all({ ...filter, pattern: containsPattern(filter.keyword), limit: PAGE_SIZE, offset });
  });

  const countView = app.db.prepare('UPDATE notices SET hits = hits + 1 WHERE id = ?');
  const noticeById = app.db.prepare('SELECT id, title, province, addtime, hits, content FROM notices WHERE id = ?');

  app.post('/lg/setDetail/', async (req) => {
    const id = intField(formOf(req), 'id');
    if (id === undefined) return {};
    // The viewer's own view is in the count he sees.
    const row = app.db.transaction(() => (countView.run(id).changes ? noticeById.get(id) : undefined))();
    return row ?? {};
  });

  const noticeExists = app.db.prepare('SELECT 1 FROM notices WHERE id = ?');
  const findFavourite = app.db.prepare('SELECT id FROM favourites WHERE member_id = ? AND notice_id = ?');
  const addFavourite = app.db.prepare('INSERT INTO favourites (member_id, notice_id, addtime) VALUES (?, ?, ?)');
  const dropFavourite = app.db.prepare('DELETE FROM favourites WHERE id = ?');

  app.post('/lg/setCollection/', async (req) => {
    const form = formOf(req);
    // 3: refused. 0 and 1 are the two outcomes; 2 is never answered here.
    const refuse = (msg: string) => ({ code: 3, msg });
    const member = checkMember(app.db, field(form, 'uid'), field(form, 'session_id'));
    if (!member) return refuse('请登录后再收藏!');
    if (!member.vip) return refuse(VIP_ONLY);
    const aid = intField(form, 'aid');
    if (aid === undefined || !noticeExists.get(aid)) return refuse('该信息不存在或已删除');
    return app.db.transaction(() => {
      const existing = findFavourite.get(member.id, aid) as { id: number } | undefined;
      if (existing) {
        dropFavourite.run(existing.id);
        return { code: 1, msg: '已取消收藏' };
      }
      addFavourite.run(member.id, aid, nowSeconds());
      return { code: 0, msg: '收藏成功' };
    })();
  });

  const listFavourites = app.db.prepare(`
    SELECT f.id, n.id AS aid, n.province, n.cid, n.title AS atitle, n.addtime
    FROM favourites f JOIN notices n ON n.id = f.notice_id
    WHERE f.member_id = ?
    ORDER BY f.addtime DESC, f.id DESC
    LIMIT ? OFFSET ?`);

  app.post('/lg/SetCollectionList/', async (req) => {
    const form = formOf(req);
    const member = checkMember(app.db, field(form, 'uid'), field(form, 'session_id'), { vip: true });
    const offset = offsetOf(form);
    if (!member || offset === null) return [];
    const rows = listFavourites.all(member.id, PAGE_SIZE, offset) as Array<{
      id: number;
      aid: number;
      province: string;
      cid: number;
      atitle: string;
      addtime: number;
    }>;
    return rows.map((r) => ({
      id: r.id,
      aid: r.aid,
      province: r.province,
      cidcate: NOTICE_TYPES[r.cid] ?? '',
      atitle: r.atitle,
      addtime: r.addtime,
    }));
  });

  const deleteOwnFavourite = app.db.prepare('DELETE FROM favourites WHERE id = ? AND member_id = ?');

  app.post('/lg/SetDelCollection/', async (req) => {
    const form = formOf(req);
    const refuse = (msg: string) => ({ code: 1, msg });
    const member = checkMember(app.db, field(form, 'uid'), field(form, 'session_id'));
    if (!member) return refuse('登录已失效，请重新登录');
    if (!member.vip) return refuse(VIP_ONLY);
    const id = intField(form, 'id');
    if (id === undefined) return refuse('该收藏不存在或已取消');
    // A favourite already gone (un-starred on the detail screen) is removed all the
    // same, so its card can go. Someone else's reads alike and stays his.
    deleteOwnFavourite.run(id, member.id);
    return { code: 0 };
  });
};

export default routes;
