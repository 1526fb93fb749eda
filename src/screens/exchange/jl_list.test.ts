// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { encodeFields } from '@/core/api';
import { mountScreen } from '@/testing/harness';
import List from './jl_list.vue';
import { DELETE_PATH, LIST_PATH } from './exchange';
import { MEMBER } from './test-support';

/**
 * The spread comes last, so a field named in `over` wins: card(1, { type: '交流' }) changes the type
 * and keeps id 1 and the title 帖子1.
 */
const card = (id: number, over: Record<string, unknown> = {}) => ({ id, type: '招聘', utime: '2026-05-30', ispass: '审核中', title: `帖子${id}`, ...over });

/**
 * The first reply has to be set in `prepare`, because the screen asks for its first page while it
 * mounts. The flush then lets that reply reach the cards before a test looks at them.
 */
async function open(first: unknown = [card(1), card(2)]) {
  const m = mountScreen(List, { name: 'Home/jl_list', session: MEMBER, prepare: (s) => s.api.respond(LIST_PATH, first) });
  await flushPromises();
  return m;
}
type M = Awaited<ReturnType<typeof open>>;

const cards = (m: M) => m.wrapper.findAll('section.lh-own');
const titles = (m: M) => m.wrapper.findAll('.lh-own__title').map((t) => t.text());
/**
 * Pages come back as the text that was sent, so the expectations compare '0' and '1', not numbers.
 */
const pages = (m: M) => m.api.sent(LIST_PATH).map((r) => Object.fromEntries(r.fields).page);
/**
 * `i` counts the cards now on screen, not post ids, so it shifts after a removal. A label that is
 * not there gives undefined, and the click that follows throws.
 */
const cardButton = (m: M, i: number, label: string) => cards(m)[i].findAll('button').find((b) => b.text() === label)!;
async function more(m: M) {
  await m.wrapper.find('.lh-loadmore__btn').trigger('click');
  await flushPromises();
}
/**
 * Returns once pending promises are flushed. With a deferred reply the request is still out at
 * that point, which the double-tap test below relies on.
 */
async function remove(m: M, i: number) {
  await cardButton(m, i, '删除').trigger('click');
  await flushPromises();
}

