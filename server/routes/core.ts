// Usage tracking, the home tickers and sign-in.
import type { FastifyPluginAsync } from 'fastify';
import { field, formOf } from '../http/form.js';
import { bounded, search, text, WRITES } from '../http/bounds.js';
import { createSession, findAccount, HasherBusy, NO_ACCOUNT } from '../security/auth.js';
import { accountKey, lockedText } from '../security/limits-login.js';
import { shanghaiDate } from '../db/dates.js';
import { untilChanged } from '../repos/unchanged.js';
import { lapseVip, markSignIn } from '../repos/daily.js';

/** The sign-in's refusal for an account an operator disabled. */
export const DISABLED_TEXT = '该账号已被停用，如有疑问请联系客服';

const TICKER_NOTICES = 10;
const TICKER_GOODS = 8;
// Longest usage-event texts kept; the client sends a short id, name and number.
const MERGE_MAX = { uid: 32, name: 64, type: 16 } as const;
// Sign-in inputs beyond this are not an account or password of this portal.
const LOGIN_MAX = 128;

const core: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const { home, notices } = app.repos;

  // Nothing reads this reply, and an event is worth keeping: its texts are cut to their bounds.
  const mergeFields = bounded({ uid: search('用户编号', MERGE_MAX.uid), name: search('名称', MERGE_MAX.name), type: search('类型', MERGE_MAX.type) }, 'record', WRITES);
  // The member is recorded only when his session proves him; anyone else is 0.
  app.post('/lg/merge', { config: mergeFields, preHandler: app.member({ optional: true }) }, async (req) => {
    const f = formOf(req);
    await home.addUsage({
      uid: req.member ? String(req.member.id) : '0',
      name: field(f, 'name').slice(0, MERGE_MAX.name),
      type: field(f, 'type').slice(0, MERGE_MAX.type),
      created_at: app.clock(),
    });
    return {};
  });

  // Every start of the app asks for both; they are read again only after a write.
  const tickerNotices = untilChanged(db, async () =>
    (await notices.newest(TICKER_NOTICES)).map((n) => ({
      ...n,
      addtime: shanghaiDate(n.addtime),
    })),
  );
  const tickerGoods = untilChanged(db, async () => (await home.tickerGoods(TICKER_GOODS)).map((g) => ({ ...g, picfile: g.picfile.replace(/^\/+/, '') })));
  app.post('/lg/setArlist', { config: bounded({}, 'list') }, async () => tickerNotices());

  app.post('/lg/setGlist', { config: bounded({}, 'list') }, async () => tickerGoods());

  const loginFields = bounded({ name: text('登陆帐号', LOGIN_MAX), pwd: text('登陆密码', LOGIN_MAX) }, 'sign-in', WRITES);
  app.post('/test/login', { config: loginFields }, async (req) => {
    const f = formOf(req);
    const name = field(f, 'name');
    const pwd = field(f, 'pwd');
    if (name.trim() === '') return { code: 1, info: '请填写登陆帐号!' };
    if (pwd === '') return { code: 1, info: '请填登陆密码!' };
    if (name.length > LOGIN_MAX || pwd.length > LOGIN_MAX) return { code: 1, info: '账号或密码错误' };
    const m = await findAccount(db, name.trim());
    const account = accountKey(m?.id, name);
    // A locked pair is refused before the password is looked at, right or wrong;
    // an open one counts this try before its hash starts.
    const place = await app.logins.reserve(account, req.ip);
    if ('waitMs' in place) return { code: 1, info: lockedText(place.waitMs) };
    let ok: boolean;
    try {
      // An unknown account costs the same hash as a known one.
      ok = (await app.hasher.verify(pwd, m?.pwd_salt ?? NO_ACCOUNT.salt, m?.pwd_hash ?? NO_ACCOUNT.hash)) && m !== undefined;
    } catch (e) {
      await app.logins.release(place.id);
      if (e instanceof HasherBusy) return { code: 1, info: '登录人数过多，请稍后再试' };
      throw e;
    }
    // A failure stays counted as reserved.
    if (!m || !ok) return { code: 1, info: '账号或密码错误' };
    await app.logins.succeeded(account, req.ip, place.id);
    // Told only to who knows the password: a guesser learns nothing of the account.
    if (m.disabled_at !== null) return { code: 1, info: DISABLED_TEXT };
    const now = app.clock();
    // A grant whose date passed since the last housekeeping ends now, before `vip` is read.
    if (await lapseVip(db, now, m.id)) m.vip = 0;
    const sessionId = await createSession(db, m.id, now);
    await markSignIn(db, m.id, now);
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
