-- The portal's database, whole. Every statement is idempotent (IF NOT EXISTS):
-- a new database runs this file; an older one runs the steps of db/index.ts.
-- Times: unix seconds where a reply carries them (addtime, createtime, cj_time),
-- milliseconds where only the portal reads them (created_at, expires_at).
-- Provinces are the short names of the province table (北京, 内蒙, 陕西, 其它).
-- Picture paths on the site: goods and shop pictures without a leading "/"
-- (picfile, img_pic, logo); uploaded paths (uploads.path, post pictures) with one.

CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  user_name TEXT UNIQUE NOT NULL,
  tel TEXT UNIQUE NOT NULL,
  mail TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  company_name TEXT NOT NULL DEFAULT '',
  company_tel TEXT NOT NULL DEFAULT '',
  vip INTEGER NOT NULL DEFAULT 0,
  role INTEGER NOT NULL DEFAULT -1,
  pwd_salt TEXT NOT NULL,
  pwd_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  vip_until INTEGER /* ms; an operator's grant: back to ordinary once passed (NULL: no end) */,
  disabled_at INTEGER /* ms; disabled by an operator: his sign-ins are refused */
);

CREATE TABLE IF NOT EXISTS sessions (
  id_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL DEFAULT 0 /* ms; 0: not since created_at */
);
CREATE INDEX IF NOT EXISTS sessions_member ON sessions(member_id);

CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL /* 2 招标, 3 中标 */,
  title TEXT NOT NULL,
  province TEXT NOT NULL /* short name of the province table, e.g. 陕西, 内蒙, 其它 */,
  content TEXT NOT NULL /* HTML */,
  addtime INTEGER NOT NULL /* unix seconds */,
  hits INTEGER NOT NULL DEFAULT 0,
  scope TEXT NOT NULL DEFAULT '' /* trade scope keyword, for subscriptions */,
  category INTEGER NOT NULL DEFAULT 1 /* notice_categories.id, the local list's gval */,
  withdrawn_at INTEGER /* ms; withdrawn by the console: out of every list and page until restored */
);
CREATE INDEX IF NOT EXISTS notices_newest ON notices(addtime DESC, id DESC);
CREATE INDEX IF NOT EXISTS notices_type ON notices(cid, addtime DESC, id DESC);
CREATE INDEX IF NOT EXISTS notices_province ON notices(province, addtime DESC, id DESC);
CREATE INDEX IF NOT EXISTS notices_type_province ON notices(cid, province, addtime DESC, id DESC);
-- The console's duplicate check (same title, type and day) on every imported row.
CREATE INDEX IF NOT EXISTS notices_title ON notices(title, cid, addtime);

-- Keyword search of the notice list. Both tables are keyed by addtime * 2^31 + id,
-- the list order, and hold no text of their own. notice_titles: trigrams of the
-- title (words of three characters and more). notice_pairs: every character and
-- every pair of neighbours of the title as a token a{code} and a{code}b{code},
-- ASCII letters lower-cased as LIKE compares them (shorter words).
CREATE VIRTUAL TABLE IF NOT EXISTS notice_titles USING fts5(title, content='', contentless_delete=1, tokenize='trigram');
CREATE VIRTUAL TABLE IF NOT EXISTS notice_pairs USING fts5(pairs, content='', contentless_delete=1, detail=none, tokenize='ascii');
-- Positions 1..1024 of a title, for writing its pairs (the part of a title beyond is not searched by short words).
CREATE TABLE IF NOT EXISTS title_positions (n INTEGER PRIMARY KEY);
INSERT OR IGNORE INTO title_positions (n)
  WITH RECURSIVE p(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < 1024) SELECT n FROM p;
