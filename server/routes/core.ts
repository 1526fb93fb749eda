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
  const { home, notices } = app.repos;

  app.post('/lg/merge', async (req) => {
    const f = formOf(req);
    home.addUsage({
      uid: field(f, 'uid').slice(0, MERGE_MAX.uid),
      name: field(f, 'name').slice(0, MERGE_MAX.name),
      type: field(f, 'type').slice(0, MERGE_MAX.type),
      created_at: app.clock(),
    });
    return {};
  });

  app.post('/lg/setArlist', async () =>
    notices.newest(TICKER_NOTICES).map((n) => ({
      ...n,
      addtime: shanghaiDate(n.addtime),
    })),
  );

  app.post('/lg/setGlist', async () =>
    home.tickerGoods(TICKER_GOODS).map((g) => ({ ...g, picfile: g.picfile.replace(/^\/+/, '') })),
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
