// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/testing/harness';
import { button, setFields, valuesOf } from './test-support';
import { SESSION_KEYS } from '@/core/session';
import Login from './login.vue';

/**
 * A successful reply, marked by `code` 0. uid, vip and role are numbers here while the store is
 * expected to hold text, so the success test covers the conversion too.
 */
const LOGIN_REPLY = {
  code: 0,
  info: '登录成功',
  session_id: 'sess-42',
  uid: 42,
  mail: 'li@luheng.cn',
  tel: '13900000042',
  user_name: 'li_si',
  real_name: '李四',
  company_name: '陕西路衡交通设施有限公司',
  company_tel: '029-88886666',
  vip: 1,
  role: -1,
};

const open = (options: Parameters<typeof mountScreen>[1] = {}) => mountScreen(Login, { name: 'Home/login', ...options });
type M = ReturnType<typeof open>;

const type = (m: M, name: string, pwd: string) => setFields(m, { name, pwd });
// The button submits its form (the phone keyboard's "go" key does the same).
const signIn = async (m: M) => {
  await m.wrapper.find('form').trigger('submit');
  await flushPromises();
};
const fieldValues = (m: M) => valuesOf(m, ['name', 'pwd']);

describe('Home/login', () => {
  it('shows its rows, the masked password and the links', () => {
    const m = open();
    const text = m.wrapper.text();
    for (const label of ['登录', '账号', '密码', '自动登录', '注册账号', '忘记密码']) expect(text).toContain(label);
    expect(m.wrapper.find('input[name="name"]').attributes('placeholder')).toBe('请输入账号');
    const pwd = m.wrapper.find('input[name="pwd"]');
    expect(pwd.attributes('type')).toBe('password');
    expect(pwd.attributes('placeholder')).toBe('请输入密码');
    expect(m.wrapper.find('form button[type="submit"]').text()).toBe('登录');
  });

  // With both fields empty only the account message is expected: the checks run in order and stop
  // at the first that fails.
  it.each([
    ['', '', '请填写登陆帐号!'],
    ['', 'secret', '请填写登陆帐号!'],
    ['demo_vip', '', '请填登陆密码!'],
  ])('account %j and password %j: only %s, nothing sent', async (name, pwd, text) => {
    const m = open();
    await type(m, name, pwd);
    await signIn(m);
    expect(m.ui.longToasts).toEqual([text]);
    expect(m.api.requests).toEqual([]);
    expect(m.ui.waitingShown).toBe(0);
  });

  it('sends account and password exactly as typed, blanks included', async () => {
    const m = open();
    // A refusal is enough, as only the request is examined; it keeps the screen from going on to
    // the centre.
    m.api.respond('/test/login', { code: 1, info: '密码错误' });
    await type(m, ' demo_vip ', '   ');
    await signIn(m);
    expect(m.api.requests.map((r) => [r.path, r.fields])).toEqual([
      [
        '/test/login',
        [
          ['name', ' demo_vip '],
          ['pwd', '   '],
        ],
      ],
    ]);
  });

  it('on success writes all ten keys, opens the centre and leaves the waiting indicator up', async () => {
    // Old values are seeded so that the test shows them replaced: uid 7 has to become 42.
    const m = open({ session: { session_id: 'old', 'user.uid': '7', 'user.real_name': '旧名' } });
    m.api.respond('/test/login', LOGIN_REPLY);
    await type(m, 'li_si', 'luheng2026');
    await signIn(m);
    // Storing may finish after the screen has moved on, so pending writes are waited for before
    // the store is read.
    await m.session.flushed();
    // Looks in the store itself, where numbers have become text: uid 42 is '42' and role -1 is
    // '-1', the form the centre compares with.
    expect(Object.fromEntries(SESSION_KEYS.map((k) => [k, m.store.data.get(k)]))).toEqual({
      session_id: 'sess-42',
      'user.uid': '42',
      'user.mail': 'li@luheng.cn',
      'user.tel': '13900000042',
      'user.user_name': 'li_si',
      'user.real_name': '李四',
      'user.company_name': '陕西路衡交通设施有限公司',
      'user.company_tel': '029-88886666',
      'user.vip': '1',
      'user.role': '-1',
    });
    expect(m.session.vipLabel()).toBe(true);
    expect(m.nav.opened).toEqual([{ name: 'Home/center', params: {}, options: {} }]);
    // The indicator stays up across the change of screen. The centre's `ready` is what closes it,
    // and here only the login screen is mounted.
    expect(m.ui.waiting).toBe(true);
    expect(m.ui.longToasts).toEqual([]);
  });

  it('closes the waiting indicator itself when the centre could not be loaded (weak network)', async () => {
    const m = open();
    // The opening is still recorded but fails, so no centre's `ready` will run to close the
    // indicator and the login screen must do it.
    m.nav.failing.add('Home/center');
    m.api.respond('/test/login', LOGIN_REPLY);
    await type(m, 'li_si', 'luheng2026');
    await signIn(m);
    await flushPromises();
    expect(m.nav.opened.map((o) => o.name)).toEqual(['Home/center']);
    expect(m.ui.waiting).toBe(false);
  });

  it('closes the waiting indicator itself when the centre is already open (it is ready already)', async () => {
    // A centre already lies below the login, so signing in ends on that one and its `ready` cannot
    // be counted on to close the indicator.
    const m = open({ below: ['index', 'Home/center'] });
    m.api.respond('/test/login', LOGIN_REPLY);
    await type(m, 'li_si', 'luheng2026');
    await signIn(m);
    expect(m.nav.top).toBe('Home/center');
    expect(m.ui.waiting).toBe(false);
  });

  // Whether `code` is a number, a text or absent, anything but the success status counts as no
  // sign-in, and the info is toasted. The array and null carry no info, so no toast is expected.
  it.each([
    ['a refusal', { code: 1, info: '用户名或密码错误' }, ['用户名或密码错误']],
    ['a text status', { code: '2', info: '账号已停用' }, ['账号已停用']],
    ['no status field', { info: '服务繁忙' }, ['服务繁忙']],
    ['a bare array', [], []],
    ['null', null, []],
  ])('%s: its info as a long toast, waiting closed, fields kept, nothing stored', async (_, reply, toasts) => {
    const m = open();
    m.api.respond('/test/login', reply);
    await type(m, 'li_si', 'wrong-pwd');
    await signIn(m);
    expect(m.ui.longToasts).toEqual(toasts);
    expect(m.ui.waiting).toBe(false);
    expect(m.nav.opened).toEqual([]);
    expect(m.store.data.size).toBe(0);
    expect(fieldValues(m)).toEqual(['li_si', 'wrong-pwd']);
  });

  it('a text "0" status signs in like the number', async () => {
    const m = open();
    m.api.respond('/test/login', { ...LOGIN_REPLY, code: '0' });
    await type(m, 'li_si', 'luheng2026');
    await signIn(m);
    expect(m.nav.openedNames).toEqual(['Home/center']);
  });

  it('a failed request shows nothing, closes the waiting indicator and keeps the fields', async () => {
    const m = open();
    // Makes the request itself fail, unlike a refusal, which is a reply with a message; `messages`
    // has to stay empty.
    m.api.fail('/test/login');
    await type(m, 'li_si', 'luheng2026');
    await signIn(m);
    expect(m.ui.messages).toEqual([]);
    expect(m.ui.waiting).toBe(false);
    expect(fieldValues(m)).toEqual(['li_si', 'luheng2026']);
  });

  it('a second tap while the first is on its way sends nothing more', async () => {
    const m = open();
    // Holds the reply back until `resolve`, so the second submit falls while the first is under
    // way.
    const pending = m.api.defer('/test/login');
    await type(m, 'li_si', 'luheng2026');
    await signIn(m);
    await signIn(m);
    expect(m.api.sent('/test/login')).toHaveLength(1);
    pending.resolve({ code: 1, info: '密码错误' });
    await flushPromises();
    // After the refusal the form can be sent again: the count goes from 1 to 2, though three
    // submits were made.
    await signIn(m);
    expect(m.api.sent('/test/login')).toHaveLength(2);
  });

  it.each([
    ['注册账号', 'Home/register'],
    ['忘记密码', 'Home/gg_pwd'],
  ])('"%s" opens %s with no parameters', async (label, page) => {
    const m = open();
    await button(m, label).trigger('click');
    expect(m.nav.opened).toEqual([{ name: page, params: {}, options: {} }]);
  });

  it('each field has its clear control, shown only while it holds text', async () => {
    const m = open();
    // Searched anew on each call, because the controls appear and disappear with the text.
    const clears = () => m.wrapper.findAll('button[aria-label="清除"]');
    expect(clears()).toHaveLength(0);
    await type(m, 'li_si', 'luheng2026');
    expect(clears()).toHaveLength(2);
    // Index 1 is the password's control while both fields hold text; once it is gone, the
    // account's is left alone at index 0.
    await clears()[1].trigger('click');
    expect(fieldValues(m)).toEqual(['li_si', '']);
    expect(clears()).toHaveLength(1);
    await clears()[0].trigger('click');
    expect(fieldValues(m)).toEqual(['', '']);
  });

  it('the auto sign-in switch toggles', async () => {
    const m = open();
    const sw = m.wrapper.find('[role="switch"]');
    // Compared with the starting value rather than a fixed one, so the test holds whichever way
    // the switch starts.
    const before = sw.attributes('aria-checked');
    await sw.trigger('click');
    expect(m.wrapper.find('[role="switch"]').attributes('aria-checked')).not.toBe(before);
  });
});