CREATE TRIGGER IF NOT EXISTS notices_search_add AFTER INSERT ON notices BEGIN
  INSERT INTO notice_titles (rowid, title) VALUES (new.addtime * 2147483648 + new.id, new.title);
  INSERT INTO notice_pairs (rowid, pairs)
    SELECT new.addtime * 2147483648 + new.id,
           group_concat('a' || unicode(lower(substr(new.title, n, 1)))
                        || coalesce(' a' || unicode(lower(substr(new.title, n, 1))) || 'b' || unicode(lower(substr(new.title, n + 1, 1))), ''), ' ')
    FROM title_positions WHERE n <= length(new.title);
END;
CREATE TRIGGER IF NOT EXISTS notices_search_drop AFTER DELETE ON notices BEGIN
  DELETE FROM notice_titles WHERE rowid = old.addtime * 2147483648 + old.id;
  DELETE FROM notice_pairs WHERE rowid = old.addtime * 2147483648 + old.id;
END;
CREATE TRIGGER IF NOT EXISTS notices_search_change AFTER UPDATE OF id, title, addtime ON notices BEGIN
  DELETE FROM notice_titles WHERE rowid = old.addtime * 2147483648 + old.id;
  DELETE FROM notice_pairs WHERE rowid = old.addtime * 2147483648 + old.id;
  INSERT INTO notice_titles (rowid, title) VALUES (new.addtime * 2147483648 + new.id, new.title);
  INSERT INTO notice_pairs (rowid, pairs)
    SELECT new.addtime * 2147483648 + new.id,
           group_concat('a' || unicode(lower(substr(new.title, n, 1)))
                        || coalesce(' a' || unicode(lower(substr(new.title, n, 1))) || 'b' || unicode(lower(substr(new.title, n + 1, 1))), ''), ' ')
    FROM title_positions WHERE n <= length(new.title);
END;

CREATE TABLE IF NOT EXISTS favourites (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  addtime INTEGER NOT NULL,
  UNIQUE(member_id, notice_id)
);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL /* 'register' | 'verify' | 'close' */,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL /* ms */,
  expires_at INTEGER NOT NULL /* ms */,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  client TEXT NOT NULL DEFAULT '' /* the asking client's address */
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, created_at);
CREATE INDEX IF NOT EXISTS sms_codes_client ON sms_codes(client, created_at);

-- Refused requests of the endpoints that take a code, counted with the address's codes.
CREATE TABLE IF NOT EXISTS sms_refusals (
  id INTEGER PRIMARY KEY,
  client TEXT NOT NULL,
  at INTEGER NOT NULL /* ms */
);
CREATE INDEX IF NOT EXISTS sms_refusals_client ON sms_refusals(client, at);
CREATE INDEX IF NOT EXISTS sms_codes_time ON sms_codes(created_at);

CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL /* ms */
);

CREATE TABLE IF NOT EXISTS usage_events (
  id INTEGER PRIMARY KEY,
  uid TEXT NOT NULL,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  created_at INTEGER NOT NULL /* ms */
);

CREATE INDEX IF NOT EXISTS usage_events_type ON usage_events(type, created_at);
CREATE INDEX IF NOT EXISTS usage_events_time ON usage_events(created_at);
CREATE INDEX IF NOT EXISTS sms_outbox_time ON sms_outbox(created_at);

