// @vitest-environment happy-dom
// Home/gg_pwd and Home/gg_tel: the SMS code, the checks and what a success does.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, type MountOptions } from '@/testing/harness';
import { hasButton, holdAlerts, setFields as set, tap, valueOf } from './test-support';
import GgPwd from './gg_pwd.vue';
import GgTel from './gg_tel.vue';

/**
 * The old number makes a changed user.tel visible. The key extra belongs to neither form: a
 * password change must wipe it with the rest, a phone change must leave it alone.
 */
const SIGNED_IN = { session_id: 'sess-9', 'user.uid': '9', 'user.tel': '13900000009', 'user.real_name': '王五', extra: 'kept-by-another-part' };

/**
 * The options are spread last, so a test can replace the session or the screens below. Without
 * them there is no session, as for someone who forgot the password.
 */
const openPwd = (options: MountOptions = {}) => mountScreen(GgPwd, { name: 'Home/gg_pwd', below: ['index', 'Home/login'], ...options });
/**
 * Signed in by default, with both the sign-in screen and the member centre open below, the two
 * screens that a successful change closes.
 */
const openTel = (options: MountOptions = {}) =>
  mountScreen(GgTel, { name: 'Home/gg_tel', below: ['index', 'Home/login', 'Home/center'], session: SIGNED_IN, ...options });
/**
 * Taken from one opener but used for both screens, since both return what mountScreen returns.
 */
type M = ReturnType<typeof openPwd>;

const rows = (m: M) =>
  m.wrapper.findAll('input').map((i) => [i.attributes('name'), i.attributes('type'), i.attributes('placeholder'), i.attributes('autocomplete')]);

afterEach(() => {
  vi.useRealTimers();
});

describe('the two screens', () => {
  // The autocomplete values differ on purpose of use: on Home/gg_pwd the phone number is the
  // account name, so username lets a password manager pair it with the new password, while
  // Home/gg_tel asks for a plain phone number.
  it.each([
    [
      'Home/gg_pwd',
      openPwd,
      '密码修改',
      ['手机号：', '新密码：', '验证码：'],
      [
        ['tel', 'tel', '请输入手机号', 'username'],
        ['password', 'password', '请输入新密码', 'new-password'],
        ['dxyzm', 'text', '请输入短信验证码', 'one-time-code'],
      ],
    ],
    [
      'Home/gg_tel',
      openTel,
      '手机号修改',
      ['新手机：', '验证码：'],
      [
        ['phone', 'tel', '请输入新手机号码', 'tel-national'],
        ['dxyzm', 'text', '请输入短信验证码', 'one-time-code'],
      ],
    ],
  ])('%s shows its title, rows and buttons', (_, open, title, labels, inputs) => {
    const m = open();
    expect(m.wrapper.find('h1').text()).toBe(title);
    expect(m.wrapper.findAll('.van-field__label').map((l) => l.text())).toEqual(labels);
    expect(rows(m)).toEqual(inputs);
    expect(hasButton(m, '确认提交') && hasButton(m, '获取短信验证码')).toBe(true);
  });

  // Every typed value is one character over its limit: 12 becomes 11, 17 becomes 16 and 7 becomes
  // 6.
  it.each([
    ['Home/gg_pwd', openPwd, { tel: '139123456789', password: 'abcdefghij1234567', dxyzm: '1234567' }, { tel: '13912345678', password: 'abcdefghij123456', dxyzm: '123456' }],
    ['Home/gg_tel', openTel, { phone: '139123456789', dxyzm: '1234567' }, { phone: '13912345678', dxyzm: '123456' }],
  ])('%s cuts each field at its limit', async (_, open, typed, kept) => {
    const m = open();
    await set(m, typed);
    // Reads back just the names listed in the expected values, which lets one body serve a form of
    // three fields and one of two.
    expect(Object.fromEntries(Object.keys(kept).map((n) => [n, valueOf(m, n)]))).toEqual(kept);
  });
});

