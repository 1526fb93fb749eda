// Usage tracking, the home tickers and sign-in.
import type { FastifyPluginAsync } from 'fastify';
import { field, formOf } from '../http.js';
import { createSession, findAccount, NO_ACCOUNT, verifyPassword } from '../auth.js';
import { shanghaiDate } from '../db/dates.js';

const TICKER_NOTICES = 10;
const TICKER_GOODS = 8;
// Longest usage-event texts kept; the client sends a short id, name and number.
const MERGE_MAX = { uid: 32, name: 64, type: 16 } as const;
// Sign-in inputs beyond this are not an account or password of this portal.
const LOGIN_MAX = 128;

const core: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const insertUsage = db.prepare('INSERT INTO usage_events (uid, name, type, created_at) VALUES (?, ?, ?, ?)');
  const newestNotices = db.prepare(
    `SELECT id, title, province, addtime FROM notices ORDER BY addtime DESC, id DESC LIMIT ${TICKER_NOTICES}`,
  );
  const tickerGoods = db.prepare(
    `SELECT g.id AS goods_id, g.picfile, g.goods_name, COALESCE(s.dian_name, '路衡自营') AS store_name, g.shop_price, g.danwei
     FROM goods g LEFT JOIN shops s ON s.id = g.shop_id
     WHERE g.self = 0 ORDER BY g.hits DESC, g.id DESC LIMIT ${TICKER_GOODS}`,
  );

  app.post('/lg/merge', async (req) => {
    const f = formOf(req);
    insertUsage.run(
      field(f, 'uid').slice(0, MERGE_MAX.uid),
      field(f, 'name').slice(0, MERGE_MAX.name),
      field(f, 'type').slice(0, MERGE_MAX.type),
      app.clock(),
    );
    return {};
  });

  app.post('/lg/setArlist', async () =>
    (newestNotices.all() as { id: number; title: string; province: string; addtime: number }[]).map((n) => ({
      ...n,
      addtime: shanghaiDate(n.addtime),
    })),
  );

  app.post('/lg/setGlist', async () =>
    (tickerGoods.all() as { picfile: string }[]).map((g) => ({ ...g, picfile: g.picfile.replace(/^\/+/, '') })),
  );

  app.post('/test/login', async (req) => {
    const f = formOf(req);
    const name = field(f, 'name');
    const pwd = field(f, 'pwd');
    if (name.trim() === '') return { code: 1, info: '请填写登陆帐号!' };
    if (pwd === '') return { code: 1, info: '请填登陆密码!' };
    if (name.length > LOGIN_MAX || pwd.length > LOGIN_MAX) return { code: 1, info: '账号或密码错误' };
    const m = findAccount(db, name.trim());
    const ok = m ? verifyPassword(pwd, m.pwd_salt, m.pwd_hash) : (verifyPassword(pwd, NO_ACCOUNT.salt, NO_ACCOUNT.hash), false);
    if (!m || !ok) return { code: 1, info: '账号或密码错误' };
    const sessionId = createSession(db, m.id, app.clock());
    return {
      code: 0,
      info: '登录成功',
      session_id: sessionId,
      uid: m.id,
      mail: m.mail,
      tel: m.tel,
      user_name: m.user_name,
      real_name: m.real_name,
      company_name: m.company_name,
      company_tel: m.company_tel,
      vip: m.vip,
      role: m.role,
    };
  });
};

export default core;
