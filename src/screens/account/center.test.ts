// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createServices, type MountOptions, type Services } from '@/testing/harness';
import { SCREEN_SCOPE } from '@/nav/types';
import Center from './center.vue';

/**
 * A VIP of role -1: with these values the VIP entries open and the completion entry is shown, so
 * the full list can be checked. Tests for other members copy this record and change a key.
 */
const MEMBER = {
  session_id: 'sess-5',
  'user.uid': '5',
  'user.tel': '13900000005',
  'user.user_name': 'zhao',
  'user.real_name': '赵六',
  'user.company_name': '陕西路衡交通设施有限公司',
  'user.vip': '1',
  'user.role': '-1',
};
/**
 * Carries the version the harness platform reports unless a test sets another, so by default the
 * check finds nothing new.
 */
const UP_TO_DATE = { err: 0, msg: '', app_version: '1.0.0', app_url: 'https://luheng.example/app' };

// The replies are scripted before mounting: the centre asks for the version as it opens.
const open = async (session: Record<string, string> = MEMBER, script?: (m: Services) => void, options: MountOptions = {}) => {
  // A script replaces the default version reply, it does not add to it: a test that passes one
  // must script /test/appupdate itself.
  const services = createServices({ name: 'Home/center', below: ['index'], session, ...options });
  if (script) script(services);
  else services.api.respond('/test/appupdate', UP_TO_DATE);
  // The screen finds its services by injection, so the scope is provided under the SCREEN_SCOPE
  // symbol. The flush afterwards lets the version check made at opening settle before a test looks
  // at anything.
  const wrapper = mount(Center, { global: { provide: { [SCREEN_SCOPE as symbol]: services.scope } } });
  await flushPromises();
  return { ...services, wrapper };
};
type M = Awaited<ReturnType<typeof open>>;

/**
 * The title must match exactly, and a missing entry throws, so a renamed label fails by name
 * instead of as a click that did nothing.
 */
const entry = (m: M, label: string) => {
  const cell = m.wrapper.findAll('.centre__entry').find((c) => c.find('.van-cell__title').text() === label);
  if (!cell) throw new Error(`no entry ${label}`);
  return cell;
};
const tap = async (m: M, label: string) => {
  await entry(m, label).trigger('click');
  await flushPromises();
};
/**
 * Reads textContent because text() trims: the space before 【 and the outer spaces of a typed name
 * are part of what is checked. The order is company, name, telephone, which later tests use as
 * indexes.
 */
const profile = (m: M) => ['company', 'name', 'tel'].map((k) => m.wrapper.find(`[data-test="${k}"]`).element.textContent);
const version = (m: M) => m.wrapper.find('[data-test="version"]');

