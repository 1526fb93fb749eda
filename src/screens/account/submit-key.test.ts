// @vitest-environment happy-dom
// The keyboard's submit key in any field of an account form runs its main
// button with the same checks, never the code button.
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, type Mounted } from '@/testing/harness';
import { setFields } from './test-support';
import Login from './login.vue';
import Register from './register.vue';
import GgPwd from './gg_pwd.vue';
import GgTel from './gg_tel.vue';

/**
 * Only Home/gg_tel is opened with a session; the other three forms are used signed out.
 */
const SIGNED_IN = { session_id: 's-3', 'user.uid': '3' };

interface AccountForm {
  readonly page: string;
  readonly open: () => Mounted;
  /** Valid values, by field name: Enter is pressed in each. */
  readonly filled: Readonly<Record<string, string>>;
  /**
   * The message an empty form gives. For Home/gg_pwd it is about the password, because that form
   * has no check on the phone number.
   */
  readonly firstCheck: string;
  readonly path: string;
  /**
   * Which status refuses depends on the form: registration refuses with err 0, the password and
   * phone changes with err 1.
   */
  readonly reply: unknown;
}

const FORMS: readonly AccountForm[] = [
  {
    page: 'Home/login',
    open: () => mountScreen(Login, { name: 'Home/login' }),
    filled: { name: 'li_si', pwd: 'luheng2026' },
    firstCheck: '请填写登陆帐号!',
    path: '/test/login',
    reply: { code: 1, info: '密码错误' },
  },
  {
    page: 'Home/register',
    open: () => mountScreen(Register, { name: 'Home/register' }),
    filled: { tel: '13912345678', password: 'luheng2026', dxyzm: '123456' },
    firstCheck: '请填写正确的手机号码',
    path: '/test/register',
    reply: { err: 0, msg: '该手机号已注册' },
  },
  {
    page: 'Home/gg_pwd',
    open: () => mountScreen(GgPwd, { name: 'Home/gg_pwd' }),
    filled: { tel: '13912345678', password: 'luheng2026', dxyzm: '123456' },
    firstCheck: '填写不少于6位密码',
    path: '/test/changePwd',
    reply: { err: 1, msg: '验证码错误' },
  },
  {
    page: 'Home/gg_tel',
    open: () => mountScreen(GgTel, { name: 'Home/gg_tel', session: SIGNED_IN }),
    filled: { phone: '13912345678', dxyzm: '123456' },
    firstCheck: '请填写正确的手机号',
    path: '/test/changeTel',
    reply: { err: 1, msg: '验证码错误' },
  },
];

/**
 * One case for each field of each form: 2 + 3 + 3 + 2 = 10. The form object travels along as a
 * third value that the test titles do not print.
 */
const CASES = FORMS.flatMap((f) => Object.keys(f.filled).map((field) => [f.page, field, f] as const));

/**
 * Builds the event by hand in order to return it, so a test can ask whether its default was
 * prevented. That works only if it is cancelable, and bubbling lets a listener on an enclosing
 * element hear it.
 */
const pressEnter = async (m: Mounted, field: string) => {
  const e = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
  m.wrapper.find(`input[name="${field}"]`).element.dispatchEvent(e);
  await flushPromises();
  return e;
};

describe('the submit key of the account forms', () => {
  it.each(CASES)('%s, Enter in %s of an empty form: the first check, nothing sent', async (_, field, f) => {
    const m = f.open();
    await pressEnter(m, field);
    expect(m.ui.longToasts).toEqual([f.firstCheck]);
    expect(m.api.requests).toEqual([]);
  });

  it.each(CASES)('%s, Enter in %s of a filled form: the main request once, no code asked for', async (_, field, f) => {
    const m = f.open();
    m.api.respond(f.path, f.reply);
    await setFields(m, f.filled);
    const e = await pressEnter(m, field);
    // Comparing the full list of paths proves two things at once: the main request went out a
    // single time, and no code was requested.
    expect(m.api.requests.map((r) => r.path)).toEqual([f.path]);
    // With the default prevented, the browser's own submit on Enter cannot follow as a second
    // send.
    expect(e.defaultPrevented).toBe(true);
  });

  it.each(FORMS.map((f) => [f.page, f] as const))('%s: every field offers the "go" key', (_, f) => {
    const m = f.open();
    const hints = m.wrapper.findAll('input[name]').map((i) => i.attributes('enterkeyhint'));
    // One hint is expected for each name in filled, so a field added to a form but not listed
    // there fails this test.
    expect(hints).toEqual(Object.keys(f.filled).map(() => 'go'));
  });
});