describe('asking for a code', () => {
  it.each([
    ['Home/gg_pwd', openPwd, 'tel'],
    ['Home/gg_tel', openTel, 'phone'],
  ])('%s: err 0 says where the code went, as typed; the countdown starts', async (_, open, field) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const m = open();
    m.api.respond('/test/sendsms', { err: 0, msg: '发送成功' });
    await set(m, { [field]: '13912345678' });
    await tap(m, '获取短信验证码');
    // The form field is called tel on one screen and phone on the other, but the request names it
    // phone in both cases. Comparing the whole list also shows that nothing else was sent.
    expect(m.api.requests.map((r) => [r.path, r.fields])).toEqual([['/test/sendsms', [['phone', '13912345678']]]]);
    expect(m.ui.longToasts).toEqual(['验证码已发送：13912345678']);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(hasButton(m, '59秒')).toBe(true);
  });

  // Each script sets up the service before the tap. Text "3" counts as a refusal just as a number
  // would, and its msg is shown; a failed request is neither success nor refusal for sendSmsCode,
  // so it stays silent.
  it.each([
    ['a refusal', (m: M) => m.api.respond('/test/sendsms', { err: 1, msg: '该手机号未注册' }), ['该手机号未注册']],
    ['a text status', (m: M) => m.api.respond('/test/sendsms', { err: '3', msg: '发送太频繁' }), ['发送太频繁']],
    ['a failed request', (m: M) => m.api.fail('/test/sendsms'), []],
  ])('%s: the countdown runs on', async (_, script, toasts) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const m = openPwd();
    script(m);
    await set(m, { tel: '13912345678' });
    await tap(m, '获取短信验证码');
    expect(m.ui.longToasts).toEqual(toasts);
    // Thirty ticks from 60 leave 30. The countdown starts before the request is sent, so no
    // outcome of the request holds it back.
    vi.advanceTimersByTime(30_000);
    await flushPromises();
    expect(hasButton(m, '30秒')).toBe(true);
  });

  // The phone check belongs to Home/gg_tel alone. Here the empty text reaches the service, whose
  // refusal is the only feedback, and the button is still taken for the countdown.
  it('Home/gg_pwd checks nothing: an empty number is sent and counted down', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const m = openPwd();
    m.api.respond('/test/sendsms', { err: 1, msg: '请输入手机号' });
    await tap(m, '获取短信验证码');
    expect(m.api.last('/test/sendsms')).toEqual({ phone: '' });
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(hasButton(m, '59秒')).toBe(true);
  });

  // The last value has eleven characters but ends in a letter, so the check looks at the digits as
  // well as the length.
  it.each(['', '1391234567', '12912345678', '1391234567a'])('Home/gg_tel refuses %j before anything starts', async (phone) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const m = openTel();
    await set(m, { phone });
    await tap(m, '获取短信验证码');
    expect(m.ui.longToasts).toEqual(['请填写正确的手机号']);
    expect(m.api.requests).toEqual([]);
    // sendSmsCode starts the countdown as its first step, so a refused number must be stopped
    // before that call; otherwise the user would wait a minute for a code never requested.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('Home/gg_pwd: setting a new password', () => {
  // With everything empty the password message comes first, because this form does not check the
  // phone number at all. Five characters fail and six pass, as on registration.
  it.each([
    // tel, password, code, the one message
    ['', '', '', '填写不少于6位密码'],
    ['13912345678', '12345', '123456', '填写不少于6位密码'],
    ['13912345678', '123456', '', '请填写验证码'],
  ])('%j / %j / %j: only %s, nothing sent', async (tel, password, dxyzm, text) => {
    const m = openPwd();
    await set(m, { tel, password, dxyzm });
    await tap(m, '确认提交');
    expect(m.ui.longToasts).toEqual([text]);
    expect(m.api.requests).toEqual([]);
  });

  // The number 139 would fail the check on Home/gg_tel, but here it goes out untouched and the
  // service refuses it. The order of the pairs is part of what is compared.
  it('sends tel as typed, unchecked, then dxyzm and password', async () => {
    const m = openPwd();
    m.api.respond('/test/changePwd', { err: 1, msg: '该手机号未注册' });
    await set(m, { tel: '139', password: 'newpass1', dxyzm: '654321' });
    await tap(m, '确认提交');
    expect(m.api.requests.map((r) => [r.path, r.fields])).toEqual([
      [
        '/test/changePwd',
        [
          ['tel', '139'],
          ['dxyzm', '654321'],
          ['password', 'newpass1'],
        ],
      ],
    ]);
  });

  // The outcome must not depend on a session: with one there is data to clear, without one the
  // clearing has nothing to do and sign-in opens all the same.
  it.each([
    ['signed in', SIGNED_IN],
    ['signed out', {}],
  ])('success when %s: alert, then the storage cleared, waiting closed and sign-in opened', async (_, session) => {
    const m = openPwd({ session });
    m.api.respond('/test/changePwd', { err: 0, msg: '密码修改成功' });
    const close = holdAlerts(m);
    await set(m, { tel: '13900000009', password: 'newpass1', dxyzm: '654321' });
    await tap(m, '确认提交');
    expect(m.ui.systemAlerts).toEqual(['密码修改成功']);
    // While the alert is up nothing has been opened yet; the steps that follow wait for it to be
    // closed.
    expect(m.nav.opened).toEqual([]);
    m.ui.showWaiting(); // one left up by someone else goes too
    close();
    await flushPromises();
    // The store is looked at directly, not through the session, so pending writes have to finish
    // first.
    await m.session.flushed();
    // Not only the user's keys go: the unrelated extra is cleared too, so the user starts again
    // from an empty storage.
    expect(m.store.data.size).toBe(0);
    expect(m.session.memberTab()).toBe(false);
    expect(m.ui.waiting).toBe(false);
    expect(m.nav.opened).toEqual([{ name: 'Home/login', params: {}, options: {} }]);
  });

  // A reply without err is handled like a refusal: its msg is shown, and neither the session nor
  // the typed values are touched.
  it.each([
    ['a refusal', { err: 1, msg: '验证码错误' }, ['验证码错误']],
    ['no status', { msg: '服务繁忙' }, ['服务繁忙']],
  ])('%s: a system alert, fields and storage kept', async (_, reply, alerts) => {
    const m = openPwd({ session: SIGNED_IN });
    m.api.respond('/test/changePwd', reply);
    await set(m, { tel: '13900000009', password: 'newpass1', dxyzm: '654321' });
    await tap(m, '确认提交');
    expect(m.ui.systemAlerts).toEqual(alerts);
    expect(m.nav.opened).toEqual([]);
    expect(m.session.get('user.uid')).toBe('9');
    expect([valueOf(m, 'tel'), valueOf(m, 'password'), valueOf(m, 'dxyzm')]).toEqual(['13900000009', 'newpass1', '654321']);
    expect(m.ui.waiting).toBe(false);
  });

  it('a failed request shows nothing and closes the waiting indicator', async () => {
    const m = openPwd();
    m.api.fail('/test/changePwd');
    await set(m, { tel: '13900000009', password: 'newpass1', dxyzm: '654321' });
    await tap(m, '确认提交');
    // A failure gives no message here. What must still happen is that the waiting indicator
    // closes, or it would go on covering a form that can be sent again.
    expect(m.ui.messages).toEqual([]);
    expect(m.ui.waiting).toBe(false);
    expect(valueOf(m, 'password')).toBe('newpass1');
  });
});

