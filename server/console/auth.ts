// Sign-in, the session's state (with its form token) and sign-out. Guessing
// is throttled and locked as the members' sign-in is, counted per operator name.
import type { FastifyRequest } from 'fastify';
import type { ConsoleArea } from './index.js';
import { accountKey, lockedText } from '../security/limits-login.js';
import { HasherBusy, NO_ACCOUNT } from '../security/auth.js';
import { operatorByName, operatorName } from './operators.js';
import { clearedCookie, refuse, sessionCookie } from './session.js';

// 32 characters, each up to two UTF-16 units.
const NAME_MAX = 64;
const PASSWORD_MAX = 128;

/**
 * Null covers a missing body, a value that is no string and a text over `max` UTF-16 units; the
 * login route turns all three into an empty field.
 */
const bodyText = (req: FastifyRequest, name: string, max: number): string | null => {
  const v = (req.body as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' && v.length <= max ? v : null;
};

const area: ConsoleArea = (api, ctx) => {
  api.get('/session', async (req) => {
    const s = req.operatorSession;
    return s ? { ok: true, operator: s.operator.name, token: s.csrf } : { ok: false };
  });

  api.post('/login', async (req, reply) => {
    const name = operatorName(bodyText(req, 'name', NAME_MAX) ?? '');
    const password = bodyText(req, 'password', PASSWORD_MAX) ?? '';
    // Refusals of the form are answers (200), not faults: the page shows their text.
    if (!name || !password) return refuse(reply, 200, '请输入操作员名和密码');
    // The first two characters of the shared key give way to `o:`, so an operator's attempts are
    // counted under a key marked as an operator's.
    const account = `o:${accountKey(undefined, name).slice(2)}`;
    // The place is reserved before the password is checked. It is released only when the check
    // itself throws, so a wrong password leaves it standing.
    const place = await ctx.logins.reserve(account, req.ip);
    if ('waitMs' in place) return refuse(reply, 200, lockedText(place.waitMs));
    const op = await operatorByName(ctx.db, name);
    // An unknown name is still hashed, against NO_ACCOUNT, and gets the same answer as a wrong
    // password; `!op` below refuses it whatever the hash says.
    const stored = op ?? NO_ACCOUNT;
    let ok: boolean;
    try {
      ok = await ctx.hasher.verify(password, stored.salt, stored.hash);
    } catch (e) {
      await ctx.logins.release(place.id);
      if (e instanceof HasherBusy) return refuse(reply, 200, '系统繁忙，请稍后再试');
      throw e;
    }
    if (!op || !ok) return refuse(reply, 200, '操作员名或密码错误');
    await ctx.logins.succeeded(account, req.ip, place.id);
    const { id, csrf } = await ctx.sessions.start(op.id);
    reply.header('Set-Cookie', sessionCookie(id, req.protocol === 'https'));
    await ctx.audit(op.name, '登录', null, null);
    return { ok: true, operator: op.name, token: csrf };
  });

  api.post('/logout', async (req, reply) => {
    // The `!` relies on a request without a session being answered 401 before it gets here.
    await ctx.sessions.end(req.operatorSession!.idHash);
    reply.header('Set-Cookie', clearedCookie);
    return { ok: true };
  });
};

export default area;
