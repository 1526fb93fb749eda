// @vitest-environment happy-dom
// A reply that never comes: each form sends once, and again once the waiting
// indicator has given up, never before.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createServices, mountScreen, type Mounted } from '@/testing/harness';
import { SCREEN_SCOPE } from '@/nav/types';
import { WAITING_MAX_MS } from '@/ui/feedback/port';
import { setFields } from './test-support';
import Login from './login.vue';
import Register from './register.vue';
import GgPwd from './gg_pwd.vue';
import GgTel from './gg_tel.vue';
import Center from './center.vue';

/**
 * The centre and the phone form start with this session, since their requests carry values read
 * from it.
 */
const SIGNED_IN = { session_id: 's-3', 'user.uid': '3', 'user.vip': '1' };

// The submit button of the SMS forms (its label gives way to a spinner while sending).
const submit = (m: Mounted) => m.wrapper.find('.form-buttons__btn').trigger('click');
/**
 * Matches by the start of the text, so an entry may show more after its label, such as a version.
 * A missing entry throws instead of letting the case go on without a tap.
 */
const click = (label: string) => async (m: Mounted) => {
  const b = m.wrapper.findAll('.centre__entry').find((x) => x.text().startsWith(label));
  if (!b) throw new Error(`no control ${label}`);
  await b.trigger('click');
};

/**
 * The version check gets an answer from the start, so a request made while mounting does not hang;
 * the test defers the path only afterwards.
 */
const mountCenter = (): Mounted => {
  const services = createServices({ name: 'Home/center', session: SIGNED_IN });
  services.api.respond('/test/appupdate', { err: 1, msg: '' });
  const wrapper = mount(Center, { global: { provide: { [SCREEN_SCOPE as symbol]: services.scope } } });
  return { ...services, wrapper };
};

// Runs after a failed case too, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('a request that gets no reply', () => {
  it.each([
    ['Home/login', () => mountScreen(Login, { name: 'Home/login' }), { name: 'li', pwd: 'p' }, (m: Mounted) => m.wrapper.find('form').trigger('submit'), '/test/login'],
    ['Home/register', () => mountScreen(Register, { name: 'Home/register' }), { tel: '13912345678', password: 'luheng2026', dxyzm: '1' }, submit, '/test/register'],
    ['Home/gg_pwd', () => mountScreen(GgPwd, { name: 'Home/gg_pwd' }), { tel: '13912345678', password: 'luheng2026', dxyzm: '1' }, submit, '/test/changePwd'],
    ['Home/gg_tel', () => mountScreen(GgTel, { name: 'Home/gg_tel', session: SIGNED_IN }), { phone: '13912345678', dxyzm: '1' }, submit, '/test/changeTel'],
    ['Home/center "更新版本"', mountCenter, {}, click('更新版本'), '/test/appupdate'],
  ])('%s: a second tap sends nothing until the waiting indicator gives up, then sends again', async (_, open, values, tap, path) => {
    // Set before mounting, so timeouts started by the form are under control. Only these two
    // functions are faked; the other scheduling functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const m = open();
    await flushPromises();
    // Requests already sent while mounting are counted apart, so the expectations concern the taps
    // alone.
    const before = m.api.sent(path).length;
    m.api.defer(path);
    await setFields(m, values);
    await tap(m);
    await flushPromises();
    // One millisecond short of the limit, so the second tap falls at the last moment when it must
    // still be ignored.
    vi.advanceTimersByTime(WAITING_MAX_MS - 1);
    await tap(m);
    await flushPromises();
    expect(m.api.sent(path)).toHaveLength(before + 1);
    // Completes the limit exactly. With one request before the taps, the count goes from 1 to 2
    // after the first two taps and to 3 after the last.
    vi.advanceTimersByTime(1);
    await flushPromises();
    await tap(m);
    await flushPromises();
    expect(m.api.sent(path)).toHaveLength(before + 2);
  });
});