describe('Home/center: what it shows', () => {
  it('has the title, the four sections with their entries in order, the logout button and the tab bar', async () => {
    const m = await open();
    expect(m.wrapper.find('h1').text()).toBe('个人中心');
    const sections = m.wrapper.findAll('.van-cell-group__title').map((t) => t.text());
    expect(sections).toEqual(['基础服务', 'VIP服务', '个人设置', '系统设置']);
    expect(m.wrapper.findAll('.centre__entry .van-cell__title').map((t) => t.text())).toEqual([
      '发布供求',
      '供求管理',
      '发布招聘交流',
      '招聘交流管理',
      '我的推荐',
      '推荐设置',
      '我的收藏',
      '企业库',
      '专属客服',
      '完善注册信息',
      '更改公司',
      '更改姓名',
      '更改密码',
      '更改手机',
      '更新版本',
      '注销账号',
    ]);
    // every() is true for an empty list as well; the comparison just above has already established
    // that the entries are there.
    expect(m.wrapper.findAll('.centre__entry').every((c) => c.classes('van-cell--clickable') && c.find('.centre__arrow').exists())).toBe(true);
    expect(m.wrapper.findAll('button').some((b) => b.text() === '退出登录')).toBe(true);
    expect(m.wrapper.find('[aria-current="page"]').text()).toBe('个人中心');
  });

  // The first recorded call must be the hiding, so nothing else the centre does to the interface
  // comes before it.
  it('closes the waiting indicator the sign-in left up', async () => {
    const m = await open();
    expect(m.ui.calls[0].kind).toBe('hideWaiting');
  });

  // Only the text '1' earns the VIP label. A '2' shows as an ordinary user here, although the same
  // member can open 我的推荐 further down.
  it.each([
    ['1', ' 【VIP用户】'],
    ['0', ' 【普通用户】'],
    ['2', ' 【普通用户】'],
    [undefined, ' 【普通用户】'],
  ])('user.vip %j gives the label %j', async (vip, label) => {
    // A copy, since deleting a key from MEMBER itself would change every later test that opens
    // with it.
    const session: Record<string, string> = { ...MEMBER };
    if (vip === undefined) delete session['user.vip'];
    else session['user.vip'] = vip;
    const m = await open(session);
    expect(profile(m)).toEqual(['陕西路衡交通设施有限公司', `赵六${label}`, '13900000005']);
  });

  it('absent values show as nothing', async () => {
    const m = await open({ 'user.uid': '5' });
    expect(profile(m)).toEqual(['', ' 【普通用户】', '']);
  });

  // The name is changed after mounting, and the line still shows the one read at opening. A change
  // made through the centre's own entry does update it, as the profile tests below check.
  it('reads the record once: a later change of the storage does not show', async () => {
    const m = await open();
    await m.session.set('user.real_name', '别人');
    await flushPromises();
    expect(profile(m)[1]).toBe('赵六 【VIP用户】');
  });

  // The role is compared as exact text: '-1 ' with a trailing space hides the entry just as a
  // missing role does.
  it.each([
    ['-1', true],
    ['1', false],
    ['0', false],
    ['-1 ', false],
    [undefined, false],
  ])('user.role %j: "完善注册信息" shown %s', async (role, shown) => {
    const session: Record<string, string> = { ...MEMBER };
    if (role === undefined) delete session['user.role'];
    else session['user.role'] = role;
    const m = await open(session);
    expect(m.wrapper.text().includes('完善注册信息')).toBe(shown);
  });
});

describe('Home/center: the version label', () => {
  // Versions are compared for equality, not order, so 0.9.9 is announced as new against 1.0.0. The
  // status may be 0 or '0'. With a refusal, no status or no version the label stays empty, even if
  // the version sent is the installed one.
  it.each([
    ['the same version', { ...UP_TO_DATE }, '已是最新版本', false],
    ['a higher one', { ...UP_TO_DATE, app_version: '1.0.1' }, '新版本v1.0.1', true],
    ['a lower one', { ...UP_TO_DATE, app_version: '0.9.9' }, '新版本v0.9.9', true],
    ['a text status', { ...UP_TO_DATE, err: '0', app_version: '1.1.0' }, '新版本v1.1.0', true],
    ['"1.0.0 " (texts compared exactly)', { ...UP_TO_DATE, app_version: '1.0.0 ' }, '新版本v1.0.0 ', true],
    ['err 1', { err: 1, msg: '检查失败', app_version: '1.0.0' }, '', false],
    ['no status', { app_version: '1.0.0' }, '', false],
    ['no version', { err: 0 }, '', false],
  ])('%s', async (_, reply, text, red) => {
    const m = await open(MEMBER, (x) => x.api.respond('/test/appupdate', reply));
    // textContent again, as the row with '1.0.0 ' expects its trailing space in the label.
    expect(version(m).element.textContent).toBe(text);
    expect(version(m).classes().includes('centre__version--new')).toBe(red);
    expect(m.ui.messages).toEqual([]);
  });

  // The installed version is set inside the script because the check runs as the screen opens;
  // after mounting it would be too late. The empty field list shows that neither uid nor
  // session_id goes along.
  it('asks the platform for the installed version and the service with no fields', async () => {
    const m = await open(MEMBER, (x) => {
      x.platform.version = '1.2.0';
      x.api.respond('/test/appupdate', { ...UP_TO_DATE, app_version: '1.2.0' });
    });
    expect(m.platform.called('versionName')).toHaveLength(1);
    expect(m.api.requests.map((r) => [r.path, r.fields])).toEqual([['/test/appupdate', []]]);
    expect(version(m).text()).toBe('已是最新版本');
  });

  it('a failed check leaves it empty and shows nothing', async () => {
    const m = await open(MEMBER, (x) => x.api.fail('/test/appupdate'));
    expect(version(m).text()).toBe('');
    expect(m.ui.messages).toEqual([]);
  });
});