-- Secrets the portal makes for itself on first start (the SMS codes' hash key).
CREATE TABLE IF NOT EXISTS portal_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Failed sign-ins, by account ('m:' member id, or 'n:' the name given) and client address.
CREATE TABLE IF NOT EXISTS login_failures (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  client TEXT NOT NULL,
  at INTEGER NOT NULL /* ms */
);
CREATE INDEX IF NOT EXISTS login_failures_pair ON login_failures(account, client, at);
CREATE INDEX IF NOT EXISTS login_failures_client ON login_failures(client, at);

-- Who viewed what lately: a view counts once per client address per item per hour.
CREATE TABLE IF NOT EXISTS view_marks (
  area TEXT NOT NULL,
  item_id INTEGER NOT NULL,
  viewer TEXT NOT NULL,
  at INTEGER NOT NULL /* ms */,
  PRIMARY KEY (area, item_id, viewer)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS view_marks_time ON view_marks(at);

-- Notice categories (the local list's gval 1 to 12).
CREATE TABLE IF NOT EXISTS notice_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

-- One push subscription per member; texts kept in their comma-slot form.
CREATE TABLE IF NOT EXISTS subscriptions (
  id INTEGER PRIMARY KEY /* gzid */,
  member_id INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
  keyword TEXT NOT NULL DEFAULT ',,',
  province TEXT NOT NULL DEFAULT ',,',
  type TEXT NOT NULL DEFAULT '',
  fanwei TEXT NOT NULL DEFAULT '',
  cellphone_first TEXT NOT NULL DEFAULT '',
  cellphone_second TEXT NOT NULL DEFAULT '',
  cellphone_third TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL /* ms */
);

-- System notices (member_id NULL: for everyone) and messages to one member.
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY /* mid */,
  member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL /* HTML */,
  createtime INTEGER NOT NULL /* unix seconds */
);
CREATE INDEX IF NOT EXISTS messages_member ON messages(member_id, createtime DESC);

-- When a member last opened his "用户留言": what arrived after it is new.
CREATE TABLE IF NOT EXISTS member_inbox_seen (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  seen_at INTEGER NOT NULL /* unix seconds */
);

-- Profile completion (personal or company), as submitted for review.
CREATE TABLE IF NOT EXISTS profiles (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL /* 'person' | 'company' */,
  real_name TEXT NOT NULL DEFAULT '',
  picp TEXT NOT NULL DEFAULT '' /* identity-card number */,
  lscompany TEXT NOT NULL DEFAULT '',
  company_name TEXT NOT NULL DEFAULT '',
  company_lx TEXT NOT NULL DEFAULT '' /* 施工 | 生产 | 其他 */,
  yingye_no TEXT NOT NULL DEFAULT '',
  company_tel TEXT NOT NULL DEFAULT '',
  mail TEXT NOT NULL DEFAULT '',
  tel1 TEXT NOT NULL DEFAULT '',
  tel2 TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  scope TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '' /* stored upload path */,
  state INTEGER NOT NULL DEFAULT 0 /* 0 under review, 1 accepted, 2 refused */,
  created_at INTEGER NOT NULL /* ms */
);

-- Supply (type 1) and purchase (type 2) posts.
CREATE TABLE IF NOT EXISTS gq_posts (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  title TEXT NOT NULL,
  company_name TEXT NOT NULL DEFAULT '',
  contacts TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  num TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '' /* the publisher's location */,
  qaddress TEXT NOT NULL DEFAULT '' /* place of the trade */,
  etime TEXT NOT NULL DEFAULT '' /* valid until, YYYY-MM-DD */,
  content TEXT NOT NULL DEFAULT '',
  hits INTEGER NOT NULL DEFAULT 0,
  ispass INTEGER NOT NULL DEFAULT 0 /* 0 under review, 1 passed, 2 refused */,
  addtime INTEGER NOT NULL /* unix seconds */
);
CREATE INDEX IF NOT EXISTS gq_posts_list ON gq_posts(type, addtime DESC);
CREATE INDEX IF NOT EXISTS gq_posts_member ON gq_posts(member_id, addtime DESC);
-- The hall's pages, mixed and by type, walked in list order (no sort of every post).
CREATE INDEX IF NOT EXISTS gq_posts_hall ON gq_posts(ispass, addtime DESC, id DESC);
CREATE INDEX IF NOT EXISTS gq_posts_hall_type ON gq_posts(type, ispass, addtime DESC, id DESC);

CREATE TABLE IF NOT EXISTS gq_pictures (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES gq_posts(id) ON DELETE CASCADE,
  path TEXT NOT NULL /* leading "/" */,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS gq_pictures_post ON gq_pictures(post_id, sort);

-- Comments on a post, with the publisher's reply on the same row.
CREATE TABLE IF NOT EXISTS gq_comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES gq_posts(id) ON DELETE CASCADE,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  uname TEXT NOT NULL DEFAULT '',
  company_name TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  addtime INTEGER NOT NULL /* unix seconds */,
  recontent TEXT NOT NULL DEFAULT '',
  retime INTEGER /* unix seconds, NULL until replied */
);
CREATE INDEX IF NOT EXISTS gq_comments_post ON gq_comments(post_id, addtime);
-- The replies a member's "用户留言" lists.
CREATE INDEX IF NOT EXISTS gq_comments_member ON gq_comments(member_id, retime);

-- Trade orders concluded on the portal (public list).
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  gys TEXT NOT NULL /* supplier */,
  sp_name TEXT NOT NULL /* goods */,
  money TEXT NOT NULL /* yuan, two decimals */,
  cj_time INTEGER NOT NULL /* unix seconds */,
  goods_id INTEGER REFERENCES goods(id) ON DELETE SET NULL
);
CREATE INDEX IF NOT EXISTS orders_newest ON orders(cj_time DESC);

-- Recruitment (type 1) and exchange (type 2) posts.
CREATE TABLE IF NOT EXISTS jl_posts (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  title TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '全国',
  company_name TEXT NOT NULL DEFAULT '',
  contacts TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '' /* HTML */,
  photos TEXT NOT NULL DEFAULT '' /* file name under /uploads/jiaoliu/ */,
  hits INTEGER NOT NULL DEFAULT 0,
  ispass INTEGER NOT NULL DEFAULT 0 /* 0 under review, 1 passed, 2 refused */,
  addtime INTEGER NOT NULL /* unix seconds */
);
CREATE INDEX IF NOT EXISTS jl_posts_list ON jl_posts(type, addtime DESC);
CREATE INDEX IF NOT EXISTS jl_posts_member ON jl_posts(member_id, addtime DESC);
CREATE INDEX IF NOT EXISTS jl_posts_board ON jl_posts(type, ispass, addtime DESC, id DESC);

-- The enterprise library.
CREATE TABLE IF NOT EXISTS enterprises (
  id INTEGER PRIMARY KEY,
  company_name TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL /* 施工 | 生产 | 其他 */,
  province TEXT NOT NULL,
  city TEXT NOT NULL DEFAULT '',
  range TEXT NOT NULL DEFAULT '' /* main business */,
  hits INTEGER NOT NULL DEFAULT 0,
  addtime INTEGER NOT NULL /* unix seconds */
);
CREATE INDEX IF NOT EXISTS enterprises_filter ON enterprises(province, type);

CREATE TABLE IF NOT EXISTS enterprise_contacts (
  id INTEGER PRIMARY KEY,
  enterprise_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  post TEXT NOT NULL DEFAULT '' /* job title */,
  tel TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS enterprise_contacts_e ON enterprise_contacts(enterprise_id, sort);

CREATE TABLE IF NOT EXISTS enterprise_qualifications (
  id INTEGER PRIMARY KEY,
  enterprise_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  name TEXT NOT NULL /* e.g. 公路交通工程（公路安全设施）专业承包 */,
  grade TEXT NOT NULL DEFAULT '' /* 一级, 二级, 甲级 ... */,
  cert_no TEXT NOT NULL DEFAULT '',
  valid_until TEXT NOT NULL DEFAULT '' /* YYYY-MM-DD */,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS enterprise_qualifications_e ON enterprise_qualifications(enterprise_id, sort);

CREATE TABLE IF NOT EXISTS enterprise_staff (
  id INTEGER PRIMARY KEY,
  enterprise_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  cert_type TEXT NOT NULL /* 一级建造师（公路工程） ... */,
  cert_no TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS enterprise_staff_e ON enterprise_staff(enterprise_id, sort);

-- Past records: award notices that the enterprise won.
CREATE TABLE IF NOT EXISTS enterprise_records (
  id INTEGER PRIMARY KEY,
  enterprise_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  UNIQUE(enterprise_id, notice_id)
);

CREATE TABLE IF NOT EXISTS enterprise_messages (
  id INTEGER PRIMARY KEY,
  enterprise_id INTEGER NOT NULL REFERENCES enterprises(id) ON DELETE CASCADE,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  uname TEXT NOT NULL,
  message TEXT NOT NULL,
  addtime INTEGER NOT NULL /* unix seconds */
);
CREATE INDEX IF NOT EXISTS enterprise_messages_e ON enterprise_messages(enterprise_id, addtime DESC);

-- Construction parties, shown on the map by the city they work in.
CREATE TABLE IF NOT EXISTS construction_parties (
  id INTEGER PRIMARY KEY,
  company_name TEXT NOT NULL,
  real_name TEXT NOT NULL,
  tel TEXT NOT NULL,
  province TEXT NOT NULL /* short name */,
  city TEXT NOT NULL /* full city name, e.g. 西安市 */,
  lng REAL NOT NULL,
  lat REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS construction_parties_city ON construction_parties(province, city);

-- Mall categories (self = 0: the eight of the mall strip; self = 1: the six self-operated).
CREATE TABLE IF NOT EXISTS goods_categories (
  id INTEGER NOT NULL,
  self INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  picfile TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (self, id)
);

-- Member shops; they are also the supplier list (gid = shops.id).
CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  dian_name TEXT NOT NULL,
  company_name TEXT NOT NULL DEFAULT '',
  dian_tel TEXT NOT NULL DEFAULT '',
  dian_qq TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '' /* plain text, the supplier's description */,
  intro TEXT NOT NULL DEFAULT '' /* HTML, the shop page */,
  zizhi TEXT NOT NULL DEFAULT '' /* HTML, the shop's qualifications */,
  logo TEXT NOT NULL DEFAULT '',
  addtime INTEGER NOT NULL /* unix seconds */
);
-- The supplier list, newest first.
CREATE INDEX IF NOT EXISTS shops_newest ON shops(addtime DESC, id DESC);

-- Goods of the mall (self = 0, shop_id set) and of the self-operated range (self = 1).
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER REFERENCES shops(id) ON DELETE SET NULL,
  self INTEGER NOT NULL DEFAULT 0,
  cateid INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  shop_price TEXT NOT NULL /* yuan, as shown: "128.00" */,
  danwei TEXT NOT NULL DEFAULT '',
  picfile TEXT NOT NULL /* no leading "/" */,
  content TEXT NOT NULL DEFAULT '' /* HTML */,
  province TEXT NOT NULL DEFAULT '',
  hits INTEGER NOT NULL DEFAULT 0,
  addtime INTEGER NOT NULL /* unix seconds */
);
CREATE INDEX IF NOT EXISTS goods_list ON goods(self, cateid, addtime DESC);
CREATE INDEX IF NOT EXISTS goods_shop ON goods(shop_id);
-- The mall's orders: newest, by price (its value) and by popularity, with or without a category.
CREATE INDEX IF NOT EXISTS goods_newest ON goods(self, addtime DESC, id DESC);
CREATE INDEX IF NOT EXISTS goods_price ON goods(self, cateid, CAST(shop_price AS REAL));
CREATE INDEX IF NOT EXISTS goods_price_all ON goods(self, CAST(shop_price AS REAL));
CREATE INDEX IF NOT EXISTS goods_hits ON goods(self, cateid, hits);
CREATE INDEX IF NOT EXISTS goods_hits_all ON goods(self, hits);

CREATE TABLE IF NOT EXISTS goods_pictures (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  img_pic TEXT NOT NULL /* no leading "/" */,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_pictures_g ON goods_pictures(goods_id, sort);

-- Files stored by the upload endpoint.
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  path TEXT NOT NULL UNIQUE /* site path, leading "/" */,
  mime TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL /* ms */,
  removed_at INTEGER /* ms; the file was cleaned up, no post or profile having taken it */
);
CREATE INDEX IF NOT EXISTS uploads_member ON uploads(member_id, created_at);
CREATE INDEX IF NOT EXISTS uploads_age ON uploads(created_at);
CREATE INDEX IF NOT EXISTS gq_pictures_path ON gq_pictures(path);
CREATE INDEX IF NOT EXISTS profiles_img ON profiles(img);

-- The operator's console: operators, their sessions, and the log of every change they make.
CREATE TABLE IF NOT EXISTS operators (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  salt TEXT NOT NULL,
  hash TEXT NOT NULL,
  created_at INTEGER NOT NULL /* ms */
);
CREATE TABLE IF NOT EXISTS operator_sessions (
  id_hash TEXT PRIMARY KEY /* sha-256 of the cookie's id */,
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  csrf TEXT NOT NULL /* the form token of this session */,
  created_at INTEGER NOT NULL /* ms */,
  last_seen INTEGER NOT NULL /* ms */
);
CREATE INDEX IF NOT EXISTS operator_sessions_seen ON operator_sessions(last_seen);
-- Written once, never edited: the triggers refuse a delete and any update but
-- the forgetting of a member's personal data (forgotten set, texts replaced).
CREATE TABLE IF NOT EXISTS audit_log (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL /* ms */,
  operator TEXT NOT NULL /* the operator's name, kept when he is removed */,
  what TEXT NOT NULL,
  member_id INTEGER /* the member the change is about, if any */,
  before_json TEXT,
  after_json TEXT,
  forgotten INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS audit_log_at ON audit_log(at DESC, id DESC);
CREATE INDEX IF NOT EXISTS audit_log_member ON audit_log(member_id);
CREATE TRIGGER IF NOT EXISTS audit_log_no_delete BEFORE DELETE ON audit_log
BEGIN SELECT RAISE(ABORT, 'the audit log is not edited'); END;
CREATE TRIGGER IF NOT EXISTS audit_log_no_update BEFORE UPDATE ON audit_log
WHEN NEW.id IS NOT OLD.id OR NEW.at IS NOT OLD.at OR NEW.operator IS NOT OLD.operator OR NEW.what IS NOT OLD.what
  OR NEW.member_id IS NOT OLD.member_id OR OLD.member_id IS NULL OR NEW.forgotten IS NOT 1
BEGIN SELECT RAISE(ABORT, 'the audit log is not edited'); END;

-- Notices published by the console, waiting for the next daily push.
CREATE TABLE IF NOT EXISTS push_queue (
  notice_id INTEGER PRIMARY KEY REFERENCES notices(id) ON DELETE CASCADE,
  published_at INTEGER NOT NULL /* ms */
);
-- What the pushes sent: one row per number per day.
CREATE TABLE IF NOT EXISTS push_sent (
  id INTEGER PRIMARY KEY,
  day TEXT NOT NULL /* China's date, YYYY-MM-DD */,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  phone TEXT NOT NULL,
  matched INTEGER NOT NULL,
  text TEXT NOT NULL,
  at INTEGER NOT NULL /* ms */,
  UNIQUE (day, phone)
);
CREATE INDEX IF NOT EXISTS push_sent_at ON push_sent(at DESC);
-- The days whose push ran (once a day, whatever restarts).
CREATE TABLE IF NOT EXISTS push_runs (
  day TEXT PRIMARY KEY,
  at INTEGER NOT NULL,
  sent INTEGER NOT NULL
);

-- The console's figures: counts per China day of what is not kept row by row
-- (sign-ins, notice reads, SMS codes), and which members signed in on a day.
CREATE TABLE IF NOT EXISTS daily_counts (
  day TEXT NOT NULL /* China's date, YYYY-MM-DD */,
  what TEXT NOT NULL /* 'notice_read' | 'sms_code' */,
  n INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (day, what)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS sign_in_days (
  day TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  PRIMARY KEY (day, member_id)
) WITHOUT ROWID;
