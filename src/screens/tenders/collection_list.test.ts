// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPrepared } from './test-mount';
import type { Services } from '@/testing/harness';
import type { Deferred } from '@/testing/fake-api';
import Favourites from './collection_list.vue';
import { LIST_PATH, REMOVE_PATH } from './collection';

/**
 * Drives the favourites screen through loading, paging, opening and removing cards, and checks the
 * requests against the cards left on screen. `open` mounts with three cards unless a test prepares
 * its own replies. Paging and removal are tested together where they could disturb each other: a
 * removed card must not shift the page counter, and overlapping replies must still reach the right
 * card. Removal replies cover the three outcomes of `removalOutcome`: removed, refused with a
 * message, and failed silently.
 */
const fav = (id: number, title = `收藏${id}`) => ({ id, aid: 4000 + id, province: '陕西', cidcate: '招标', atitle: title, addtime: 1717588800 });
const SESSION = { 'user.uid': '42', 'user.vip': '1', session_id: 'sess-42' };

async function open(prepare: (s: Services) => void = (s) => s.api.respond(LIST_PATH, [fav(1), fav(2), fav(3)])) {
  const m = mountPrepared(Favourites, { name: 'Home/collection_list', session: SESSION }, prepare);
  await flushPromises();
  return m;
}
type M = Awaited<ReturnType<typeof open>>;
const titles = (m: M) => m.wrapper.findAll('.fav__title').map((t) => t.text());
/**
 * The index is the card's present position, so it shifts once an earlier card has been removed.
 */
const removeButton = (m: M, i: number) => m.wrapper.findAll('.fav__remove')[i];
async function more(m: M) {
  await m.wrapper.find('.lh-loadmore__btn').trigger('click');
  await flushPromises();
}