describe('Home/center: the version check on request', () => {
  // On request a refusal is told in a toast, where the check at opening keeps quiet about it. A
  // lower version is offered for update just like a higher one, since any difference counts.
  it.each([
    ['err 1', { err: 1, msg: '检查失败' }, ['检查失败'], undefined],
    ['the same version', UP_TO_DATE, ['当前已经是最新版本,版本号:1.0.0'], undefined],
    ['a higher one', { ...UP_TO_DATE, app_version: '2.0.0' }, [], { title: '更新提示:', message: '发现新版本2.0.0是否更新?', ok: '立即更新', cancel: '暂不更新' }],
    ['a lower one', { ...UP_TO_DATE, app_version: '0.1.0' }, [], { title: '更新提示:', message: '发现新版本0.1.0是否更新?', ok: '立即更新', cancel: '暂不更新' }],
  ])('%s', async (_, reply, toasts, confirm) => {
    const m = await open(MEMBER, (x) => x.api.respond('/test/appupdate', reply));
    await tap(m, '更新版本');
    // One request from opening and one from the tap: the entry asks again instead of reusing the
    // first answer.
    expect(m.api.sent('/test/appupdate')).toHaveLength(2);
    expect(m.ui.toasts).toEqual(toasts);
    expect(m.ui.calls.filter((c) => c.kind === 'confirm').map((c) => c.options)).toEqual(confirm ? [confirm] : []);
    // No answer was queued for the confirmation, and an unanswered one must not open the browser.
    expect(m.platform.called('openBrowser')).toEqual([]);
  });

  // The address is the reply's app_url, different from the one in UP_TO_DATE, so a fixed address
  // would be noticed.
  it.each([
    [true, [['https://luheng.example/app-2']]],
    [false, []],
  ])('"立即更新" %s opens the address in the browser', async (yes, opened) => {
    const m = await open(MEMBER, (x) => x.api.respond('/test/appupdate', { err: 0, app_version: '2.0.0', app_url: 'https://luheng.example/app-2' }));
    m.ui.answers.confirm.push(yes);
    await tap(m, '更新版本');
    expect(m.platform.called('openBrowser')).toEqual(opened);
  });

  // The scripted failure meets both the check at opening and the first tap. The new reply then
  // shows that a failed check does not leave the entry blocked.
  it('a failed check shows nothing and the entry works again', async () => {
    const m = await open(MEMBER, (x) => x.api.fail('/test/appupdate'));
    await tap(m, '更新版本');
    expect(m.ui.messages).toEqual([]);
    expect(m.ui.waiting).toBe(false);
    m.api.respond('/test/appupdate', UP_TO_DATE);
    await tap(m, '更新版本');
    expect(m.ui.toasts).toEqual(['当前已经是最新版本,版本号:1.0.0']);
  });
});

