-- The portal's database. Times are unix seconds where the client shows them as
-- dates (addtime), milliseconds where only the portal reads them (created_at).

CREATE TABLE members (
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
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  id_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_member ON sessions(member_id);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL /* 2 招标, 3 中标 */,
  title TEXT NOT NULL,
  province TEXT NOT NULL /* short name of the province table, e.g. 陕西, 内蒙, 其它 */,
  content TEXT NOT NULL /* HTML */,
  addtime INTEGER NOT NULL /* unix seconds */,
  hits INTEGER NOT NULL DEFAULT 0,
  scope TEXT NOT NULL DEFAULT '' /* trade scope keyword, for subscriptions */
);
CREATE INDEX notices_newest ON notices(addtime DESC, id DESC);
CREATE INDEX notices_cid ON notices(cid, addtime DESC);

CREATE TABLE favourites (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  addtime INTEGER NOT NULL,
  UNIQUE(member_id, notice_id)
);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL /* 'register' | 'verify' */,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL /* ms */,
  expires_at INTEGER NOT NULL /* ms */,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL /* ms */
);

CREATE TABLE usage_events (
  id INTEGER PRIMARY KEY,
  uid TEXT NOT NULL,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  created_at INTEGER NOT NULL /* ms */
);

-- Mall: shops and their goods (the eight mall categories), the portal's own goods
-- (the six self-operated categories) live in the same table with self = 1.
CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  store_name TEXT NOT NULL,
  company_name TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '' /* HTML */,
  logo TEXT NOT NULL DEFAULT '' /* site path without leading "/" */,
  addtime INTEGER NOT NULL
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER REFERENCES shops(id) ON DELETE SET NULL,
  cateid INTEGER NOT NULL,
  self INTEGER NOT NULL DEFAULT 0 /* 1: self-operated range */,
  goods_name TEXT NOT NULL,
  shop_price TEXT NOT NULL,
  danwei TEXT NOT NULL DEFAULT '',
  picfile TEXT NOT NULL /* site path without leading "/" */,
  content TEXT NOT NULL DEFAULT '' /* HTML */,
  hits INTEGER NOT NULL DEFAULT 0,
  addtime INTEGER NOT NULL
);
CREATE INDEX goods_cate ON goods(self, cateid, id DESC);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  path TEXT NOT NULL UNIQUE /* site path with leading "/" */,
  mime TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
