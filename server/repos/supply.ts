// Supply (type 1) and purchase (type 2) posts with their pictures and comments,
// and the trade orders.
import type { Database } from 'better-sqlite3';
import { countView, type Viewer } from './views.js';
import { PASSED, REVIEW, reviewText } from './review.js';
import { shanghaiDate, shanghaiDateTime } from '../db/dates.js';

export const SUPPLY_KINDS: Readonly<Record<number, string>> = { 1: '供应', 2: '求购' };


/** What the detail shows in place of the number once the post has expired. */
export const EXPIRED_MOBILE = '信息已过期！';

export interface HallRow {
  id: number;
  title: string;
  address: string;
  utime: string;
  hits: number;
  type: string;
}

export interface OwnRow extends HallRow {
  ispass: string;
}

export interface CommentRow {
  id: number;
  company_name: string;
  time: string;
  content: string;
  recontent: string;
  retime: string;
}

export interface SupplyPost {
  type: number;
  type_name: string;
  title: string;
  addtime: string;
  hits: number;
  uid: number;
  company_name: string;
  ispass: string;
  num: string;
  price: string;
  address: string;
  qaddress: string;
  contacts: string;
  mobile: string;
  etime: string;
  content: string;
  pic: string;
  pllist: CommentRow[];
}

/** What a member writes; company, location and times come from the portal. */
export interface PostInput {
  type: number;
  title: string;
  contacts: string;
  mobile: string;
  num: string;
  qaddress: string;
  etime: string;
  content: string;
  pictures: readonly string[];
}

export interface Order {
  id: number;
  gys: string;
  cj_time: string;
  money: string;
  sp_name: string;
}

interface StoredPost {
  id: number;
  member_id: number | null;
  type: number;
  title: string;
  company_name: string;
  contacts: string;
  mobile: string;
  num: string;
  price: string;
  address: string;
  qaddress: string;
  etime: string;
  content: string;
  hits: number;
  ispass: number;
  addtime: number;
}

interface StoredComment {
  id: number;
  company_name: string;
  uname: string;
  content: string;
  addtime: number;
  recontent: string;
  retime: number | null;
  member_company: string;
  member_real_name: string;
}

/** A user name that is a phone number keeps only its first three and last four digits. */
export const maskedName = (name: string): string => (/^\d{7,}$/.test(name) ? `${name.slice(0, 3)}****${name.slice(-4)}` : name);

type ListRow = { id: number; title: string; address: string; addtime: number; hits: number; type: number; ispass: number };

const minutes = (s: number) => shanghaiDateTime(s * 1000).slice(0, 16);

const hallRow = (r: ListRow): HallRow => ({
  id: r.id,
  title: r.title,
  address: r.address,
  utime: shanghaiDate(r.addtime),
  hits: r.hits,
  type: SUPPLY_KINDS[r.type] ?? '',
});

const commentRow = (c: StoredComment): CommentRow => ({
  id: c.id,
  // A commenter without a company is named by his name, else by his masked number (his user name is often it).
  company_name: c.member_company || c.company_name || c.member_real_name || maskedName(c.uname),
  time: minutes(c.addtime),
  content: c.content,
  recontent: c.recontent,
  retime: c.retime === null ? '' : minutes(c.retime),
});

