// The web site's SMS page: registration codes. The client does not read the
// reply, but a small JSON answer helps anyone else calling it.
import type { FastifyPluginAsync } from 'fastify';
import { isPhoneNumber } from '../../src/core/rules.js';
import { phoneTaken } from '../security/auth.js';
import { sendCode, sendNotice } from '../sms/codes.js';
import { field, formOf } from '../http/form.js';
import { bounded, text, WRITES } from '../http/bounds.js';

/** What the owner of a registered number gets instead of a code. */
export const REGISTERED_TEXT = '【路衡通】该手机号已注册路衡通账号，无需再次注册。如忘记密码，请在登录页点击"忘记密码"找回账号。如非本人操作，请忽略本短信。';

const routes: FastifyPluginAsync = async (app) => {
  const smsFields = bounded({ phone: text('手机号', 20), uname: text('手机号', 20) }, 'err', WRITES);
  app.post('/sendsms.html', { config: smsFields }, async (req) => {
    // `uname` carries the same number; the phone field decides.
    const phone = field(formOf(req), 'phone').trim();
    if (!isPhoneNumber(phone)) return { err: 1, msg: '请填写正确的手机号' };
    // A taken and a free number answer alike: only the phone's owner learns which it is.
    const sent = (await phoneTaken(app.db, phone))
      ? await sendNotice(app, phone, 'register', req.ip, REGISTERED_TEXT)
      : await sendCode(app, phone, 'register', req.ip);
    return sent.ok ? { err: 0, msg: '验证码已发送' } : { err: 1, msg: sent.msg };
  });
};

export default routes;
