// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/testing/harness';
import { UPLOAD_PATH } from '@/ui/forms/imgUp';
import Edit from './gq_edit.vue';
import { DETAIL_PATH, EDIT_PATH } from './supply';

const SESSION = { 'user.uid': '7', session_id: 's-7' };
/**
 * Several values exercise a conversion in `loadPost`: `type` is a string that is compared as a
 * number, '2' giving the second radio; `content` carries markup and an upper-case entity that must
 * come out as plain text; `pic` joins two paths with a comma, one tile each.
 */
const POST = {
  status: 0,
  type: '2',
  title: '求购标线涂料',
  contacts: '王工',
  mobile: '13912345678',
  num: '20吨',
  qaddress: '陕西工地',
  etime: '2026-12-31',
  content: '<p>热熔型&NBSP;反光</p>',
  pic: '/uploads/gq/a.svg,/uploads/gq/b.svg',
};

/**
 * The reply is handed over at mounting because the editor loads its post on opening. The `gqid`
 * param 12 is sent as `id`. A test can pass a refusal instead of `POST`.
 */
function open(reply: unknown = POST) {
  return mountScreen(Edit, { name: 'Home/gq_edit', params: { gqid: 12 }, session: SESSION, below: ['index', 'Home/center', 'Home/gq_list'], replies: { [DETAIL_PATH]: reply } });
}
type M = ReturnType<typeof open>;

const input = (m: M, name: string) => m.wrapper.find(`[name="${name}"]`);
const value = (m: M, name: string) => (input(m, name).element as HTMLInputElement).value;
const tap = async (m: M, label: string) => {
  await m.wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click');
  await flushPromises();
};
const tiles = (m: M) => m.wrapper.findAll('.lh-imgup__tile').map((t) => t.attributes('data-path'));