export function supplyRepo(db: Database) {
  const LIST_COLUMNS = 'id, title, address, addtime, hits, type, ispass';
  // One statement per filter, so each runs on its own index.
  const hallOfType = db.prepare<unknown[], ListRow>(`
    SELECT ${LIST_COLUMNS} FROM gq_posts WHERE type = ? AND ispass = ${PASSED}
    ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?`);
  const hallMixed = db.prepare<unknown[], ListRow>(`
    SELECT ${LIST_COLUMNS} FROM gq_posts WHERE ispass = ${PASSED}
    ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?`);
  const own = db.prepare<unknown[], ListRow>(`
    SELECT ${LIST_COLUMNS} FROM gq_posts WHERE member_id = ?
    ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?`);
  const hasOwn = db.prepare('SELECT 1 FROM gq_posts WHERE member_id = ? LIMIT 1');
  const byId = db.prepare<unknown[], StoredPost>('SELECT * FROM gq_posts WHERE id = ?');
  const ownerOf = db.prepare<unknown[], { member_id: number | null }>('SELECT member_id FROM gq_posts WHERE id = ?');
  const pictures = db.prepare<unknown[], { path: string }>('SELECT path FROM gq_pictures WHERE post_id = ? ORDER BY sort, id');
  const comments = db.prepare<unknown[], StoredComment>(`
    SELECT c.id, c.company_name, c.uname, c.content, c.addtime, c.recontent, c.retime,
      COALESCE(m.company_name, '') AS member_company, COALESCE(m.real_name, '') AS member_real_name
    FROM gq_comments c LEFT JOIN members m ON m.id = c.member_id
    WHERE c.post_id = ? ORDER BY c.addtime DESC, c.id DESC`);
  const insertPost = db.prepare(`
    INSERT INTO gq_posts (member_id, type, title, company_name, contacts, mobile, num, price, address, qaddress, etime, content, hits, ispass, addtime)
    VALUES (@memberId, @type, @title, @company, @contacts, @mobile, @num, '', @address, @qaddress, @etime, @content, 0, @ispass, @addtime)`);
  const updatePost = db.prepare(`
    UPDATE gq_posts SET type = @type, title = @title, contacts = @contacts, mobile = @mobile, num = @num,
      qaddress = @qaddress, etime = @etime, content = @content,
      ispass = CASE WHEN @review THEN ${REVIEW} ELSE ispass END
    WHERE id = @id AND member_id = @memberId`);
  const removePost = db.prepare('DELETE FROM gq_posts WHERE id = ? AND member_id = ?');
  const clearPictures = db.prepare('DELETE FROM gq_pictures WHERE post_id = ?');
  const addPicture = db.prepare('INSERT INTO gq_pictures (post_id, path, sort) VALUES (?, ?, ?)');
  const insertComment = db.prepare(`
    INSERT INTO gq_comments (post_id, member_id, uname, company_name, content, addtime) VALUES (?, ?, ?, ?, ?, ?)`);
  const commentPost = db.prepare<unknown[], { post_id: number; member_id: number | null }>(`
    SELECT c.post_id, p.member_id FROM gq_comments c JOIN gq_posts p ON p.id = c.post_id WHERE c.id = ?`);
  const setReply = db.prepare('UPDATE gq_comments SET recontent = ?, retime = ? WHERE id = ?');
  const location = db.prepare<unknown[], { place: string }>("SELECT province || city AS place FROM profiles WHERE member_id = ?");
  const ownUpload = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND member_id = ? AND removed_at IS NULL');
  const addUpload = db.prepare('INSERT INTO uploads (member_id, path, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)');
  const orders = db.prepare<unknown[], { id: number; gys: string; cj_time: number; money: string }>('SELECT id, gys, cj_time, money FROM orders ORDER BY cj_time DESC, id DESC LIMIT ? OFFSET ?');
  const orderById = db.prepare<unknown[], { id: number; gys: string; sp_name: string; money: string; cj_time: number }>('SELECT id, gys, sp_name, money, cj_time FROM orders WHERE id = ?');

  const ownerOfPost = (id: number): number | null | undefined => {
    const r = ownerOf.get(id);
    return r ? r.member_id : undefined;
  };
  const viewed = db.transaction((id: number, viewer: Viewer) => {
    countView(db, 'gq_posts', id, viewer);
    return byId.get(id);
  });
  const commentsOf = (postId: number) => (comments.all(postId)).map(commentRow);
  const savePictures = (postId: number, paths: readonly string[]) => {
    clearPictures.run(postId);
    paths.forEach((p, i) => addPicture.run(postId, p, i));
  };

  // `review`: the post waits for an operator (REVIEW_POSTS); otherwise it passes at once.
  const add = db.transaction((memberId: number, company: string, post: PostInput, addtime: number, review = false): number => {
    const place = (location.get(memberId))?.place ?? '';
    const id = Number(insertPost.run({ memberId, company, address: place, addtime, ispass: review ? REVIEW : PASSED, ...post }).lastInsertRowid);
    savePictures(id, post.pictures);
    return id;
  });
  const edit = db.transaction((memberId: number, id: number, post: PostInput, review = false): boolean => {
    if (updatePost.run({ id, memberId, review: review ? 1 : 0, ...post }).changes === 0) return false;
    savePictures(id, post.pictures);
    return true;
  });

  return {
    /** Passed posts of one kind, or of both when `type` is null, newest first. */
    hall(type: number | null, limit: number, offset: number): HallRow[] {
      const rows = type === null ? hallMixed.all(limit, offset) : hallOfType.all(type, limit, offset);
      return rows.map(hallRow);
    },

    /** A member's posts in every review state, newest first. */
    own(memberId: number, limit: number, offset: number): OwnRow[] {
      return (own.all(memberId, limit, offset)).map((r) => ({ ...hallRow(r), ispass: reviewText(r.ispass) }));
    },

    hasOwn: (memberId: number): boolean => hasOwn.get(memberId) !== undefined,

    /** The post with this view counted in, or undefined; `today` (YYYY-MM-DD) decides expiry. */
    view(id: number, today: string, viewer: Viewer): SupplyPost | undefined {
      const r = viewed(id, viewer);
      if (!r) return undefined;
      const pics = (pictures.all(id)).map((p) => p.path);
      return {
        type: r.type,
        type_name: SUPPLY_KINDS[r.type] ?? '',
        title: r.title,
        addtime: minutes(r.addtime),
        hits: r.hits,
        uid: r.member_id ?? 0,
        company_name: r.company_name,
        ispass: reviewText(r.ispass),
        num: r.num,
        price: r.price,
        address: r.address,
        qaddress: r.qaddress,
        contacts: r.contacts,
        // The valid-until day itself still counts.
        mobile: r.etime !== '' && r.etime < today ? EXPIRED_MOBILE : r.mobile,
        etime: r.etime,
        content: r.content,
        pic: pics.join(','),
        pllist: commentsOf(id),
      };
    },

    /** The publisher's member id (null for a post without one), or undefined when there is no such post. */
    ownerOf: ownerOfPost,

    /** The post's picture paths, in order. */
    pictures: (id: number): string[] => (pictures.all(id)).map((p) => p.path),

    add,
    /** Rewrites the member's own post; false when he has no post of that id. */
    edit,
    /** Deletes the member's own post; false when he has no post of that id. */
    remove: (memberId: number, id: number): boolean => removePost.run(id, memberId).changes > 0,

    /** The comments of a post, each with the publisher's id as `fuid`; undefined when there is no such post. */
    comments(postId: number): Array<CommentRow & { fuid: number }> | undefined {
      const owner = ownerOfPost(postId);
      if (owner === undefined) return undefined;
      return commentsOf(postId).map((c) => ({ ...c, fuid: owner ?? 0 }));
    },

    comment(postId: number, memberId: number, uname: string, company: string, content: string, addtime: number): number {
      return Number(insertComment.run(postId, memberId, uname, company, content, addtime).lastInsertRowid);
    },

    /** The comment's post and that post's publisher, or undefined when there is no such comment. */
    commentTarget(commentId: number): { postId: number; ownerId: number | null } | undefined {
      const r = commentPost.get(commentId);
      return r ? { postId: r.post_id, ownerId: r.member_id } : undefined;
    },

    reply: (commentId: number, content: string, at: number): boolean => setReply.run(content, at, commentId).changes > 0,

    /** Whether the member uploaded the file at this path, and it is still there. */
    uploadedBy: (path: string, memberId: number): boolean => ownUpload.get(path, memberId) !== undefined,

    recordUpload(memberId: number, path: string, mime: string, bytes: number, createdAt: number): void {
      addUpload.run(memberId, path, mime, bytes, createdAt);
    },

    orders(limit: number, offset: number): Array<Omit<Order, 'sp_name'>> {
      return (orders.all(limit, offset)).map((o) => ({
        ...o,
        cj_time: shanghaiDate(o.cj_time),
      }));
    },

    order(id: number): Order | undefined {
      const o = orderById.get(id);
      return o ? { ...o, cj_time: shanghaiDate(o.cj_time) } : undefined;
    },
  };
}

export type SupplyRepo = ReturnType<typeof supplyRepo>;
