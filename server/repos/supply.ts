// Supply (type 1) and purchase (type 2) posts with their pictures and comments,
// and the trade orders.
import { stmt, type Db } from '../db/engine.js';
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

export function supplyRepo(db: Db) {
  const LIST_COLUMNS = 'id, title, address, addtime, hits, type, ispass';
  // One statement per filter, so each runs on its own index.
  const hallOfType = stmt<ListRow>(db, `
    SELECT ${LIST_COLUMNS} FROM gq_posts WHERE type = ? AND ispass = ${PASSED}
    ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?`);
  const hallMixed = stmt<ListRow>(db, `
    SELECT ${LIST_COLUMNS} FROM gq_posts WHERE ispass = ${PASSED}
    ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?`);
  const own = stmt<ListRow>(db, `
    SELECT ${LIST_COLUMNS} FROM gq_posts WHERE member_id = ?
    ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?`);
  const hasOwn = stmt(db, 'SELECT 1 FROM gq_posts WHERE member_id = ? LIMIT 1');
  const byId = stmt<StoredPost>(db, 'SELECT * FROM gq_posts WHERE id = ?');
  const ownerOf = stmt<{ member_id: number | null }>(db, 'SELECT member_id FROM gq_posts WHERE id = ?');
  const pictures = stmt<{ path: string }>(db, 'SELECT path FROM gq_pictures WHERE post_id = ? ORDER BY sort, id');
  const comments = stmt<StoredComment>(db, `
    SELECT c.id, c.company_name, c.uname, c.content, c.addtime, c.recontent, c.retime,
      COALESCE(m.company_name, '') AS member_company, COALESCE(m.real_name, '') AS member_real_name
    FROM gq_comments c LEFT JOIN members m ON m.id = c.member_id
    WHERE c.post_id = ? ORDER BY c.addtime DESC, c.id DESC`);
  const insertPost = stmt(db, `
    INSERT INTO gq_posts (member_id, type, title, company_name, contacts, mobile, num, price, address, qaddress, etime, content, hits, ispass, addtime)
    VALUES (@memberId, @type, @title, @company, @contacts, @mobile, @num, '', @address, @qaddress, @etime, @content, 0, @ispass, @addtime)`);
  const updatePost = stmt(db, `
    UPDATE gq_posts SET type = @type, title = @title, contacts = @contacts, mobile = @mobile, num = @num,
      qaddress = @qaddress, etime = @etime, content = @content,
      ispass = CASE WHEN @review = 1 THEN ${REVIEW} ELSE ispass END
    WHERE id = @id AND member_id = @memberId`);
  const removePost = stmt(db, 'DELETE FROM gq_posts WHERE id = ? AND member_id = ?');
  const clearPictures = stmt(db, 'DELETE FROM gq_pictures WHERE post_id = ?');
  const addPicture = stmt(db, 'INSERT INTO gq_pictures (post_id, path, sort) VALUES (?, ?, ?)');
  const insertComment = stmt(db, `
    INSERT INTO gq_comments (post_id, member_id, uname, company_name, content, addtime) VALUES (?, ?, ?, ?, ?, ?)`);
  const commentPost = stmt<{ post_id: number; member_id: number | null }>(db, `
    SELECT c.post_id, p.member_id FROM gq_comments c JOIN gq_posts p ON p.id = c.post_id WHERE c.id = ?`);
  const setReply = stmt(db, 'UPDATE gq_comments SET recontent = ?, retime = ? WHERE id = ?');
  const location = stmt<{ place: string }>(db, "SELECT province || city AS place FROM profiles WHERE member_id = ?");
  const ownUpload = stmt(db, 'SELECT 1 FROM uploads WHERE path = ? AND member_id = ? AND removed_at IS NULL');
  const addUpload = stmt(db, 'INSERT INTO uploads (member_id, path, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)');
  const orders = stmt<{ id: number; gys: string; cj_time: number; money: string }>(db, 'SELECT id, gys, cj_time, money FROM orders ORDER BY cj_time DESC, id DESC LIMIT ? OFFSET ?');
  const orderById = stmt<{ id: number; gys: string; sp_name: string; money: string; cj_time: number }>(db, 'SELECT id, gys, sp_name, money, cj_time FROM orders WHERE id = ?');

  const ownerOfPost = async (id: number): Promise<number | null | undefined> => {
    const r = await ownerOf.get(id);
    return r ? r.member_id : undefined;
  };
  const viewed = (id: number, viewer: Viewer) =>
    db.transaction(async (tx) => {
      await countView(tx, 'gq_posts', id, viewer);
      return byId.on(tx).get(id);
    });
  const commentsOf = async (postId: number) => (await comments.all(postId)).map(commentRow);
  const savePictures = async (tx: Db, postId: number, paths: readonly string[]) => {
    await clearPictures.on(tx).run(postId);
    for (const [i, p] of paths.entries()) await addPicture.on(tx).run(postId, p, i);
  };

  // `review`: the post waits for an operator (REVIEW_POSTS); otherwise it passes at once.
  const add = (memberId: number, company: string, post: PostInput, addtime: number, review = false): Promise<number> =>
    db.transaction(async (tx) => {
      const place = (await location.on(tx).get(memberId))?.place ?? '';
      const id = await insertPost.on(tx).insert({ memberId, company, address: place, addtime, ispass: review ? REVIEW : PASSED, ...post });
      await savePictures(tx, id, post.pictures);
      return id;
    });
  const edit = (memberId: number, id: number, post: PostInput, review = false): Promise<boolean> =>
    db.transaction(async (tx) => {
      if ((await updatePost.on(tx).run({ id, memberId, review: review ? 1 : 0, ...post })).changes === 0) return false;
      await savePictures(tx, id, post.pictures);
      return true;
    });

  return {
    /** Passed posts of one kind, or of both when `type` is null, newest first. */
    async hall(type: number | null, limit: number, offset: number): Promise<HallRow[]> {
      const rows = await (type === null ? hallMixed.all(limit, offset) : hallOfType.all(type, limit, offset));
      return rows.map(hallRow);
    },

    /** A member's posts in every review state, newest first. */
    async own(memberId: number, limit: number, offset: number): Promise<OwnRow[]> {
      return (await own.all(memberId, limit, offset)).map((r) => ({ ...hallRow(r), ispass: reviewText(r.ispass) }));
    },

    hasOwn: async (memberId: number): Promise<boolean> => (await hasOwn.get(memberId)) !== undefined,

    /** The post with this view counted in, or undefined; `today` (YYYY-MM-DD) decides expiry. */
    async view(id: number, today: string, viewer: Viewer): Promise<SupplyPost | undefined> {
      const r = await viewed(id, viewer);
      if (!r) return undefined;
      const pics = (await pictures.all(id)).map((p) => p.path);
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
        pllist: await commentsOf(id),
      };
    },

    /** The publisher's member id (null for a post without one), or undefined when there is no such post. */
    ownerOf: ownerOfPost,

    /** The post's picture paths, in order. */
    pictures: async (id: number): Promise<string[]> => (await pictures.all(id)).map((p) => p.path),

    add,
    /** Rewrites the member's own post; false when he has no post of that id. */
    edit,
    /** Deletes the member's own post; false when he has no post of that id. */
    remove: async (memberId: number, id: number): Promise<boolean> => (await removePost.run(id, memberId)).changes > 0,

    /** The comments of a post, each with the publisher's id as `fuid`; undefined when there is no such post. */
    async comments(postId: number): Promise<Array<CommentRow & { fuid: number }> | undefined> {
      const owner = await ownerOfPost(postId);
      if (owner === undefined) return undefined;
      return (await commentsOf(postId)).map((c) => ({ ...c, fuid: owner ?? 0 }));
    },

    comment(postId: number, memberId: number, uname: string, company: string, content: string, addtime: number): Promise<number> {
      return insertComment.insert(postId, memberId, uname, company, content, addtime);
    },

    /** The comment's post and that post's publisher, or undefined when there is no such comment. */
    async commentTarget(commentId: number): Promise<{ postId: number; ownerId: number | null } | undefined> {
      const r = await commentPost.get(commentId);
      return r ? { postId: r.post_id, ownerId: r.member_id } : undefined;
    },

    reply: async (commentId: number, content: string, at: number): Promise<boolean> => (await setReply.run(content, at, commentId)).changes > 0,

    /** Whether the member uploaded the file at this path, and it is still there. */
    uploadedBy: async (path: string, memberId: number): Promise<boolean> => (await ownUpload.get(path, memberId)) !== undefined,

    async recordUpload(memberId: number, path: string, mime: string, bytes: number, createdAt: number): Promise<void> {
      await addUpload.run(memberId, path, mime, bytes, createdAt);
    },

    async orders(limit: number, offset: number): Promise<Array<Omit<Order, 'sp_name'>>> {
      return (await orders.all(limit, offset)).map((o) => ({
        ...o,
        cj_time: shanghaiDate(o.cj_time),
      }));
    },

    async order(id: number): Promise<Order | undefined> {
      const o = await orderById.get(id);
      return o ? { ...o, cj_time: shanghaiDate(o.cj_time) } : undefined;
    },
  };
}

export type SupplyRepo = ReturnType<typeof supplyRepo>;
