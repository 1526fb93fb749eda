/*
 * Gates and entries are run against services from the test harness, which record toasts, opened
 * pages and requests instead of performing them. The first block checks what a gate decides and
 * how it refuses: with a long toast, or by opening a page. The second follows enter through its
 * fixed order of gates, tracking call and opening, and checks that an early stop leaves no trace
 * of the later steps.
 */
import { describe, expect, it } from 'vitest';
import { createServices } from '@/testing/harness';
import { enter, heldMember, MEMBER_TAB, passes, saying, SIGN_IN_TEXT, SIGNED_IN, SIGNED_IN_OR_LOGIN, VIP, VIP_TEXT, type Entry, type Gate } from './entry';

const services = (session: Record<string, string>) => createServices({ name: 'Home/center', session });

describe('the gates', () => {
  it.each<[string, Record<string, string>, boolean, boolean, string[]]>([
    // case, record, signed in, VIP, texts of the two in order
    ['nobody signed in', {}, false, false, [SIGN_IN_TEXT]],
    ['uid "0" with VIP', { 'user.uid': '0', 'user.vip': '1' }, false, true, [SIGN_IN_TEXT]],
    ['ordinary member', { 'user.uid': '3', 'user.vip': '0' }, true, false, [VIP_TEXT]],
    ['VIP level 2', { 'user.uid': '3', 'user.vip': '2' }, true, true, []],
    ['VIP member', { 'user.uid': '3', 'user.vip': '1' }, true, true, []],
  ])('%s', (_, session, signedIn, vip, texts) => {
    // Fresh services for each run keep the toasts of one list of gates out of the next. The gates
    // run before longToasts is read, as array elements are evaluated from left to right.
    const one = (gates: readonly Gate[]) => {
      const m = services(session);
      return [passes(m.scope, gates), m.ui.longToasts] as const;
    };
    expect(one([SIGNED_IN])).toEqual([signedIn, signedIn ? [] : ['请登陆后再试!']]);
    expect(one([VIP])).toEqual([vip, vip ? [] : ['您还不是VIP,请联系客服升级!']]);
    // At most one text is expected, because the first refusal ends the run. With uid "0" and VIP
    // "1" it is the sign-in text, though the VIP gate alone would pass.
    expect(one([SIGNED_IN, VIP])).toEqual([signedIn && vip, texts]);
    expect(one([])).toEqual([true, []]);
  });

  // An empty list in the last column means that the gate lets the member through. Uid "0" tells
  // the two gates apart: it reads as zero, so it is not signed in, but it is non-empty text, which
  // is enough for the member tab.
  it.each([
    ['SIGNED_IN_OR_LOGIN, nobody', SIGNED_IN_OR_LOGIN, {}, ['Home/login']],
    ['SIGNED_IN_OR_LOGIN, uid 0', SIGNED_IN_OR_LOGIN, { 'user.uid': '0' }, ['Home/login']],
    ['SIGNED_IN_OR_LOGIN, uid 7', SIGNED_IN_OR_LOGIN, { 'user.uid': '7' }, []],
    ['MEMBER_TAB, uid 0', MEMBER_TAB, { 'user.uid': '0' }, []],
    ['MEMBER_TAB, empty uid', MEMBER_TAB, { 'user.uid': '' }, ['Home/login']],
  ] as const)('%s: a refusal opens %j, silently', (_, gate, session, opened) => {
    const m = services(session);
    expect(passes(m.scope, [gate])).toBe(opened.length === 0);
    expect(m.nav.opened).toEqual(opened.map((name) => ({ name, params: {}, options: {} })));
    expect(m.ui.messages).toEqual([]);
  });

  it('a gate in other words keeps its check', () => {
    // saying replaces the refusal and takes over the check function, so who is let through stays
    // the same.
    const gates = [saying(SIGNED_IN, '请登录后再收藏!'), saying(VIP, '仅对VIP开放')];
    const texts = (session: Record<string, string>) => {
      const m = services(session);
      passes(m.scope, gates);
      return m.ui.longToasts;
    };
    expect([texts({}), texts({ 'user.uid': '3' }), texts({ 'user.uid': '3', 'user.vip': '1' })]).toEqual([['请登录后再收藏!'], ['仅对VIP开放'], []]);
  });

  it('a held member keeps the uid of its moment and reads the VIP level when asked', async () => {
    const m = services({ 'user.uid': '42', 'user.vip': '0' });
    const held = heldMember(m.session);
    // Both keys change after the hold was taken. heldMember copied uid "42", so signedIn and
    // memberTab still pass, while isVip asks the session and sees the new "1".
    await m.session.set('user.uid', '');
    await m.session.set('user.vip', '1');
    expect([held.uid, held.signedIn(), held.memberTab(), held.isVip()]).toEqual(['42', true, true, true]);
    expect(passes(m.scope, [SIGNED_IN, VIP], held)).toBe(true);
    // Without the third argument the gate looks at the session itself, where the uid is now empty.
    expect(passes(m.scope, [SIGNED_IN])).toBe(false);
  });
});

describe('enter', () => {
  it('runs the gates before anything is sent or opened', async () => {
    const m = services({ 'user.uid': '3', 'user.vip': '0', session_id: 's-3' });
    // The member is signed in but not VIP, so the second gate refuses. The empty request list
    // shows that the tracking call comes after all gates.
    expect(await enter(m.scope, { page: 'Home/collection_list', track: 101, gates: [SIGNED_IN, VIP] })).toBe(false);
    expect([m.nav.opened, m.api.requests, m.ui.longToasts]).toEqual([[], [], [VIP_TEXT]]);
  });

  it('tracks, then opens at once without waiting for the tracking reply', async () => {
    const m = services({ 'user.uid': '3', session_id: 's-3' });
    // The tracking reply is held back, so the await on the next line would hang if enter waited
    // for it.
    m.api.defer('/lg/merge');
    expect(await enter(m.scope, { page: 'Home/self_list', params: { cateid: 4 }, track: 102 })).toBe(true);
    // Numbers arrive as text, and session_id comes from the api: trackUsage itself passes only the
    // first three fields.
    expect(m.api.sent('/lg/merge').map((r) => r.fields)).toEqual([
      [
        ['uid', '3'],
        ['name', '精品自营'],
        ['type', '102'],
        ['session_id', 's-3'],
      ],
    ]);
    expect(m.nav.opened).toEqual([{ name: 'Home/self_list', params: { cateid: 4 }, options: {} }]);
  });

  it.each<[string, Entry, object]>([
    ['no parameters, the waiting indicator', { page: 'Home/gq_add' }, {}],
    ['without the waiting indicator', { page: 'Home/gq_list', waiting: false }, { waiting: false }],
  ])('%s', async (_, entry, options) => {
    const m = services({});
    await enter(m.scope, entry);
    // An entry without params still opens with an empty object, and the waiting option is handed
    // on only when it is false.
    expect(m.nav.opened).toEqual([{ name: entry.page, params: {}, options }]);
    expect(m.api.requests).toEqual([]);
  });

  it('resolves false when the screen did not come up', async () => {
    const m = services({});
    m.nav.failing.add('Home/shop');
    // The entry has no gates, so false can only be the navigator's own answer, passed on
    // unchanged.
    expect(await enter(m.scope, { page: 'Home/shop', params: { keyword: '' } })).toBe(false);
  });
});
