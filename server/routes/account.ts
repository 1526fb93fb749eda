// Account endpoints: registration, SMS codes, password reset, phone change,
// profile changes, version check, the profile-completion check, sign-out and
// closing the account.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { endSession, endSessions, HasherBusy, type PasswordHash } from '../security/auth.js';
import { memberOf } from '../http/member.js';
import { membersOf } from '../repos/members.js';
import { isPhoneNumber } from '../../src/core/rules.js';
import { addressRefusal, checkCode, countRefusal, sendCode } from '../sms/codes.js';
import { field, formOf } from '../http/form.js';
import { bounded, charCount, text, WRITES } from '../http/bounds.js';
import { refusalOf, type StatusFamily } from '../http/families.js';
import { completionCheck } from './profiles.js';
import { eraseMember } from '../repos/erasure.js';
import { removeUploads } from '../uploads/store.js';
import { isUniqueViolation } from '../db/engine.js';

const PWD_MIN = 6;
const PWD_MAX = 16;
// Generous bounds: enough for any real name or company, not for a dumped page.
const NAME_MAX = { real_name: 50, company_name: 100 } as const;

/**
 * Both bounds are inclusive: a charCount of 6 or 16 passes, 5 or 17 fails. Registration, password
 * reset and the password branch of /test/change share this check, so their limits can't drift
 * apart.
 */
export const goodPassword = (s: string) => charCount(s) >= PWD_MIN && charCount(s) <= PWD_MAX;

const MSG = {
  badPhone: '请填写正确的手机号',
  badPassword: `密码长度应为${PWD_MIN}-${PWD_MAX}位`,
  noCode: '请填写验证码',
  taken: '该手机号已被注册',
  unknownPhone: '该手机号尚未注册',
  busy: '系统繁忙，请稍后再试',
} as const;

/** The new password's hash, or null when the hashes are saturated (the caller refuses with MSG.busy). */
async function hashOf(app: FastifyInstance, password: string): Promise<PasswordHash | null> {
  // The await inside the return matters: a bare return of the promise would leave the try block
  // before the hash rejects, and HasherBusy would reach the route as an exception instead of null.
  try {
    return await app.hasher.hash(password);
  } catch (e) {
    if (e instanceof HasherBusy) return null;
    throw e;
  }
}

async function setPassword(app: FastifyInstance, memberId: number, { salt, hash }: PasswordHash): Promise<void> {
  await app.db.transaction(async (tx) => {
    await membersOf(tx).setPassword(memberId, salt, hash);
    // Whoever held the old password must sign in again.
    await endSessions(tx, memberId);
  });
}

/** 138****5678: what the screen tells of the number the code went to. */
const maskedTel = (tel: string) => (tel.length === 11 ? `${tel.slice(0, 3)}****${tel.slice(7)}` : tel);

// Far past the forms' own limits (11-digit numbers, 6-digit codes, 16-character
// passwords), which the routes check with their own messages.
const TEL = text('手机号', 20);
const CODE = text('验证码', 20);
const PASSWORD = text('密码', 128);