describe('Home/center: entries', () => {
  const ORDINARY = { ...MEMBER, 'user.vip': '0' };
  const VIP2 = { ...MEMBER, 'user.vip': '2' };
  // The guards differ by entry. 我的收藏 checks the sign-in first, so an empty session or uid '0' is
  // asked to sign in and only a signed-in ordinary member hears of VIP; 我的推荐 gives the VIP message
  // to an empty session too. 企业库 opens without a session. For user.vip, '2' passes where '0' does
  // not. The two management lists are opened with waiting off.
  it.each([
    // entry, session, opened (name, options), long toasts
    ['发布供求', MEMBER, [['Home/gq_add', {}]], []],
    ['供求管理', MEMBER, [['Home/gq_list', { waiting: false }]], []],
    ['发布招聘交流', MEMBER, [['Home/jl_add', {}]], []],
    ['招聘交流管理', MEMBER, [['Home/jl_list', { waiting: false }]], []],
    ['我的推荐', MEMBER, [['Home/article_tuijian', {}]], []],
    ['我的推荐', VIP2, [['Home/article_tuijian', {}]], []],
    ['我的推荐', ORDINARY, [], ['您还不是VIP,请联系客服升级!']],
    ['我的推荐', {}, [], ['您还不是VIP,请联系客服升级!']],
    ['推荐设置', MEMBER, [['Home/gzts_edit', {}]], []],
    ['推荐设置', ORDINARY, [], ['您还不是VIP,请联系客服升级!']],
    ['我的收藏', MEMBER, [['Home/collection_list', {}]], []],
    ['我的收藏', ORDINARY, [], ['您还不是VIP,请联系客服升级!']],
    ['我的收藏', {}, [], ['请登陆后再试!']],
    ['我的收藏', { ...MEMBER, 'user.uid': '0' }, [], ['请登陆后再试!']],
    ['企业库', {}, [['Home/qy_list', {}]], []],
    ['更改手机', MEMBER, [['Home/gg_tel', {}]], []],
    ['注销账号', MEMBER, [['Home/cancel_account', {}]], []],
    ['注销账号', {}, [], ['请登陆后再试!']],
  ])('"%s" with %j', async (label, session, opened, toasts) => {
    const m = await open(session);
    await tap(m, label);
    expect(m.nav.opened.map((o) => [o.name, o.options])).toEqual(opened);
    // No entry passes parameters to the screen it opens; for the refused rows the list is empty
    // and this holds by itself.
    expect(m.nav.opened.every((o) => Object.keys(o.params).length === 0)).toBe(true);
    expect(m.ui.longToasts).toEqual(toasts);
    expect(m.api.sent('/lg/merge')).toEqual([]);
  });

  // Each inner list holds the arguments of one call, so [['400-800-6688']] means dialled once with
  // that number, and [] means not at all.
  it.each([
    [true, [['400-800-6688']]],
    [false, []],
  ])('"专属客服": the confirmation, "拨打" %s dials at once', async (yes, dialled) => {
    const m = await open();
    m.ui.answers.confirm.push(yes);
    await tap(m, '专属客服');
    expect(m.ui.calls.filter((c) => c.kind === 'confirm').map((c) => c.options)).toEqual([
      { title: '提示', message: '是否拨打400-800-6688?', ok: '拨打', cancel: '取消' },
    ]);
    expect(m.platform.called('dial')).toEqual(dialled);
  });

  // The script stays undefined, which keeps the default version reply while the third argument
  // changes the configuration.
  it('"专属客服" dials the configured number', async () => {
    const m = await open(MEMBER, undefined, { config: { serviceTel: '029-12345678' } });
    m.ui.answers.confirm.push(true);
    await tap(m, '专属客服');
    expect(m.platform.called('dial')).toEqual([['029-12345678']]);
  });
});

describe('Home/center: the completion sheet', () => {
  // The choice is the index in the sheet's actions: 0 leads to the personal form, 1 to the company
  // one. The form opens only when err is 0 or '0'; a reply without err counts as refused and its
  // msg is shown.
  it.each([
    [0, { err: 0, msg: '' }, 'Home/update_person', []],
    [1, { err: '0', msg: '' }, 'Home/update_company', []],
    [0, { err: 1, msg: '您的资料正在审核中' }, undefined, ['您的资料正在审核中']],
    [1, { msg: '请稍后再试' }, undefined, ['请稍后再试']],
  ])('choice %i with %j', async (choice, reply, page, toasts) => {
    const m = await open();
    m.api.respond('/test/userUpdateCheck', reply);
    m.ui.answers.sheet.push(choice);
    await tap(m, '完善注册信息');
    expect(m.ui.calls.filter((c) => c.kind === 'sheet').map((c) => c.options)).toEqual([
      { title: '请选择完善类型:', actions: ['个人用户', '企业用户'], cancel: '取消' },
    ]);
    // Fields are compared as ordered pairs, so their order is checked too, with session_id last.
    expect(m.api.sent('/test/userUpdateCheck').map((r) => r.fields)).toEqual([
      [
        ['uid', '5'],
        ['session_id', 'sess-5'],
      ],
    ]);
    expect(m.nav.openedNames).toEqual(page ? [page] : []);
    expect(m.ui.longToasts).toEqual(toasts);
  });

  // No answer is queued, which the fake sheet treats as cancelled; the request must wait until a
  // type has been chosen.
  it('"取消" sends nothing', async () => {
    const m = await open();
    await tap(m, '完善注册信息');
    expect(m.api.sent('/test/userUpdateCheck')).toEqual([]);
    expect(m.nav.opened).toEqual([]);
  });
});

