// Rows written straight into a portal's database, and what the portal wrote,
// read back: shared by the portal tests and the journeys. Each takes the
// database itself or anything holding it (the app, a journey's portal), on
// either engine: the SQL here runs on SQLite and PostgreSQL alike.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/engine.js';
import { membersOf } from '../repos/members.js';
import { hashPassword, sessionHash } from '../security/auth.js';
import { defaultSettings } from '../process/settings.js';

export type Target = Db | { readonly db: Db; readonly clock?: () => number };

// A Db has no `db` of its own; the app and a journey's portal hold theirs as `db`.
const dbOf = (t: Target): Db => ('db' in t ? t.db : t);
const nowOf = (t: Target): number => ('clock' in t && t.clock ? t.clock() : Date.now());
/** The target's clock in Unix seconds. */
const secondsOf = (t: Target): number => Math.floor(nowOf(t) / 1000);

/** Inserts one row given by column; returns its id. */
function insertRow(db: Db, table: string, row: Readonly<Record<string, string | number | null>>): Promise<number> {
  const names = Object.keys(row);
  return db.insert(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`, row);
}

export interface PlantedNotice {
  title: string;
  content: string;
  /** Short province name as the portal keeps it (陕西, 内蒙, 其它); default 北京. */
  province?: string;
  /** 2 招标 (default), 3 中标. */
  cid?: number;
  /** Unix seconds; default the target's clock (or now). */
  addtime?: number;
  scope?: string;
  hits?: number;
  /** The local list's category (notice_categories.id); default 1. */
  category?: number;
}

/** `plant(0)` to `plant(n - 1)`, one after another (a member's free number depends on those before); their results in order. */
export async function plantInTurn<T>(n: number, plant: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(await plant(i));
  return out;
}

/** Writes a notice; returns its id. */
export function plantNotice(target: Target, row: PlantedNotice): Promise<number> {
  return insertRow(dbOf(target), 'notices', {
    cid: row.cid ?? 2,
    title: row.title,
    province: row.province ?? '北京',
    content: row.content,
    addtime: row.addtime ?? secondsOf(target),
    hits: row.hits ?? 0,
    scope: row.scope ?? '',
    category: row.category ?? 1,
  });
}

export interface PlantedMember {
  /** Default: the phone number, as registration does. */
  user_name?: string;
  /** Default: the next free number from 13700000001. */
  tel?: string;
  vip?: number;
  /** -1: profile still to complete (default); 1: completed. */
  role?: number;
  real_name?: string;
  company_name?: string;
  company_tel?: string;
  mail?: string;
  /** Default 'secret123'. */
  password?: string;
  /** Milliseconds; default 0. */
  created_at?: number;
  /** Start a session for him (default true). */
  session?: boolean;
}

/** How the client proves a member: the two fields every member-bound form carries. */
// Types, not interfaces, so they pass as form fields.
export type Proof = {
  uid: string;
  session_id: string;
};

export type Member = Proof & {
  id: number;
  user_name: string;
  tel: string;
  password: string;
};

// scrypt is slow on purpose; planted members with one password share its hash.
const hashes = new Map<string, { salt: string; hash: string }>();
const hashOf = (password: string) => {
  let h = hashes.get(password);
  if (!h) hashes.set(password, (h = hashPassword(password)));
  return h;
};

async function freeTel(db: Db): Promise<string> {
  for (let n = 1; ; n++) {
    const tel = `137${String(n).padStart(8, '0')}`;
    if ((await db.get('SELECT 1 AS taken FROM members WHERE tel = ? OR user_name = ? LIMIT 1', [tel, tel])) === undefined) return tel;
  }
}

/** A session as sign-in starts one, written at once; the member's oldest beyond the cap end. */
// The members repository's own statements, so the cap's order of ties is the portal's on either engine.
async function startSession(db: Db, memberId: number, now: number): Promise<string> {
  const id = randomBytes(32).toString('hex');
  await db.transaction(async (tx) => {
    const members = membersOf(tx);
    await members.addSession(sessionHash(id), memberId, now);
    await members.keepNewestSessions(memberId, defaultSettings.sessionsPerMember);
  });
  return id;
}

/** Writes a member (and, unless `session: false`, starts a session for him). */
export async function plantMember(target: Target, m: PlantedMember = {}): Promise<Member> {
  const db = dbOf(target);
  const tel = m.tel ?? (await freeTel(db));
  const user_name = m.user_name ?? tel;
  const password = m.password ?? 'secret123';
  const { salt, hash } = hashOf(password);
  const id = await insertRow(db, 'members', {
    user_name,
    tel,
    mail: m.mail ?? '',
    real_name: m.real_name ?? '',
    company_name: m.company_name ?? '',
    company_tel: m.company_tel ?? '',
    vip: m.vip ?? 0,
    role: m.role ?? -1,
    pwd_salt: salt,
    pwd_hash: hash,
    created_at: m.created_at ?? 0,
  });
  const session_id = m.session === false ? '' : await startSession(db, id, nowOf(target));
  return { id, uid: String(id), session_id, user_name, tel, password };
}

/** A new session for a member already there. */
export async function plantSession(target: Target, memberId: number): Promise<Proof> {
  return { uid: String(memberId), session_id: await startSession(dbOf(target), memberId, nowOf(target)) };
}

/** The proof fields of a member, for a form. */
export const proofOf = (m: Proof): Proof => ({ uid: m.uid, session_id: m.session_id });

export interface SmsMessage {
  id: number;
  phone: string;
  text: string;
  created_at: number;
}

/** Messages in the SMS outbox, oldest first; only those to `phone` when given. */
export function smsOutbox(target: Target, phone?: string): Promise<SmsMessage[]> {
  const db = dbOf(target);
  const sql = 'SELECT id, phone, text, created_at FROM sms_outbox';
  return phone === undefined ? db.all<SmsMessage>(`${sql} ORDER BY id`) : db.all<SmsMessage>(`${sql} WHERE phone = ? ORDER BY id`, [phone]);
}

/** The code in the newest message to `phone`, or undefined when none was sent. */
export async function lastSmsCode(target: Target, phone: string): Promise<string | undefined> {
  return (await smsOutbox(target, phone)).at(-1)?.text.match(/\d{6}/)?.[0];
}

export interface UsageEvent {
  id: number;
  uid: string;
  name: string;
  type: string;
  created_at: number;
}

/** Usage-tracking events the portal recorded, oldest first. */
export function usageEvents(target: Target): Promise<UsageEvent[]> {
  return dbOf(target).all<UsageEvent>('SELECT id, uid, name, type, created_at FROM usage_events ORDER BY id');
}

export interface PlantedExchangePost {
  /** The owner (members.id); default none. */
  member?: number | null;
  /** 1 招聘 (default), 2 交流. */
  type?: number;
  title?: string;
  /** Short province name or 全国; default 陕西. */
  province?: string;
  company_name?: string;
  contacts?: string;
  mobile?: string;
  content?: string;
  /** File name under the site's /uploads/jiaoliu/; default none. */
  photos?: string;
  hits?: number;
  /** 0 under review, 1 passed (default), 2 refused. */
  ispass?: number;
  /** Unix seconds; default an hour before the target's clock (or now). */
  addtime?: number;
}

/** Writes a recruitment or exchange post; returns its id. */
export function plantExchangePost(target: Target, p: PlantedExchangePost = {}): Promise<number> {
  return insertRow(dbOf(target), 'jl_posts', {
    member_id: p.member ?? null,
    type: p.type ?? 1,
    title: p.title ?? '招聘标线工人',
    province: p.province ?? '陕西',
    company_name: p.company_name ?? '西安路桥交通设施有限公司',
    contacts: p.contacts ?? '张工',
    mobile: p.mobile ?? '13800000000',
    content: p.content ?? '<p>正文</p>',
    photos: p.photos ?? '',
    hits: p.hits ?? 0,
    ispass: p.ispass ?? 1,
    addtime: p.addtime ?? secondsOf(target) - 3600,
  });
}

export interface PlantedSupplyPost {
  /** The publisher (members.id); default none. */
  member?: number | null;
  /** 1 供应 (default), 2 求购. */
  type?: number;
  title?: string;
  company_name?: string;
  contacts?: string;
  mobile?: string;
  num?: string;
  price?: string;
  address?: string;
  qaddress?: string;
  /** Valid until, YYYY-MM-DD; default 2099-12-31. */
  etime?: string;
  content?: string;
  hits?: number;
  /** 0 under review, 1 passed (default), 2 refused. */
  ispass?: number;
  /** Unix seconds; default an hour before the target's clock (or now). */
  addtime?: number;
  /** Picture paths (leading "/"), in order. */
  pics?: readonly string[];
}

/** Writes a supply or purchase post with its pictures; returns its id. */
export async function plantSupplyPost(target: Target, p: PlantedSupplyPost = {}): Promise<number> {
  const db = dbOf(target);
  const id = await insertRow(db, 'gq_posts', {
    member_id: p.member ?? null,
    type: p.type ?? 1,
    title: p.title ?? '供应波形护栏',
    company_name: p.company_name ?? '西安路桥交通设施有限公司',
    contacts: p.contacts ?? '张工',
    mobile: p.mobile ?? '13912345678',
    num: p.num ?? '100米',
    price: p.price ?? '面议',
    address: p.address ?? '陕西西安市',
    qaddress: p.qaddress ?? '陕西工地',
    etime: p.etime ?? '2099-12-31',
    content: p.content ?? '<p>正文</p>',
    hits: p.hits ?? 0,
    ispass: p.ispass ?? 1,
    addtime: p.addtime ?? secondsOf(target) - 3600,
  });
  for (const [i, path] of (p.pics ?? []).entries()) await db.run('INSERT INTO gq_pictures (post_id, path, sort) VALUES (?, ?, ?)', [id, path, i]);
  return id;
}

export interface PlantedSupplyComment {
  member?: number | null;
  uname?: string;
  company_name?: string;
  content?: string;
  /** Unix seconds; default ten minutes before the target's clock (or now). */
  addtime?: number;
  recontent?: string;
  retime?: number | null;
}

/** Writes a comment on a supply post; returns its id. */
export function plantSupplyComment(target: Target, postId: number, c: PlantedSupplyComment = {}): Promise<number> {
  return insertRow(dbOf(target), 'gq_comments', {
    post_id: postId,
    member_id: c.member ?? null,
    uname: c.uname ?? 'guest',
    company_name: c.company_name ?? '来访公司',
    content: c.content ?? '请问价格？',
    addtime: c.addtime ?? secondsOf(target) - 600,
    recontent: c.recontent ?? '',
    retime: c.retime ?? null,
  });
}

export interface PlantedShop {
  dian_name?: string;
  dian_tel?: string;
  /** Short province name; default 陕西 (city 西安市, area 雁塔区). */
  province?: string;
  city?: string;
  area?: string;
  /** The shop's description and qualifications (HTML). */
  intro?: string;
  zizhi?: string;
}

/** Writes a member shop; returns its id. */
export function plantShop(target: Target, s: PlantedShop = {}): Promise<number> {
  return insertRow(dbOf(target), 'shops', {
    dian_name: s.dian_name ?? '某某交通设施',
    dian_tel: s.dian_tel ?? '029-88886666',
    province: s.province ?? '陕西',
    city: s.city ?? '西安市',
    area: s.area ?? '雁塔区',
    intro: s.intro ?? '<p>简介</p>',
    zizhi: s.zizhi ?? '<p>资质</p>',
    addtime: secondsOf(target),
  });
}

export interface PlantedGoods {
  goods_name: string;
  /** Yuan as shown; default "10.00". */
  shop_price?: string;
  danwei?: string;
  hits?: number;
  cateid?: number;
  /** 1 for the self-operated range; default 0, the mall. */
  self?: 0 | 1;
  shop?: number | null;
  /** Site path without the leading "/"; default from the name. */
  picfile?: string;
  /** Further pictures, in carousel order. */
  pictures?: string[];
  content?: string;
  province?: string;
  /** Unix seconds; default the target's clock (or now). */
  addtime?: number;
}

/** Writes goods with their pictures; returns the goods id. */
export async function plantGoods(target: Target, g: PlantedGoods): Promise<number> {
  const db = dbOf(target);
  const id = await insertRow(db, 'goods', {
    shop_id: g.shop ?? null,
    self: g.self ?? 0,
    cateid: g.cateid ?? 1,
    goods_name: g.goods_name,
    shop_price: g.shop_price ?? '10.00',
    danwei: g.danwei ?? '米',
    picfile: g.picfile ?? `uploads/goods/${g.goods_name}.svg`,
    content: g.content ?? '',
    province: g.province ?? '陕西',
    hits: g.hits ?? 0,
    addtime: g.addtime ?? secondsOf(target),
  });
  for (const [i, p] of (g.pictures ?? []).entries()) await db.run('INSERT INTO goods_pictures (goods_id, img_pic, sort) VALUES (?, ?, ?)', [id, p, i]);
  return id;
}

/** Every table's rows in key order, the members' random salts and hashes left out unless `secrets`: for comparing whole databases of one engine. */
export async function dumpTables(target: Target, { secrets = false } = {}): Promise<Record<string, unknown[]>> {
  const db = dbOf(target);
  const out: Record<string, unknown[]> = {};
  for (const { name, order } of await tablesOf(db)) {
    const rows = await db.all(`SELECT * FROM "${name}"${order ? ` ORDER BY ${order}` : ''}`);
    out[name] = secrets ? rows : rows.map(({ pwd_salt: _s, pwd_hash: _h, ...rest }) => rest);
  }
  return out;
}

// Each engine names its tables in its own catalogue.
async function tablesOf(db: Db): Promise<Array<{ name: string; order: string }>> {
  if (db.engine === 'sqlite') {
    // Plain tables only: the search tables' contents live in their shadow tables,
    // without rowid, and those are read in the order of their key.
    const tables = await db.all<{ name: string; wr: number }>(
      "SELECT name, wr FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT IN ('sqlite_schema', 'sqlite_temp_schema') ORDER BY name",
    );
    return tables.map(({ name, wr }) => ({ name, order: wr ? '' : 'rowid' }));
  }
  // By the primary key's columns; a table without one by all its columns.
  const tables = await db.all<{ name: string; keys: string | null; columns: number }>(
    `SELECT c.relname AS "name",
            (SELECT string_agg(quote_ident(a.attname), ', ' ORDER BY array_position(i.indkey::int2[], a.attnum))
               FROM pg_index i JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY (i.indkey)
              WHERE i.indrelid = c.oid AND i.indisprimary) AS "keys",
            (SELECT count(*) FROM pg_attribute a WHERE a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped) AS "columns"
       FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = current_schema() AND c.relkind IN ('r', 'p')
      ORDER BY c.relname`,
  );
  return tables.map(({ name, keys, columns }) => ({ name, order: keys ?? Array.from({ length: Number(columns) }, (_, k) => k + 1).join(', ') }));
}

/** Every text column of every table (the search tables' too), by table: for scanning what is kept in the clear. */
export async function textColumns(target: Target): Promise<Array<{ table: string; column: string }>> {
  const db = dbOf(target);
  return db.engine === 'sqlite'
    ? db.all("SELECT m.name AS \"table\", c.name AS \"column\" FROM sqlite_schema m, pragma_table_info(m.name) c WHERE m.type = 'table' AND c.type = 'TEXT' ORDER BY m.name, c.cid")
    : db.all(
        `SELECT c.table_name AS "table", c.column_name AS "column" FROM information_schema.columns c
           JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name AND t.table_type = 'BASE TABLE'
          WHERE c.table_schema = current_schema() AND c.data_type IN ('text', 'character varying') ORDER BY c.table_name, c.ordinal_position`,
      );
}

export interface PlantedMessage {
  title: string;
  content: string;
  /** Unix seconds; default the target's clock (or now). */
  createtime?: number;
  /** The one member it is addressed to; absent: a system notice for everyone. */
  memberId?: number;
}

/** Writes a system notice (or a message to one member); returns its mid. */
export function plantMessage(target: Target, m: PlantedMessage): Promise<number> {
  return insertRow(dbOf(target), 'messages', {
    member_id: m.memberId ?? null,
    title: m.title,
    content: m.content,
    createtime: m.createtime ?? secondsOf(target),
  });
}