describe('Home/collection_list', () => {
  it('asks for page 0 with uid and the session proof, under the waiting indicator, and draws the cards', async () => {
    // Mounted by hand, because `open` would flush first; here the page is checked while its first
    // request is still out.
    let first!: Deferred;
    const m = mountPrepared(Favourites, { name: 'Home/collection_list', session: SESSION }, (s) => (first = s.api.defer(LIST_PATH)));
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('收藏列表');
    expect(m.api.sent(LIST_PATH).map((r) => r.fields)).toEqual([
      [
        ['uid', '42'],
        ['page', '0'],
        ['session_id', 'sess-42'],
      ],
    ]);
    expect(m.ui.waiting).toBe(true);
    first.resolve([fav(1, '波形护栏采购')]);
    await flushPromises();
    expect(m.ui.waiting).toBe(false);
    expect(titles(m)).toEqual(['【陕西·招标】 波形护栏采购']);
    // 1717588800 is in seconds and falls at noon UTC on 5 June 2024, so the date is the same in
    // nearly every time zone.
    expect(m.wrapper.find('.fav__date').text()).toBe('发布时间：2024-06-05');
    expect(removeButton(m, 0).text()).toBe('取消收藏');
    expect(m.wrapper.find('.lh-loadmore__btn').text()).toBe('更多信息');
  });

  // The object has a code and a msg, but on the list path it counts as no rows, and its msg is not
  // shown.
  it.each([
    ['an empty list', (s: Services) => s.api.respond(LIST_PATH, [])],
    ['a failure', (s: Services) => s.api.fail(LIST_PATH)],
    ['an object', (s: Services) => s.api.respond(LIST_PATH, { code: 1, msg: 'x' })],
  ])('after %s closes the waiting indicator with no cards and no message', async (_, prepare) => {
    const m = await open(prepare);
    expect(m.ui.waiting).toBe(false);
    expect(titles(m)).toEqual([]);
    expect(m.ui.messages).toEqual([]);
  });

  it('"更多信息" asks for the following pages without waiting, appends, and goes on past an empty page', async () => {
    const m = await open((s) => s.api.respond(LIST_PATH, [fav(1)]));
    // Page 1 brings one card and later pages nothing. The requests for 2 and 3 show that an empty
    // page neither ends the paging nor holds the counter.
    m.api.respond(LIST_PATH, (fields: [string, string][]) => (Object.fromEntries(fields).page === '1' ? [fav(2)] : []));
    await more(m);
    await more(m);
    await more(m);
    expect(m.api.sent(LIST_PATH).map((r) => Object.fromEntries(r.fields).page)).toEqual(['0', '1', '2', '3']);
    expect(m.api.sent(LIST_PATH).slice(1).every((r) => !r.options.waiting)).toBe(true);
    // The one showing belongs to the opening load.
    expect(m.ui.waitingShown).toBe(1);
    expect(titles(m)).toEqual(['【陕西·招标】 收藏1', '【陕西·招标】 收藏2']);
    expect(m.ui.messages).toEqual([]);
  });

  it('appends pages in the order their replies arrive', async () => {
    const m = await open((s) => s.api.respond(LIST_PATH, []));
    // Deferred replies are handed out in request order, so `p1` answers page 1 and `p2` page 2.
    // Both taps go out before either is answered.
    const p1 = m.api.defer(LIST_PATH);
    const p2 = m.api.defer(LIST_PATH);
    await more(m);
    await more(m);
    p2.resolve([fav(20)]);
    await flushPromises();
    p1.resolve([fav(10)]);
    await flushPromises();
    // Unlike the local tender list, which drops an overtaken reply, this one keeps both: each page
    // holds different cards, so dropping one would lose them.
    expect(titles(m)).toEqual(['【陕西·招标】 收藏20', '【陕西·招标】 收藏10']);
  });

  it('a tap on the title opens the notice with its aid', async () => {
    const m = await open();
    await m.wrapper.findAll('.fav__title')[1].trigger('click');
    // The service sent 4002 as a number; the row reader turns `aid` into text, so the parameter is
    // a string.
    expect(m.nav.opened).toEqual([{ name: 'Home/article_detail', params: { aid: '4002' }, options: {} }]);
  });

  it('"取消收藏" sends id as a whole number and uid, with the session proof', async () => {
    const m = await open((s) => s.api.respond(LIST_PATH, [{ ...fav(1), id: '17' }]));
    m.api.respond(REMOVE_PATH, { code: 0, msg: '已取消' });
    await removeButton(m, 0).trigger('click');
    await flushPromises();
    expect(m.api.sent(REMOVE_PATH).map((r) => r.fields)).toEqual([
      [
        ['id', '17'],
        ['uid', '42'],
        ['session_id', 'sess-42'],
      ],
    ]);
    // Removal goes out on the first tap, with no confirm dialog.
    expect(m.ui.calls.filter((c) => c.kind === 'confirm')).toEqual([]);
  });

  // Only a code other than 0 is a refusal, so replies without any code, even a bare array, remove
  // the card.
  it.each([
    ['code 0', { code: 0, msg: '取消成功' }],
    ['code "0"', { code: '0' }],
    ['a reply without code', { ok: 1 }],
    ['an empty object', {}],
    ['a bare array', []],
  ])('a reply with %s removes only that card, silently, and keeps the counter', async (_, reply) => {
    const m = await open();
    m.api.respond(REMOVE_PATH, reply);
    await removeButton(m, 1).trigger('click');
    await flushPromises();
    expect(titles(m)).toEqual(['【陕西·招标】 收藏1', '【陕西·招标】 收藏3']);
    expect(m.ui.messages).toEqual([]);
    m.api.respond(LIST_PATH, []);
    await more(m);
    // Only page 0 has been loaded, so the next page is 1 even though a card is gone.
    expect(m.api.last(LIST_PATH)?.page).toBe('1');
  });

  // A refusal without a msg yields an empty message, which must not show as a blank toast.
  it.each([
    ['code 1 with a message', { code: 1, msg: '取消失败，请稍后再试' }, ['取消失败，请稍后再试']],
    ['code "2"', { code: '2', msg: '无权操作' }, ['无权操作']],
    ['a refusal without msg', { code: 1 }, []],
  ])('a refusal (%s) keeps the card and shows its msg', async (_, reply, shown) => {
    const m = await open();
    m.api.respond(REMOVE_PATH, reply);
    await removeButton(m, 0).trigger('click');
    await flushPromises();
    expect(titles(m)).toHaveLength(3);
    expect(m.ui.longToasts).toEqual(shown);
  });

  // A failure below the reply level gives an empty message, so the card simply stays.
  it.each([['network'], ['http'], ['json']] as const)('a %s failure keeps the card and shows nothing', async (failure) => {
    const m = await open();
    m.api.fail(REMOVE_PATH, failure);
    await removeButton(m, 2).trigger('click');
    await flushPromises();
    expect(titles(m)).toHaveLength(3);
    expect(m.ui.messages).toEqual([]);
  });

  it('removes the right card when others went first, and sends once per card while its request is out', async () => {
    const m = await open();
    // The first deferred reply goes to card 3 and the second to card 1. The repeated tap on card 3
    // sends nothing, since its request is still out.
    const first = m.api.defer(REMOVE_PATH);
    const second = m.api.defer(REMOVE_PATH);
    await removeButton(m, 2).trigger('click');
    await removeButton(m, 2).trigger('click');
    await removeButton(m, 0).trigger('click');
    expect(m.api.sent(REMOVE_PATH).map((r) => Object.fromEntries(r.fields).id)).toEqual(['3', '1']);
    // Card 1 goes first, which moves card 3 from index 2 to index 1. The later reply must
    // therefore find its card by identity, not by the index that was tapped.
    second.resolve({ code: 0 });
    await flushPromises();
    first.resolve({ code: 0 });
    await flushPromises();
    expect(titles(m)).toEqual(['【陕西·招标】 收藏2']);
  });
});