describe('Home/center: profile changes', () => {
  it.each([
    ['更改公司', { title: '请输入新的公司名称：', placeholder: '公司名称', masked: false }, '公司名称不能为空', []],
    ['更改姓名', { title: '请输入新的姓名：', placeholder: '姓名', masked: false }, '姓名不能为空', []],
    ['更改密码', { title: '请输入新的密码：', placeholder: '密码', masked: true }, '密码不能为空', ['您取消了输入']],
  ])('"%s": its prompt; empty → a long toast, cancel → %j', async (label, prompt, empty, cancelled) => {
    const m = await open();
    // Two answers for two taps: an empty text, then null for cancel. The empty one gives the long
    // toast; the cancel is silent except for the password, which says so in a short toast.
    m.ui.answers.prompt.push('', null);
    await tap(m, label);
    await tap(m, label);
    expect(m.ui.calls.filter((c) => c.kind === 'prompt').map((c) => c.options)).toEqual([prompt, prompt]);
    expect(m.ui.longToasts).toEqual([empty]);
    expect(m.ui.toasts).toEqual(cancelled);
    expect(m.api.sent('/test/change')).toEqual([]);
  });

  // The name has spaces at both ends and inside, and is expected unchanged on the wire, in storage
  // and on the page: nothing trims it. The last column is the index of the line in profile().
  it.each([
    ['更改公司', 'company_name', '西安路衡新材料有限公司', 'user.company_name', 0],
    ['更改姓名', 'real_name', ' 赵 六 ', 'user.real_name', 1],
  ] as const)('"%s" accepted: uid, type, value, session_id sent; the line and the key updated', async (label, type, value, key, line) => {
    const m = await open();
    m.api.respond('/test/change', { stauts: 0, msg: '修改成功' });
    m.ui.answers.prompt.push(value);
    await tap(m, label);
    expect(m.api.sent('/test/change').map((r) => r.fields)).toEqual([
      [
        ['uid', '5'],
        ['type', type],
        ['value', value],
        ['session_id', 'sess-5'],
      ],
    ]);
    expect(m.ui.longToasts).toEqual(['修改成功']);
    // The store is read directly, so the session's pending writes are awaited first.
    await m.session.flushed();
    expect(m.store.data.get(key)).toBe(value);
    expect(profile(m)[line]).toBe(line === 1 ? `${value} 【VIP用户】` : value);
    expect(m.nav.opened).toEqual([]);
  });

  // Acceptance is read from the key stauts. A reply with status 0 instead is therefore a refusal,
  // even though its msg speaks of success, and that msg is still shown.
  it.each([
    ['stauts 1', { stauts: 1, msg: '修改失败' }, ['修改失败']],
    ['status 0 in place of stauts', { status: 0, msg: '修改成功' }, ['修改成功']],
    ['nothing', {}, []],
  ])('%s is a refusal: its msg, nothing stored or shown', async (_, reply, toasts) => {
    const m = await open();
    m.api.respond('/test/change', reply);
    // Answers are taken in the order of the taps: the name first, then the password. Both changes
    // get the same reply, which is why the expected toasts appear twice.
    m.ui.answers.prompt.push('别的名字', 'newpass1');
    await tap(m, '更改姓名');
    await tap(m, '更改密码');
    expect(m.ui.longToasts).toEqual([...toasts, ...toasts]);
    await m.session.flushed();
    expect(m.store.data.get('user.real_name')).toBe('赵六');
    // The uid still being stored shows that a refused password change did not sign the member out.
    expect(m.store.data.get('user.uid')).toBe('5');
    expect(profile(m)[1]).toBe('赵六 【VIP用户】');
    expect(m.nav.opened).toEqual([]);
  });

  it('a failed change shows nothing and changes nothing', async () => {
    const m = await open();
    m.api.fail('/test/change');
    m.ui.answers.prompt.push('别的公司');
    await tap(m, '更改公司');
    expect(m.ui.messages).toEqual([]);
    expect(m.ui.waiting).toBe(false);
    expect(profile(m)[0]).toBe('陕西路衡交通设施有限公司');
  });

  it('an accepted password: the toast first, then logout', async () => {
    const m = await open({ ...MEMBER, 'other.key': 'x' });
    m.api.respond('/test/change', { stauts: '0', msg: '密码已修改' });
    m.ui.answers.prompt.push('newpass1');
    const seen: unknown[] = [];
    // The recorder replaces longToast to catch the state at the moment of the toast: the record
    // must still be stored and the centre still open. The stack is copied, because logout changes
    // it afterwards and a reference would show the later state.
    m.ui.longToast = (text: string) => {
      seen.push(text, m.store.data.size > 0, [...m.nav.stack]);
    };
    await tap(m, '更改密码');
    expect(m.api.last('/test/change')).toEqual({ uid: '5', type: 'user_pwd', value: 'newpass1', session_id: 'sess-5' });
    expect(seen).toEqual(['密码已修改', true, ['index', 'Home/center']]);
    await m.session.flushed();
    // other.key is gone as well: this logout empties the whole store, not only the user's keys.
    expect(m.store.data.size).toBe(0);
    expect(m.nav.closed).toEqual(['Home/center']);
    expect(m.nav.stack).toEqual(['index', 'Home/login']);
  });
});

