// Recruitment (type 1) and exchange (type 2) posts: the public board, a post's
// detail, and a member's own posts.
import { stmt, type Db } from '../db/engine.js';
import { countView, type Viewer } from './views.js';
import { PASSED, REVIEW, reviewText } from './review.js';
import { shanghaiDate } from '../db/dates.js';

export const EXCHANGE_KINDS: Readonly<Record<number, string>> = { 1: '招聘', 2: '交流' };


export interface BoardRow {
  id: number;
  title: string;
  province: string;
  utime: string;
  hits: number;
}

export interface OwnRow {
  id: number;
  type: string;
  utime: string;
  ispass: string;
  title: string;
}

export interface ExchangePost {
  id: number;
  type: number;
  title: string;
  utime: string;
  hits: number;
  company_name: string;
  ispass: string;
  province: string;
  contacts: string;
  mobile: string;
  content: string;
  photos: string;
}

/** What a member writes; the company and the time come from the portal. */
export interface PostInput {
  type: number;
  title: string;
  province: string;
  contacts: string;
  mobile: string;
  content: string;
}

interface StoredRow {
  id: number;
  member_id: number | null;
  type: number;
  title: string;
  province: string;
  company_name: string;
  contacts: string;
  mobile: string;
  content: string;
  photos: string;
  hits: number;
  ispass: number;
  addtime: number;
}


export function exchangeRepo(db: Db) {
  const board = stmt<Omit<BoardRow, 'utime'> & { addtime: number }>(db, `
    SELECT id, title, province, addtime, hits FROM jl_posts
    WHERE type = ? AND ispass = ${PASSED}
    ORDER BY addtime DESC, id DESC
    LIMIT ? OFFSET ?`);
  const own = stmt<{ id: number; type: number; addtime: number; ispass: number; title: string }>(db, `
    SELECT id, type, addtime, ispass, title FROM jl_posts
    WHERE member_id = ?
    ORDER BY addtime DESC, id DESC
    LIMIT ? OFFSET ?`);
  const hasOwn = stmt(db, 'SELECT 1 FROM jl_posts WHERE member_id = ? LIMIT 1');
  const byId = stmt<StoredRow>(db, 'SELECT * FROM jl_posts WHERE id = ?');
  const insert = stmt(db, `
    INSERT INTO jl_posts (member_id, type, title, province, company_name, contacts, mobile, content, photos, hits, ispass, addtime)
    VALUES (@memberId, @type, @title, @province, @company, @contacts, @mobile, @content, '', 0, @ispass, @addtime)`);
  const update = stmt(db, `
    UPDATE jl_posts SET type = @type, title = @title, province = @province, contacts = @contacts, mobile = @mobile, content = @content,
      ispass = CASE WHEN @review = 1 THEN ${REVIEW} ELSE ispass END
    WHERE id = @id AND member_id = @memberId`);
  const remove = stmt(db, 'DELETE FROM jl_posts WHERE id = ? AND member_id = ?');

  const viewed = (id: number, viewer: Viewer) =>
    db.transaction(async (tx) => {
      await countView(tx, 'jl_posts', id, viewer);
      return byId.on(tx).get(id);
    });

  return {
    /** Passed posts of one kind, newest first. */
    async board(type: number, limit: number, offset: number): Promise<BoardRow[]> {
      return (await board.all(type, limit, offset)).map((r) => ({
        id: r.id,
        title: r.title,
        province: r.province,
        utime: shanghaiDate(r.addtime),
        hits: r.hits,
      }));
    },

    /** A member's posts in every review state, newest first. */
    async own(memberId: number, limit: number, offset: number): Promise<OwnRow[]> {
      return (await own.all(memberId, limit, offset)).map((r) => ({
        id: r.id,
        type: EXCHANGE_KINDS[r.type] ?? '',
        utime: shanghaiDate(r.addtime),
        ispass: reviewText(r.ispass),
        title: r.title,
      }));
    },

    hasOwn: async (memberId: number): Promise<boolean> => (await hasOwn.get(memberId)) !== undefined,

    /** The post with this view counted in, or undefined when there is none. */
    async view(id: number, viewer: Viewer): Promise<ExchangePost | undefined> {
      const r = await viewed(id, viewer);
      if (!r) return undefined;
      return {
        id: r.id,
        type: r.type,
        title: r.title,
        utime: shanghaiDate(r.addtime),
        hits: r.hits,
        company_name: r.company_name,
        ispass: reviewText(r.ispass),
        province: r.province,
        contacts: r.contacts,
        mobile: r.mobile,
        content: r.content,
        photos: r.photos,
      };
    },

    /** A new post: it passes at once unless `review` (REVIEW_POSTS) holds it for an operator. */
    add(memberId: number, company: string, post: PostInput, addtime: number, review = false): Promise<number> {
      return insert.insert({ memberId, company, ispass: review ? REVIEW : PASSED, addtime, ...post });
    },

    /** Rewrites the member's own post (back to review when `review`); false when he has no post of that id. */
    async edit(memberId: number, id: number, post: PostInput, review = false): Promise<boolean> {
      return (await update.run({ id, memberId, review: review ? 1 : 0, ...post })).changes > 0;
    },

    /** Deletes the member's own post; false when he has no post of that id. */
    remove: async (memberId: number, id: number): Promise<boolean> => (await remove.run(id, memberId)).changes > 0,
  };
}

export type ExchangeRepo = ReturnType<typeof exchangeRepo>;