describe('Home/gg_tel: changing the phone number', () => {
  // The number beginning with 169 has the full eleven digits and is refused for its prefix. Only a
  // good number lets the check go on to the missing code.
  it.each([
    ['', '', '请填写正确的手机号'],
    ['1391234567', '123456', '请填写正确的手机号'],
    ['16912345678', '123456', '请填写正确的手机号'],
    ['13912345678', '', '请填写验证码'],
  ])('%j / %j: only %s, nothing sent', async (phone, dxyzm, text) => {
    const m = openTel();
    await set(m, { phone, dxyzm });
    await tap(m, '确认提交');
    expect(m.ui.longToasts).toEqual([text]);
    expect(m.api.requests).toEqual([]);
  });

  // The stored uid becomes 10 after the screen has opened, yet 9 is sent: the form keeps the uid
  // it read at the start. The session_id follows after the form's own fields.
  it('sends phone, dxyzm and the uid read when it opened, then the session proof', async () => {
    const m = openTel();
    m.api.respond('/test/changeTel', { err: 1, msg: '该手机号已被使用' });
    await m.session.set('user.uid', '10'); // changed after opening: not used
    await set(m, { phone: '13812345678', dxyzm: '111222' });
    await tap(m, '确认提交');
    expect(m.api.requests.map((r) => [r.path, r.fields])).toEqual([
      [
        '/test/changeTel',
        [
          ['phone', '13812345678'],
          ['dxyzm', '111222'],
          ['uid', '9'],
          ['session_id', 'sess-9'],
        ],
      ],
    ]);
  });

  it('success: stored, both screens closed, then the alert, then a new centre opened', async () => {
    const m = openTel();
    m.api.respond('/test/changeTel', { err: 0, msg: '手机号修改成功' });
    const atAlert: unknown[] = [];
    // Assigned inside the replaced alert, where the compiler cannot see it, hence the definite
    // assignment mark. It must not be called before the alert has been shown.
    let close!: () => void;
    // Replaces the alert to record the state at the very moment it appears. The stack and the
    // opened list are copied, because the same arrays may change afterwards and would then show
    // the later state.
    m.ui.systemAlert = (message: string) => {
      atAlert.push(message, m.session.get('user.tel'), [...m.nav.stack], [...m.nav.opened]);
      return new Promise<void>((r) => (close = r));
    };
    await set(m, { phone: '13812345678', dxyzm: '111222' });
    await tap(m, '确认提交');
    // By the time the alert shows, the new number is stored and the two screens below are gone,
    // but the new centre is not open yet.
    expect(atAlert).toEqual(['手机号修改成功', '13812345678', ['index', 'Home/gg_tel'], []]);
    // The order counts: the centre is closed first, then sign-in.
    expect(m.nav.closed).toEqual(['Home/center', 'Home/login']);
    close();
    await flushPromises();
    await m.session.flushed();
    expect(m.store.data.get('user.tel')).toBe('13812345678');
    // Unlike the password change, this success updates one key and leaves the others in the
    // storage.
    expect(m.store.data.get('extra')).toBe('kept-by-another-part');
    expect(m.nav.opened).toEqual([{ name: 'Home/center', params: {}, options: {} }]);
    // The form itself is not closed: it stays in the stack under the new centre.
    expect(m.nav.stack).toEqual(['index', 'Home/gg_tel', 'Home/center']);
  });

  // The old centre is closed and a new one opened on top, which is why it moves from below the
  // form to the end of the stack. The missing sign-in screen causes no error, and the text "0"
  // counts as success like the number.
  it('success with no sign-in screen open in this run closes only what is open', async () => {
    const m = openTel({ below: ['index', 'Home/center'] });
    m.api.respond('/test/changeTel', { err: '0', msg: '手机号修改成功' });
    await set(m, { phone: '13812345678', dxyzm: '111222' });
    await tap(m, '确认提交');
    expect(m.ui.systemAlerts).toEqual(['手机号修改成功']);
    expect(m.nav.stack).toEqual(['index', 'Home/gg_tel', 'Home/center']);
  });

  it.each([
    ['a refusal', { err: 1, msg: '验证码错误' }, ['验证码错误']],
    ['no status', { msg: '服务繁忙' }, ['服务繁忙']],
  ])('%s: a system alert, nothing stored or closed', async (_, reply, alerts) => {
    const m = openTel();
    m.api.respond('/test/changeTel', reply);
    await set(m, { phone: '13812345678', dxyzm: '111222' });
    await tap(m, '确认提交');
    expect(m.ui.systemAlerts).toEqual(alerts);
    // The old number must survive a refusal, or the app would show one that the service never
    // accepted.
    expect(m.session.get('user.tel')).toBe('13900000009');
    expect(m.nav.closed).toEqual([]);
    expect(m.nav.opened).toEqual([]);
    expect(valueOf(m, 'phone')).toBe('13812345678');
  });
});