describe('Home/jl_list', () => {
  it('asks for page 0 with the stored uid and shows one card per post', async () => {
    const m = await open([card(1, { type: '交流', ispass: '已通过', title: '热熔标线经验交流' })]);
    // Comparing the encoded text pins the order of the fields as well as their values; 7 and s-7
    // come from MEMBER.
    expect(m.api.sent(LIST_PATH).map((r) => encodeFields(r.fields))).toEqual(['page=0&uid=7&session_id=s-7']);
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('招聘交流');
    expect(m.wrapper.find('.lh-own__head').text()).toBe('【交流】2026-05-30 已通过');
    expect(titles(m)).toEqual(['热熔标线经验交流']);
    expect(cards(m)[0].findAll('footer button').map((b) => b.text())).toEqual(['修改', '删除']);
    expect(m.wrapper.find('.lh-loadmore__btn').text()).toBe('更多信息');
  });

  it('"更多信息" appends the next page; an empty page appends nothing and says nothing', async () => {
    const m = await open();
    m.api.respond(LIST_PATH, [card(3)]);
    await more(m);
    m.api.respond(LIST_PATH, []);
    await more(m);
    expect(titles(m)).toEqual(['帖子1', '帖子2', '帖子3']);
    expect(pages(m)).toEqual(['0', '1', '2']);
    expect(m.ui.messages).toEqual([]);
  });

  it.each([
    ['on the first page', true],
    ['on a later page', false],
  ])('err 1 %s shows "您尚未添加信息!" as a long toast and adds no card', async (_, first) => {
    // In the second case page 0 brings a card and the refusal answers page 1, so the card already
    // shown has to survive it.
    const m = await open(first ? { err: 1 } : [card(1)]);
    if (!first) {
      m.api.respond(LIST_PATH, { err: 1 });
      await more(m);
    }
    expect(m.ui.longToasts).toEqual(['您尚未添加信息!']);
    expect(titles(m)).toEqual(first ? [] : ['帖子1']);
  });

  it('another refusal of the list shows its own msg', async () => {
    const m = await open({ err: 2, msg: '登录已失效，请重新登录' });
    expect(m.ui.longToasts).toEqual(['登录已失效，请重新登录']);
  });

  it('a failed page adds nothing; the next tap asks for it again', async () => {
    const m = await open();
    m.api.fail(LIST_PATH);
    await more(m);
    m.api.respond(LIST_PATH, [card(9)]);
    await more(m);
    // The page number moves on only after a reply: 0 succeeds, 1 fails, 1 is asked again. Counting
    // the failed try would skip that page's posts.
    expect(pages(m)).toEqual(['0', '1', '1']);
    expect(titles(m)).toEqual(['帖子1', '帖子2', '帖子9']);
    expect(m.ui.messages).toEqual([]);
  });

  it.each([['the card’s title', '.lh-own__title'], ['its "修改"', 'footer button']])('%s opens the editor with gqid = its id', async (_, sel) => {
    const m = await open([card(11), card(12)]);
    // 'footer button' matches the first button of the footer, which is "修改".
    await cards(m)[1].find(sel).trigger('click');
    expect(m.nav.opened).toEqual([{ name: 'Home/jl_edit', params: { gqid: 12 }, options: {} }]);
  });

  it('"删除" sends id and uid at once, without a question; err 0 removes only that card and shows msg', async () => {
    const m = await open([card(1), card(2), card(3)]);
    m.api.respond(DELETE_PATH, { err: 0, msg: '删除成功' });
    await remove(m, 1);
    expect(m.ui.calls.some((c) => c.kind === 'confirm')).toBe(false);
    expect(m.api.sent(DELETE_PATH).map((r) => encodeFields(r.fields))).toEqual(['id=2&uid=7&session_id=s-7']);
    expect(titles(m)).toEqual(['帖子1', '帖子3']);
    expect(m.ui.longToasts).toEqual(['删除成功']);
    m.api.respond(LIST_PATH, []);
    await more(m);
    // The next page after a delete is still 1: removing a card neither reloads the list nor moves
    // the page back.
    expect(pages(m)).toEqual(['0', '1']);
  });

  it.each([
    ['err 1', { err: 1, msg: '该信息不存在或已删除' }, ['该信息不存在或已删除']],
    ['err "2"', { err: '2', msg: '请稍后再试' }, ['请稍后再试']],
  ])('a refused delete (%s) keeps the card and shows msg', async (_, reply, toasts) => {
    const m = await open();
    m.api.respond(DELETE_PATH, reply);
    await remove(m, 0);
    expect(titles(m)).toEqual(['帖子1', '帖子2']);
    expect(m.ui.longToasts).toEqual(toasts);
  });

  it('a failed delete keeps the card and shows nothing', async () => {
    const m = await open();
    m.api.fail(DELETE_PATH);
    await remove(m, 0);
    expect(titles(m)).toEqual(['帖子1', '帖子2']);
    expect(m.ui.messages).toEqual([]);
  });

  it('a second "删除" on a card while its request is out sends nothing; another card’s still goes', async () => {
    const m = await open();
    // Holds back the reply to the first delete only; the reply set further down answers the
    // request for card 2.
    const first = m.api.defer(DELETE_PATH);
    await remove(m, 0);
    await remove(m, 0);
    m.api.respond(DELETE_PATH, { err: 0, msg: '删除成功' });
    await remove(m, 1);
    expect(m.api.sent(DELETE_PATH).map((r) => Object.fromEntries(r.fields).id)).toEqual(['1', '2']);
    // The held reply arrives last, when card 2 is already gone, and must still take away card 1.
    first.resolve({ err: 0, msg: '删除成功' });
    await flushPromises();
    expect(titles(m)).toEqual([]);
  });

  it('two cards of one id (pages shifted) lose only the one deleted', async () => {
    const m = await open([card(5)]);
    m.api.respond(LIST_PATH, [card(5)]);
    await more(m);
    m.api.respond(DELETE_PATH, { err: 0, msg: '删除成功' });
    // Both cards carry id 5, so a removal that filtered by id would leave none.
    await remove(m, 1);
    expect(cards(m)).toHaveLength(1);
  });
});
