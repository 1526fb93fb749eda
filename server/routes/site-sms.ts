// The web site's SMS page: registration codes. The client does not read the
// reply, but a small JSON answer helps anyone else calling it.
import type { FastifyPluginAsync } from 'fastify';
import { isPhoneNumber } from '../../src/core/rules.js';
import { phoneTaken } from '../auth.js';
import { sendCode } from '../codes.js';
import { field, formOf } from '../http.js';
import { bounded, text } from '../bounds.js';

const routes: FastifyPluginAsync = async (app) => {
  const smsFields = bounded({ phone: text('手机号', 20), uname: text('手机号', 20) }, 'err');
  app.post('/sendsms.html', { config: smsFields }, async (req) => {
    // `uname` carries the same number; the phone field decides.
    const phone = field(formOf(req), 'phone').trim();
    if (!isPhoneNumber(phone)) return { err: 1, msg: '请填写正确的手机号' };
    if (phoneTaken(app.db, phone)) return { err: 1, msg: '该手机号已被注册' };
    const sent = await sendCode(app, phone, 'register', req.ip);
    return sent.ok ? { err: 0, msg: '验证码已发送' } : { err: 1, msg: sent.msg };
  });
};

export default routes;
