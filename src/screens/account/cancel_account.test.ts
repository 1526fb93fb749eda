// @vitest-environment happy-dom
// Home/cancel_account: what it says, the code to the member's number, the
// confirmation, and what a closed account leaves on the phone.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, type MountOptions } from '@/testing/harness';
import { hasButton, setFields as set, tap, valueOf } from './test-support';
import CancelAccount from './cancel_account.vue';
import { ERASED, KEPT, maskedTel } from './cancel_account';

/**
 * Eleven digits, so maskedTel hides the middle: the first three and the last four remain,
 * 139****0009.
 */
const MEMBER = { session_id: 'sess-9', 'user.uid': '9', 'user.tel': '13900000009', 'user.real_name': '王五' };

/**
 * The options are spread last, so a test can replace the session or the screens below. Centre and
 * sign-in lie under the screen so that a successful closing can be seen to remove both and stop at
 * index.
 */
const open = (options: MountOptions = {}) =>
  mountScreen(CancelAccount, { name: 'Home/cancel_account', below: ['index', 'Home/login', 'Home/center'], session: MEMBER, ...options });
type M = ReturnType<typeof open>;

const lines = (m: M, test: string) => m.wrapper.findAll(`[data-test="${test}"] li`).map((l) => l.text());

// The tests that ask for a code install fake interval timers; without this they would leak into
// the tests after them.
afterEach(() => {
  vi.useRealTimers();
});

describe('Home/cancel_account: what it says', () => {
  // The lists are compared with the exported constants, so a new wording passes here. Only two
  // promises are pinned as text: the number can register again, and kept posts are signed as a
  // cancelled user.
  it('lists what is erased and what is kept, and the masked number the code goes to', () => {
    const m = open();
    expect(m.wrapper.find('h1').text()).toBe('注销账号');
    expect(lines(m, 'erased')).toEqual(ERASED);
    expect(lines(m, 'kept')).toEqual(KEPT);
    expect(ERASED.join()).toContain('可重新注册');
    expect(KEPT.join()).toContain('已注销用户');
    expect(m.wrapper.find('[data-test="to"]').text()).toBe('验证码将发送至您的手机 139****0009');
    expect(m.wrapper.findAll('input').map((i) => i.attributes('name'))).toEqual(['dxyzm']);
    expect(hasButton(m, '确认注销') && hasButton(m, '获取短信验证码')).toBe(true);
  });

  // A text that is not exactly eleven digits comes back unchanged, the empty one included.
  it.each([
    ['13900000009', '139****0009'],
    ['demo', 'demo'],
    ['', ''],
  ])('masks %j as %j', (tel, masked) => expect(maskedTel(tel)).toBe(masked));
});

describe('Home/cancel_account: asking for a code', () => {
  // With no number in the reply, the toast falls back on the masked number read from the session.
  // A reply that is neither accepted nor refused shows no toast.
  it.each([
    ['sent, the reply naming the number', { err: 0, msg: '验证码已发送', tel: '139****0009' }, ['验证码已发送：139****0009']],
    ['sent, no number in the reply', { err: 0, msg: '验证码已发送' }, ['验证码已发送：139****0009']],
    ['refused', { err: 1, msg: '验证码发送过于频繁，请稍后再试' }, ['验证码发送过于频繁，请稍后再试']],
    ['a reply without a status', 'oops', []],
  ])('%s', async (_, reply, toasts) => {
    // Just the interval functions are faked, which drive the countdown; the others stay real so
    // that flushPromises still resolves.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const m = open();
    m.api.respond('/test/cancelSms', reply);
    await tap(m, '获取短信验证码');
    // The number is the portal's to know: only the member goes on the wire.
    expect(m.api.requests.map((r) => [r.path, r.fields])).toEqual([['/test/cancelSms', [['uid', '9'], ['session_id', 'sess-9']]]]);
    expect(m.ui.longToasts).toEqual(toasts);
    // askCode starts the countdown before it posts, so a second later the button reads 59秒 in each
    // row, refusals included.
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(hasButton(m, '59秒')).toBe(true);
  });
});