const routes: FastifyPluginAsync = async (app) => {
  const { members } = app.repos;
  const sessionMember = app.member();
  /**
   * The endpoints that take a code: each refusal counts against the address's
   * SMS limits (so numbers and codes cannot be tried in bulk), and an address
   * past them is refused before anything is looked at.
   */
  const codeGate = async (ip: string, family: StatusFamily) => {
    const now = app.clock();
    return {
      limited: await addressRefusal(app, ip, now),
      refuse: async (msg: string) => {
        await countRefusal(app, ip, now);
        return refusalOf(family, msg);
      },
    };
  };
  app.post('/test/register', { config: bounded({ tel: TEL, password: PASSWORD, dxyzm: CODE }, 'registration', WRITES) }, async (req) => {
    const form = formOf(req);
    const password = field(form, 'password');
    const tel = field(form, 'tel').trim();
    const code = field(form, 'dxyzm').trim();
    // err 1 is this endpoint's success; every refusal is 0.
    const { limited, refuse } = await codeGate(req.ip, 'registration');
    if (limited) return refusalOf('registration', limited);
    if (!isPhoneNumber(tel)) return refuse('请填写正确的手机号码');
    if (!goodPassword(password)) return refuse(MSG.badPassword);
    if (!code) return refuse(MSG.noCode);
    // The code first: only the number's owner learns whether it has an account.
    const check = await checkCode(app, tel, 'register', code);
    if (!check.ok) return refuse(check.msg);
    if (await members.phoneTaken(tel)) return refuse(MSG.taken);
    const hashed = await hashOf(app, password);
    if (!hashed) {
      await check.giveBack();
      return refusalOf('registration', MSG.busy);
    }
    const { salt, hash } = hashed;
    try {
      await members.add({ user_name: tel, tel, pwd_salt: salt, pwd_hash: hash, created_at: app.clock() });
    } catch (e) {
      if (isUniqueViolation(e)) return refuse(MSG.taken);
      throw e;
    }
    return { err: 1, msg: '注册成功，请登录' };
  });

  app.post('/test/sendsms', { config: bounded({ phone: TEL }, 'err', WRITES) }, async (req) => {
    const phone = field(formOf(req), 'phone').trim();
    if (!isPhoneNumber(phone)) return { err: 1, msg: MSG.badPhone };
    // No account check: a phone change sends to a number that has none yet.
    const sent = await sendCode(app, phone, 'verify', req.ip);
    return sent.ok ? { err: 0, msg: '验证码已发送' } : { err: 1, msg: sent.msg };
  });

  app.post('/test/changePwd', { config: bounded({ tel: TEL, dxyzm: CODE, password: PASSWORD }, 'err', WRITES) }, async (req) => {
    const form = formOf(req);
    const tel = field(form, 'tel').trim();
    const code = field(form, 'dxyzm').trim();
    const password = field(form, 'password');
    const { limited, refuse } = await codeGate(req.ip, 'err');
    if (limited) return refusalOf('err', limited);
    if (!isPhoneNumber(tel)) return refuse(MSG.badPhone);
    if (!goodPassword(password)) return refuse(MSG.badPassword);
    if (!code) return refuse(MSG.noCode);
    // Spent here, before the hash: a second request with the same code finds it used.
    const check = await checkCode(app, tel, 'verify', code);
    if (!check.ok) return refuse(check.msg);
    const member = await members.byTel(tel);
    if (!member) return refuse(MSG.unknownPhone);
    const hashed = await hashOf(app, password);
    if (!hashed) {
      await check.giveBack();
      return refusalOf('err', MSG.busy);
    }
    await setPassword(app, member.id, hashed);
    return { err: 0, msg: '密码修改成功，请重新登录' };
  });

  app.post('/test/changeTel', { preHandler: sessionMember, config: bounded({ phone: TEL, dxyzm: CODE }, 'err', WRITES) }, async (req) => {
    const form = formOf(req);
    const member = memberOf(req);
    const phone = field(form, 'phone').trim();
    const code = field(form, 'dxyzm').trim();
    const { limited, refuse } = await codeGate(req.ip, 'err');
    if (limited) return refusalOf('err', limited);
    if (!isPhoneNumber(phone)) return refuse(MSG.badPhone);
    if (phone === member.tel) return refuse('新手机号与当前手机号相同');
    if (!code) return refuse(MSG.noCode);
    // The code proves the hold on the new number, before anything is told about it.
    const check = await checkCode(app, phone, 'verify', code);
    if (!check.ok) return refuse(check.msg);
    if (await members.phoneTaken(phone, member.id)) return refuse('该手机号已被其他账号使用');
    try {
      await members.setTel(member.id, member.tel, phone);
    } catch (e) {
      if (isUniqueViolation(e)) return refuse('该手机号已被其他账号使用');
      throw e;
    }
    return { err: 0, msg: '手机号修改成功' };
  });

  app.post('/test/appupdate', { config: bounded({}, 'err') }, async () => ({
    err: 0,
    msg: '获取成功',
    app_version: app.settings.appVersion,
    app_url: app.settings.appUrl,
  }));

  const changeFields = bounded({ type: text('修改类型', 20), value: text('修改内容', 128) }, 'profile-change', WRITES);
  app.post('/test/change', { preHandler: app.member(), config: changeFields }, async (req) => {
    const form = formOf(req);
    const member = memberOf(req);
    const type = field(form, 'type');
    const value = field(form, 'value');
    const refuse = (msg: string) => refusalOf('profile-change', msg);
    if (type === 'user_pwd') {
      if (!value) return refuse('密码不能为空');
      if (!goodPassword(value)) return refuse(MSG.badPassword);
      const hashed = await hashOf(app, value);
      if (!hashed) return refuse(MSG.busy);
      await setPassword(app, member.id, hashed);
      return { stauts: 0, msg: '密码修改成功，请重新登录' };
    }
    if (type !== 'company_name' && type !== 'real_name') return refuse('不支持的修改类型');
    const label = type === 'company_name' ? '公司名称' : '姓名';
    if (value.trim() === '') return refuse(`${label}不能为空`);
    if (charCount(value) > NAME_MAX[type]) return refuse(`${label}不能超过${NAME_MAX[type]}个字`);
    await members.setName(member.id, type, value);
    return { stauts: 0, msg: `${label}修改成功` };
  });

  // Sign-out ends this session on the portal; the member's others stay.
  app.post('/test/logout', { preHandler: sessionMember, config: bounded({}, 'err', WRITES) }, async (req) => {
    await endSession(app.db, memberOf(req).id, field(formOf(req), 'session_id'));
    return { err: 0, msg: '已退出登录' };
  });

  // Closing the account: a code to the member's own number, then the erasure.
  app.post('/test/cancelSms', { preHandler: sessionMember, config: bounded({}, 'err', WRITES) }, async (req) => {
    const { tel } = memberOf(req);
    const sent = await sendCode(app, tel, 'close', req.ip);
    return sent.ok ? { err: 0, msg: '验证码已发送', tel: maskedTel(tel) } : { err: 1, msg: sent.msg };
  });

  app.post('/test/cancelAccount', { preHandler: sessionMember, config: bounded({ dxyzm: CODE }, 'err', WRITES) }, async (req) => {
    const member = memberOf(req);
    const code = field(formOf(req), 'dxyzm').trim();
    const { limited, refuse } = await codeGate(req.ip, 'err');
    if (limited) return refusalOf('err', limited);
    if (!code) return refuse(MSG.noCode);
    // Spent here: the same code cannot close the account twice, nor the one registered anew.
    const check = await checkCode(app, member.tel, 'close', code);
    if (!check.ok) return refuse(check.msg);
    const erased = await eraseMember(app.db, member.id);
    // Files go after the commit; one that cannot be removed now is left to the daily clean-up.
    try {
      if (erased) await removeUploads(app, erased.uploads);
    } catch (e) {
      req.log.warn({ code: (e as { code?: unknown }).code }, 'closed account: uploads not removed');
    }
    return { err: 0, msg: '账号已注销' };
  });

  app.post('/test/userUpdateCheck', { preHandler: sessionMember, config: bounded({}, 'err') }, async (req) => {
    const member = memberOf(req);
    return completionCheck(member, await app.repos.profiles.byMember(member.id));
  });
};

export default routes;
