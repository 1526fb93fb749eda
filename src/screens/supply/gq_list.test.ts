// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { encodeFields } from '@/core/api';
import { mountScreen } from '@/testing/harness';
import Own from './gq_list.vue';
import { DELETE_PATH, LIST_PATH } from './supply';

/**
 * The type here is display text, printed as received in the card head, while the editor's own
 * loading reads type as a whole number.
 */
const own = (id: number, ispass = '审核中') => ({ id, type: '供应', utime: '2026-05-30', ispass, title: `我的帖子${id}` });
/**
 * A request that carries uid also gets session_id after it, as the expected query strings below
 * show.
 */
const SESSION = { 'user.uid': '7', session_id: 's-7' };
/**
 * The list reply is registered in prepare, so it is in place when the screen sends its first
 * request on mounting.
 */
const open = (first: unknown = [own(1), own(2, '已通过')]) => mountScreen(Own, { name: 'Home/gq_list', session: SESSION, prepare: (s) => s.api.respond(LIST_PATH, first) });
type M = ReturnType<typeof open>;
const titles = (m: M) => m.wrapper.findAll('.lh-own__title').map((t) => t.text());
/**
 * A card with no such button gives undefined, so the test fails on the trigger that follows.
 */
const button = (m: M, card: number, label: string) => m.wrapper.findAll('section.lh-own')[card].findAll('button').find((b) => b.text() === label)!;

describe('Home/gq_list', () => {
  it('asks for page and uid with no waiting indicator and shows "【{type}】{utime} {ispass}" cards', async () => {
    const m = open();
    await flushPromises();
    // Pages count from 0 here, whereas the tender list opens with an empty page.
    expect(m.api.sent(LIST_PATH).map((r) => encodeFields(r.fields))).toEqual(['page=0&uid=7&session_id=s-7']);
    expect(m.ui.waitingShown).toBe(0);
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('供求信息');
    expect(m.wrapper.findAll('.lh-own__head').map((h) => h.text())).toEqual(['【供应】2026-05-30 审核中', '【供应】2026-05-30 已通过']);
    // The title and "修改" lead to the same editor. The second card is tapped first, which is why
    // gqid 2 comes before 1.
    await m.wrapper.findAll('.lh-own__title')[1].trigger('click');
    await button(m, 0, '修改').trigger('click');
    expect(m.nav.opened.map((o) => [o.name, o.params])).toEqual([
      ['Home/gq_edit', { gqid: 2 }],
      ['Home/gq_edit', { gqid: 1 }],
    ]);
  });

  it('err 1 on any page adds nothing and long-toasts "您尚未添加供求信息!"', async () => {
    const m = open({ err: 1 });
    await flushPromises();
    expect(m.ui.longToasts).toEqual(['您尚未添加供求信息!']);
    // The button still works after an opening reply of err 1, so the member can go on to load a
    // page that has posts.
    m.api.respond(LIST_PATH, [own(4)]);
    await m.wrapper.find('.lh-loadmore__btn').trigger('click');
    await flushPromises();
    m.api.respond(LIST_PATH, { err: 1 });
    await m.wrapper.find('.lh-loadmore__btn').trigger('click');
    await flushPromises();
    // The second err 1 adds its toast but leaves the row from the page before it in place.
    expect(titles(m)).toEqual(['我的帖子4']);
    expect(m.ui.longToasts).toEqual(['您尚未添加供求信息!', '您尚未添加供求信息!']);
  });

  it('"删除" deletes at once; err 0 removes the card with msg, the next page number goes on', async () => {
    const m = open();
    await flushPromises();
    m.api.respond(DELETE_PATH, { err: 0, msg: '删除成功' });
    await button(m, 0, '删除').trigger('click');
    await flushPromises();
    // The request goes out on the tap itself, with no confirm dialog in between.
    expect(m.ui.calls.some((c) => c.kind === 'confirm')).toBe(false);
    expect(m.api.sent(DELETE_PATH)[0].fields).toEqual([
      ['id', '1'],
      ['uid', '7'],
      ['session_id', 's-7'],
    ]);
    expect([titles(m), m.ui.longToasts]).toEqual([['我的帖子2'], ['删除成功']]);
    m.api.respond(LIST_PATH, []);
    await m.wrapper.find('.lh-loadmore__btn').trigger('click');
    // Removing a card does not move the page counter: page 0 was loaded, so the next request is
    // page 1 even though one row fewer is on screen.
    expect(m.api.last(LIST_PATH)?.page).toBe('1');
  });

  it('a refused delete keeps the card and long-toasts msg; a second tap while out sends nothing', async () => {
    const m = open();
    await flushPromises();
    // The held reply keeps the first delete open, so the second tap lands while it is still out.
    const answer = m.api.defer(DELETE_PATH);
    await button(m, 1, '删除').trigger('click');
    await button(m, 1, '删除').trigger('click');
    answer.resolve({ err: 1, msg: '该信息不存在或已删除' });
    await flushPromises();
    expect(m.api.sent(DELETE_PATH)).toHaveLength(1);
    expect([titles(m), m.ui.longToasts]).toEqual([['我的帖子1', '我的帖子2'], ['该信息不存在或已删除']]);
  });
});