describe('Home/gq_edit', () => {
  it('loads by id alone: the radio from type, the boxes as received, the description as plain text, the tiles from pic', async () => {
    const m = open();
    await flushPromises();
    // The exact list shows that neither the uid nor the session goes with the load.
    expect(m.api.sent(DETAIL_PATH)[0].fields).toEqual([['id', '12']]);
    expect(m.wrapper.findAll('input[type="radio"]').map((r) => (r.element as HTMLInputElement).checked)).toEqual([false, true]);
    expect(['title', 'contacts', 'mobile', 'num', 'qaddress', 'etime', 'content'].map((n) => value(m, n))).toEqual([
      '求购标线涂料',
      '王工',
      '13912345678',
      '20吨',
      '陕西工地',
      '2026-12-31',
      '热熔型 反光',
    ]);
    expect(tiles(m)).toEqual(['/uploads/gq/a.svg', '/uploads/gq/b.svg']);
    // The image address gets the site base and a size query, while `data-path` stays as received.
    // Keeping them apart matters, because the bare path is what a save sends back.
    expect(m.wrapper.find('.lh-imgup__thumb img').attributes('src')).toBe(`${m.config.siteBase}/uploads/gq/a.svg?size=display`);
    expect(m.wrapper.findAll('.lh-form__label').map((l) => l.text())).toEqual(['类型:', '标题:', '联系人:', '手机号:', '供求量:', '交易地点:', '有效期:', '详细说明:']);
    expect([input(m, 'num').attributes('placeholder'), input(m, 'num').attributes('maxlength')]).toEqual(['请输入数量', '7']);
    expect([input(m, 'qaddress').attributes('placeholder'), input(m, 'qaddress').attributes('maxlength')]).toEqual(['请输入交易地点', '36']);
    expect(input(m, 'content').attributes('placeholder')).toBe('请填写详细说明');
    expect(m.wrapper.findAll('.lh-formfoot__btn').map((b) => b.text())).toEqual(['修改', '取消']);
  });

  // Each case starts from a post that is valid as loaded, so the one changed box decides the
  // toast. '12345678901' has the full 11 digits and fails on its second digit.
  it.each([
    ['title', '', '请填写标题!'],
    ['contacts', '', '请填写联系人!'],
    ['mobile', '12345678901', '请填正确的手机号!'],
    ['num', '', '请填写供应量!'],
    ['qaddress', '', '请填写交易地点!'],
    ['content', '', '请填写详细说明!'],
  ])('an emptied or wrong %s stops the save with its toast', async (name, typed, text) => {
    const m = open();
    await flushPromises();
    await input(m, name).setValue(typed);
    await tap(m, '修改');
    expect([m.ui.toasts, m.api.sent(EDIT_PATH)]).toEqual([[text], []]);
  });

  it('a post that failed to load: a toast with msg, no kind chosen, and the save stops at the first check', async () => {
    // Status 1 counts as a refusal here, and `loadPost` returns before it fills the form, so
    // `type` stays '' and neither radio is checked.
    const m = open({ status: 1, msg: '该信息不存在或已删除' });
    await flushPromises();
    expect(m.ui.toasts).toEqual(['该信息不存在或已删除']);
    expect(m.wrapper.findAll('input[type="radio"]').map((r) => (r.element as HTMLInputElement).checked)).toEqual([false, false]);
    await tap(m, '修改');
    // Takes the last toast, because the refusal's own is still first in the list. The unset kind
    // has no rule in `EDIT_RULES`, so the empty title is what stops the save.
    expect(m.ui.toasts.at(-1)).toBe('请填写标题!');
  });

  it('saves every field in wire order with the loaded tiles first and the new one after; closes the list and brings the centre forward', async () => {
    const m = open();
    await flushPromises();
    m.ui.answers.sheet.push(0);
    m.platform.picks.push({ ok: true, image: { path: 'blob:new', file: new Blob(['x']), filename: 'c.jpg' } });
    m.api.respondUpload(UPLOAD_PATH, 200, { status: 0, url: '/uploads/pic/c.jpg' });
    await m.wrapper.find('button[aria-label="添加图片"]').trigger('click');
    await flushPromises();
    m.api.respond(EDIT_PATH, { err: 0, msg: '修改成功' });
    await tap(m, '修改');
    // The description goes back as the plain text shown, without its paragraph markup. Loaded
    // pictures keep their places and the new upload is appended.
    expect(m.api.sent(EDIT_PATH)[0].fields).toEqual([
      ['id', '12'],
      ['uid', '7'],
      ['title', '求购标线涂料'],
      ['type', '2'],
      ['contacts', '王工'],
      ['mobile', '13912345678'],
      ['num', '20吨'],
      ['qaddress', '陕西工地'],
      ['etime', '2026-12-31'],
      ['content', '热熔型 反光'],
      ['imgs[]', '/uploads/gq/a.svg'],
      ['imgs[]', '/uploads/gq/b.svg'],
      ['imgs[]', '/uploads/pic/c.jpg'],
      ['session_id', 's-7'],
    ]);
    // A successful save also closes the list under the editor, unlike a cancel. The array fixes
    // the order: the list first, then the editor.
    expect(m.nav.closed).toEqual(['Home/gq_list', 'Home/gq_edit']);
    expect(m.nav.openedNames).toEqual(['Home/center']);
    expect(m.ui.toasts).toEqual(['修改成功']);
  });

  it('removed tiles are not sent; with none left there is no imgs[] field', async () => {
    const m = open();
    await flushPromises();
    m.api.respond(EDIT_PATH, { err: 0, msg: '修改成功' });
    await m.wrapper.findAll('button[aria-label="删除图片"]')[0].trigger('click');
    expect(tiles(m)).toEqual(['/uploads/gq/b.svg']);
    // Index 0 again: after the first removal b.svg has moved up to be the first tile.
    await m.wrapper.findAll('button[aria-label="删除图片"]')[0].trigger('click');
    await tap(m, '修改');
    expect(m.api.sent(EDIT_PATH)[0].fields.some(([n]) => n === 'imgs[]')).toBe(false);
  });

  it('an upload refused over HTTP says "上传失败：{msg}" with the body\'s msg', async () => {
    const m = open();
    await flushPromises();
    m.ui.answers.sheet.push(1);
    m.platform.picks.push({ ok: true, image: { path: 'blob:x', file: new Blob(['x']), filename: 'x.jpg' } });
    // This HTTP error still has a body. `EDIT_FORM` uses 'reply-msg', so the body's `msg` ends up
    // in the alert, and the loaded tiles must survive the failed upload.
    m.api.respondUpload(UPLOAD_PATH, 413, { msg: '文件过大' });
    await m.wrapper.find('button[aria-label="添加图片"]').trigger('click');
    await flushPromises();
    expect(m.ui.alerts).toEqual(['上传失败：文件过大']);
    expect(tiles(m)).toEqual(['/uploads/gq/a.svg', '/uploads/gq/b.svg']);
  });

  it('a refused save keeps the form filled and the list open; "取消" then leaves the list behind the centre', async () => {
    const m = open();
    await flushPromises();
    m.api.respond(EDIT_PATH, { err: 1, msg: '该信息不存在或已删除' });
    await tap(m, '修改');
    expect([m.ui.toasts, m.nav.closed]).toEqual([['该信息不存在或已删除'], []]);
    expect(value(m, 'title')).toBe('求购标线涂料');
    await tap(m, '取消');
    // Only the editor is closed here; the cancel does not touch the list, which stays open.
    expect(m.nav.closed).toEqual(['Home/gq_edit']);
    expect(m.nav.isOpen('Home/gq_list')).toBe(true);
  });
});