describe('Home/cancel_account: closing', () => {
  // The answer has to be queued before the tap, because submit reaches the confirmation while the
  // tap is being awaited.
  const ready = async (m: M, confirm = true) => {
    m.ui.answers.confirm.push(confirm);
    await set(m, { dxyzm: '654321' });
    await tap(m, '确认注销');
  };

  // The rules run before the confirmation, so an empty form stops at the first failure.
  it('no code: the rule speaks, nothing is asked or sent', async () => {
    const m = open();
    await tap(m, '确认注销');
    expect(m.ui.longToasts).toEqual(['请填写验证码']);
    expect(m.ui.calls.filter((c) => c.kind === 'confirm')).toEqual([]);
    expect(m.api.requests).toEqual([]);
  });

  it('"再想想" sends nothing and keeps the code', async () => {
    const m = open();
    await ready(m, false);
    expect(m.ui.calls.filter((c) => c.kind === 'confirm').map((c) => c.options)).toEqual([
      { title: '注销账号', message: '注销后资料将被删除且无法恢复，确定注销吗？', ok: '确认注销', cancel: '再想想' },
    ]);
    expect(m.api.requests).toEqual([]);
    expect(valueOf(m, 'dxyzm')).toBe('654321');
  });

  // The toast is the reply's msg, or CLOSED_MSG when there is none; both rows end in the same
  // words.
  it.each([
    ['the portal\'s words', { err: 0, msg: '账号已注销' }, '账号已注销'],
    ['no words', { err: 0 }, '账号已注销'],
  ])('success (%s): the phone signs out, the centre, the sign-in and the screen close, a toast says so', async (_, reply, toast) => {
    const m = open();
    m.api.respond('/test/cancelAccount', reply);
    await ready(m);
    await m.session.flushed();
    expect(m.api.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/test/cancelAccount', [['uid', '9'], ['dxyzm', '654321'], ['session_id', 'sess-9']]],
    ]);
    expect(m.store.data.size).toBe(0);
    expect(m.session.memberTab()).toBe(false);
    // The names stand in the order submit closes them, with the screen itself last.
    expect(m.nav.closed).toEqual(['Home/center', 'Home/login', 'Home/cancel_account']);
    expect(m.nav.stack).toEqual(['index']);
    expect(m.ui.toasts).toEqual([toast]);
    expect(m.ui.waiting).toBe(false);
    // No sign-out request: the portal ended the sessions itself.
    expect(m.api.sent('/test/logout')).toEqual([]);
  });

  // In these cases sendAccountChange gives submit no outcome, so it returns before session.clear()
  // and the closes. The member can correct the code and try again.
  it.each([
    ['a wrong code', { err: 1, msg: '验证码错误，还可尝试4次' }, ['验证码错误，还可尝试4次']],
    ['an ended session', { err: 1, msg: '登录已失效，请重新登录' }, ['登录已失效，请重新登录']],
    ['no status', { msg: '服务繁忙' }, ['服务繁忙']],
  ])('%s: a system alert; code, storage and screen kept', async (_, reply, alerts) => {
    const m = open();
    m.api.respond('/test/cancelAccount', reply);
    await ready(m);
    expect(m.ui.systemAlerts).toEqual(alerts);
    expect(m.session.get('user.uid')).toBe('9');
    expect(m.nav.closed).toEqual([]);
    expect(valueOf(m, 'dxyzm')).toBe('654321');
    expect(m.ui.waiting).toBe(false);
  });

  it('no reply: nothing shown, everything kept, and the button works again', async () => {
    const m = open();
    m.api.fail('/test/cancelAccount');
    await ready(m);
    expect(m.ui.messages).toEqual([]);
    expect(m.ui.waiting).toBe(false);
    expect(m.session.get('user.uid')).toBe('9');
    expect(valueOf(m, 'dxyzm')).toBe('654321');
    // The second reply and a second confirmation are needed because ready() used up the first. Two
    // requests in the end prove that the failed run released the sending lock.
    m.api.respond('/test/cancelAccount', { err: 0, msg: '账号已注销' });
    m.ui.answers.confirm.push(true);
    await tap(m, '确认注销');
    expect(m.api.sent('/test/cancelAccount')).toHaveLength(2);
  });

  // The reply is held back so the first run is still open at the second tap. The extra
  // confirmation is queued on purpose: a second run would then get past the dialog and show up as
  // a second request.
  it('one request at a time: a second tap while waiting sends nothing more', async () => {
    const m = open();
    const d = m.api.defer('/test/cancelAccount');
    await ready(m);
    m.ui.answers.confirm.push(true);
    // The submit button, spinning in place of its label.
    await m.wrapper.find('.form-buttons__btn').trigger('click');
    await flushPromises();
    expect(m.api.sent('/test/cancelAccount')).toHaveLength(1);
    d.resolve({ err: 0, msg: '账号已注销' });
    await flushPromises();
    expect(m.ui.toasts).toEqual(['账号已注销']);
  });
});
