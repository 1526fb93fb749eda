// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/testing/harness';
import { hasButton, holdAlerts, setFields, tap, valuesOf } from './test-support';
import Register from './register.vue';

/**
 * The sign-in screen lies below, as it does when registration is reached from it.
 */
const open = () => mountScreen(Register, { name: 'Home/register', below: ['index', 'Home/login'] });
type M = ReturnType<typeof open>;

/**
 * The values go in the order of the rows on screen, which is also the order that values() reads
 * back.
 */
const fill = (m: M, tel: string, password: string, dxyzm: string) => setFields(m, { tel, password, dxyzm });
const values = (m: M) => valuesOf(m, ['tel', 'password', 'dxyzm']);

// Runs after a failed test too, so faked intervals never leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('Home/register', () => {
  it('shows its rows, limits and masked password, all empty', () => {
    const m = open();
    expect(m.wrapper.text()).toContain('会员注册');
    const rows = ['tel', 'password', 'dxyzm'].map((n) => {
      const input = m.wrapper.find(`input[name="${n}"]`);
      return [input.attributes('type'), input.attributes('placeholder'), input.attributes('autocomplete')];
    });
    expect(rows).toEqual([
      ['tel', '11位数字', 'tel-national'],
      ['password', '6-16位字符', 'new-password'],
      ['text', '6位数字', 'one-time-code'],
    ]);
    expect(values(m)).toEqual(['', '', '']);
    expect(m.wrapper.text()).toContain('联系电话');
    expect(hasButton(m, '提交注册') && hasButton(m, '获取验证码')).toBe(true);
  });

  // The row number indexes both the fields on screen and the expected list. For row 1 the result
  // is 13912345678, an empty password and 123456.
  it.each([0, 1, 2])('the clear control of row %i empties that row only', async (row) => {
    const m = open();
    await fill(m, '13912345678', 'luheng2026', '123456');
    await m.wrapper.findAll('.van-field')[row].find('button[aria-label="清除"]').trigger('click');
    const expected = ['13912345678', 'luheng2026', '123456'];
    expected[row] = '';
    expect(values(m)).toEqual(expected);
  });

  // Each value is one character too long: 12, 17 and 7 characters go in, 11, 16 and 6 stay.
  it('cuts each field at its limit', async () => {
    const m = open();
    await fill(m, '139123456789', 'abcdefghij1234567', '1234567');
    expect(values(m)).toEqual(['13912345678', 'abcdefghij123456', '123456']);
  });

  describe('asking for a code', () => {
    // In turn: nothing, ten digits, a wrong second digit, then a comma and a leading blank that
    // bring the text to eleven characters. Length alone therefore does not let a number through.
    it.each(['', '1390000000', '12900000001', '1,900000001', ' 3900000001'])('%j is refused before anything starts', async (tel) => {
      const m = open();
      await fill(m, tel, '', '');
      await tap(m, '获取验证码');
      // This wording is not the one used on submitting, which ends in 手机号码.
      expect(m.ui.longToasts).toEqual(['请填写正确的手机号']);
      expect(m.api.requests).toEqual([]);
    });

    it('posts uname and phone to the site page, reads nothing of the reply and counts down', async () => {
      // Only the interval is faked, as it drives the countdown; everything else keeps running on
      // the real clock.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const m = open();
      m.api.respond('/sendsms.html', { err: 1, msg: '发送太频繁' });
      await fill(m, '13912345678', '', '');
      await tap(m, '获取验证码');
      expect(m.api.requests.map((r) => [r.path, r.fields, r.options])).toEqual([
        [
          '/sendsms.html',
          [
            ['uname', '13912345678'],
            ['phone', '13912345678'],
          ],
          { base: 'site' },
        ],
      ]);
      // The reply carries err 1 and a msg, yet no message of either kind may appear: on this
      // screen the reply to the code request has no effect.
      expect(m.ui.messages).toEqual([]);
      expect(hasButton(m, '获取验证码')).toBe(true); // still there during the first second
      vi.advanceTimersByTime(1000);
      await flushPromises();
      expect(hasButton(m, '59秒')).toBe(true);
      expect(hasButton(m, '获取验证码')).toBe(false);
      // The first tick showed 59, and 59 more lead to 0. The label returns one tick after that, so
      // the button is taken for 61 seconds in all.
      vi.advanceTimersByTime(59_000);
      await flushPromises();
      expect(hasButton(m, '0秒')).toBe(true);
      vi.advanceTimersByTime(1000);
      await flushPromises();
      expect(hasButton(m, '获取验证码')).toBe(true);
      expect(m.wrapper.text()).not.toContain('秒');
    });

    it('a failed SMS page does not stop the countdown', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const m = open();
      m.api.fail('/sendsms.html');
      await fill(m, '13912345678', '', '');
      await tap(m, '获取验证码');
      // Five ticks from 60 give 55, the same as after a good reply, so the countdown does not
      // depend on the request.
      vi.advanceTimersByTime(5000);
      await flushPromises();
      expect(hasButton(m, '55秒')).toBe(true);
    });

    it('two taps within the first second send two requests and leave one countdown', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const m = open();
      m.api.respond('/sendsms.html', {});
      await fill(m, '13912345678', '', '');
      await tap(m, '获取验证码');
      // Until the first tick the button still carries its label, which is why a second tap can get
      // through at 500 ms.
      vi.advanceTimersByTime(500);
      await tap(m, '获取验证码');
      expect(m.api.sent('/sendsms.html')).toHaveLength(2);
      // A second interval running beside the first would make the seconds drop twice as fast.
      expect(vi.getTimerCount()).toBe(1);
      // This is 1500 ms after the first tap and 1000 ms after the second. Whichever tap the
      // interval dates from, it has ticked once, so 59 is right in both cases.
      vi.advanceTimersByTime(1000);
      await flushPromises();
      expect(hasButton(m, '59秒')).toBe(true);
    });

    it('closing the screen stops its countdown', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const m = open();
      m.api.respond('/sendsms.html', {});
      await fill(m, '13912345678', '', '');
      await tap(m, '获取验证码');
      m.wrapper.unmount();
      // An interval left behind would go on ticking for a screen that is gone.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('registering', () => {
    // The rows follow the order of REGISTER_RULES: phone, password, code. The first row fails all
    // three and still yields only the phone message. 12345 is one short of MIN_PASSWORD, while
    // 123456 just meets it and lets the missing code be reported.
    it.each([
      // tel, password, code, the one message
      ['', '', '', '请填写正确的手机号码'],
      ['1391234567', 'luheng2026', '123456', '请填写正确的手机号码'],
      ['12912345678', 'luheng2026', '123456', '请填写正确的手机号码'],
      ['13912345678', '', '', '请填写不少于6位密码'],
      ['13912345678', '12345', '123456', '请填写不少于6位密码'],
      ['13912345678', '123456', '', '请填写验证码'],
    ])('%j / %j / %j: only %s, nothing sent', async (tel, password, code, text) => {
      const m = open();
      await fill(m, tel, password, code);
      await tap(m, '提交注册');
      expect(m.ui.longToasts).toEqual([text]);
      expect(m.api.requests).toEqual([]);
    });

    // The fields are compared as a list of pairs, so their order counts, and it differs from the
    // order on screen. The code 12 goes out as well, because CODE_RULE asks only that something
    // was entered.
    it('sends password, tel and dxyzm in that order, without the waiting indicator; a 16-character password goes', async () => {
      const m = open();
      m.api.respond('/test/register', { err: 0, msg: '验证码错误' });
      await fill(m, '13912345678', 'abcdefghij123456', '12');
      await tap(m, '提交注册');
      expect(m.api.requests.map((r) => [r.path, r.fields])).toEqual([
        [
          '/test/register',
          [
            ['password', 'abcdefghij123456'],
            ['tel', '13912345678'],
            ['dxyzm', '12'],
          ],
        ],
      ]);
      expect(m.api.requests[0].options.waiting).toBeFalsy();
      expect(m.ui.waitingShown).toBe(0);
    });

    // Here 1 means success, as a number or as text, unlike the password and phone changes, where 0
    // does. Any other status, or none, shows the same kind of alert but leaves the user on the
    // form.
    it.each([
      ['err 1', { err: 1, msg: '注册成功' }, ['Home/login']],
      ['err "1"', { err: '1', msg: '注册成功' }, ['Home/login']],
      ['err 0', { err: 0, msg: '该手机号已注册' }, []],
      ['err 2', { err: 2, msg: '验证码已过期' }, []],
      ['no err', { msg: '服务繁忙' }, []],
    ])('%s: a system alert with msg, then %j opened', async (_, reply, opened) => {
      const m = open();
      m.api.respond('/test/register', reply);
      await fill(m, '13912345678', 'luheng2026', '123456');
      await tap(m, '提交注册');
      expect(m.ui.systemAlerts).toEqual([reply.msg]);
      expect(m.ui.longToasts).toEqual([]);
      expect(m.nav.openedNames).toEqual(opened);
      // The fields stay filled even after a success; the form does not empty itself.
      expect(values(m)).toEqual(['13912345678', 'luheng2026', '123456']);
    });

    it('opens the sign-in screen only when the alert is closed', async () => {
      const m = open();
      m.api.respond('/test/register', { err: 1, msg: '注册成功' });
      // Keeps the alert on screen until close() is called, so the moment before it is dismissed
      // can be looked at.
      const close = holdAlerts(m);
      await fill(m, '13912345678', 'luheng2026', '123456');
      await tap(m, '提交注册');
      expect(m.nav.opened).toEqual([]);
      close();
      await flushPromises();
      expect(m.nav.opened).toEqual([{ name: 'Home/login', params: {}, options: {} }]);
    });

    it('a failed request shows nothing and keeps the fields; a second tap meanwhile sends nothing', async () => {
      const m = open();
      const pending = m.api.defer('/test/register');
      await fill(m, '13912345678', 'luheng2026', '123456');
      await tap(m, '提交注册');
      // Found by class, since the label gives way to a spinner during the send and a search by
      // label would miss the button.
      const submit = m.wrapper.find('.form-buttons__btn');
      expect(submit.classes()).toContain('van-button--loading');
      await submit.trigger('click');
      await flushPromises();
      expect(m.api.sent('/test/register')).toHaveLength(1);
      pending.fail();
      await flushPromises();
      // Neither toast nor alert reports the failure; the user only gets the button back with the
      // input intact.
      expect(m.ui.messages).toEqual([]);
      expect(values(m)).toEqual(['13912345678', 'luheng2026', '123456']);
    });
  });
});