describe('Home/center: the waiting indicator', () => {
  // Only the profile change waits; the version check and the completion check do not.
  it.each([
    ['更新版本', '/test/appupdate', 0, (m: M) => m.api.respond('/test/appupdate', UP_TO_DATE)],
    ['完善注册信息', '/test/userUpdateCheck', 0, (m: M) => (m.api.respond('/test/userUpdateCheck', { err: 1, msg: '审核中' }), m.ui.answers.sheet.push(0))],
    ['更改姓名', '/test/change', 1, (m: M) => (m.api.respond('/test/change', { stauts: 1, msg: '修改失败' }), m.ui.answers.prompt.push('周'))],
  ])('"%s": %s shows it %i time(s)', async (label, path, shown, script) => {
    const m = await open();
    script(m);
    // Opening the centre may already have shown the indicator, so the count is taken here and only
    // the difference made by the tap is compared.
    const before = m.ui.waitingShown;
    await tap(m, label);
    // at(-1) picks the request of the tap, as the version check has also sent one at opening. A
    // request without the option counts as not waiting.
    expect(m.api.sent(path).at(-1)?.options.waiting ?? false).toBe(shown > 0);
    expect(m.ui.waitingShown - before).toBe(shown);
    expect(m.ui.waiting).toBe(false);
  });
});

describe('Home/center: logout', () => {
  it('clears every key (also ones outside the record), closes the centre, opens sign-in, closes the waiting indicator', async () => {
    const m = await open({ ...MEMBER, 'user.mail': 'z@l.cn', 'another.part': '1' });
    // The indicator is put up first; otherwise its absence at the end would prove nothing about
    // logout.
    m.ui.showWaiting();
    await m.wrapper.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click');
    await flushPromises();
    await m.session.flushed();
    expect([...m.store.data.keys()]).toEqual([]);
    expect(m.session.memberTab()).toBe(false);
    expect(m.nav.closed).toEqual(['Home/center']);
    expect(m.nav.opened).toEqual([{ name: 'Home/login', params: {}, options: {} }]);
    expect(m.ui.waiting).toBe(false);
  });

  it('ends the session on the portal with uid and session_id, without waiting for the reply', async () => {
    const m = await open(MEMBER);
    // The reply is held open, so everything checked before resolve() happened while the portal was
    // still silent. That covers the cleared store and the opened sign-in; the late answer must
    // then pass without a message.
    const reply = m.api.defer('/test/logout');
    await m.wrapper.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click');
    await flushPromises();
    await m.session.flushed();
    expect(m.api.sent('/test/logout').map((r) => r.fields)).toEqual([[['uid', '5'], ['session_id', 'sess-5']]]);
    // Signed out here while the portal has not answered yet.
    expect([...m.store.data.keys()]).toEqual([]);
    expect(m.nav.opened).toEqual([{ name: 'Home/login', params: {}, options: {} }]);
    reply.resolve({ err: 0, msg: '已退出登录' });
    await flushPromises();
    expect(m.ui.messages).toEqual([]);
  });

  // Both kinds of failure must leave the same result: the request is tried once, and the phone's
  // record goes regardless.
  it.each(['network', 'http'] as const)('signs out here all the same when the request fails (%s)', async (failure) => {
    const m = await open(MEMBER);
    m.api.fail('/test/logout', failure);
    await m.wrapper.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click');
    await flushPromises();
    await m.session.flushed();
    expect(m.api.sent('/test/logout')).toHaveLength(1);
    expect([...m.store.data.keys()]).toEqual([]);
    expect(m.nav.closed).toEqual(['Home/center']);
  });

  // With sign-in already below the centre, the stack must end with that single one, not a second
  // copy on top.
  it('brings an open sign-in screen forward', async () => {
    const m = await open(MEMBER, undefined, { below: ['index', 'Home/login'] });
    await m.wrapper.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click');
    await flushPromises();
    expect(m.nav.stack).toEqual(['index', 'Home/login']);
  });
});
