// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { encodeFields } from '@/core/api';
import { mountScreen } from '@/testing/harness';
import Hall from './article_gongqiu.vue';
import { LIST_PATH } from './supply';

/**
 * Checks the hall, where supply and purchase sit under two tabs, each with its own list and page
 * counter. The stub answers by the type and page of a request, and the helpers take a pane index,
 * 0 for supply and 1 for purchase, so a test can show one list moving while the other stays.
 * Replies are set before mounting because both first pages are asked for then. The session given
 * at mounting decides where the compose button leads.
 */
const row = (id: number, title = `供求${id}`) => ({ id, title, address: '陕西西安市', utime: '2026-05-30', hits: id * 3 });
/** Replies by "type/page" of the request. */
const byKind = (pages: Record<string, unknown>) => (fields: [string, string][]) => pages[`${fields[0][1]}/${fields[1][1]}`] ?? [];

/**
 * A page the test does not name answers with an empty list, and the default session has no stored
 * user id.
 */
function open(pages: Record<string, unknown> = {}, session: Record<string, string> = {}) {
  return mountScreen(Hall, { name: 'Home/article_gongqiu', session, prepare: (s) => s.api.respond(LIST_PATH, byKind(pages)) });
}
type M = ReturnType<typeof open>;

const bodies = (m: M) => m.api.sent(LIST_PATH).map((r) => encodeFields(r.fields));
/**
 * Picked by position and not by the chosen tab, so a test can also use the pane that is not
 * selected.
 */
const pane = (m: M, i: number) => m.wrapper.findAll('[role="tabpanel"]')[i];
const titles = (m: M, i: number) => pane(m, i).findAll('.lh-postrow__title').map((t) => t.text());
async function more(m: M, i: number) {
  await pane(m, i).find('.lh-loadmore__btn').trigger('click');
  await flushPromises();
}

describe('Home/article_gongqiu', () => {
  it('sends supply then purchase at page 0 at once, the waiting indicator closed as soon as both are sent', async () => {
    // Mounted without replies, so that the test can settle the two requests by hand and in its own
    // order.
    const m = mountScreen(Hall, { name: 'Home/article_gongqiu' });
    const first = m.api.defer(LIST_PATH);
    const second = m.api.defer(LIST_PATH);
    expect(bodies(m)).toEqual(['type=1&page=0', 'type=2&page=0']);
    // Both requests are still unanswered here, so the indicator covers the sending and not the
    // wait.
    expect([m.ui.waitingShown, m.ui.waiting]).toEqual([1, false]);
    // Purchase is answered before supply to prove that each reply lands in the list that asked for
    // it, whatever the order of arrival.
    second.resolve([row(20)]);
    first.resolve([row(10)]);
    await flushPromises();
    expect([titles(m, 0), titles(m, 1)]).toEqual([['供求10'], ['供求20']]);
  });

  it('shows "供求大厅", the tabs "供应信息" (chosen) and "求购信息", and the row fields', async () => {
    const m = open({ '1/0': [row(1, '供应波形护栏板，厂家直销，量大从优价格实惠')], '2/0': [row(2)] });
    await flushPromises();
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('供求大厅');
    expect(m.wrapper.findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['供应信息', 'true'],
      ['求购信息', 'false'],
    ]);
    const first = pane(m, 0).find('.lh-postrow');
    expect(first.classes()).not.toContain('lh-postrow--wrap');
    expect(first.find('.lh-postrow__place').text()).toBe('陕西西安市');
    expect(first.find('.lh-postrow__time').text()).toBe('2026-05-30');
    // The sample row sets hits to three times the id, so id 1 shows 3.
    expect(first.find('.lh-postrow__hits').text()).toBe('3');
    await first.trigger('click');
    expect(m.nav.opened.at(-1)).toMatchObject({ name: 'Home/article_gq_detail', params: { aid: 1 } });
  });

  it('"发现更多" on "求购信息" asks for its own next page and leaves the supply pane and counter alone', async () => {
    const m = open({ '1/0': [row(1)], '2/0': [row(2)], '2/1': [row(3)], '1/1': [row(4)] });
    await flushPromises();
    await m.wrapper.findAll('[role="tab"]')[1].trigger('click');
    await more(m, 1);
    expect([titles(m, 0), titles(m, 1)]).toEqual([['供求1'], ['供求2', '供求3']]);
    await more(m, 0);
    // The first two requests are the opening ones; after them each list asks for its own page 1,
    // although purchase moved on first.
    expect(bodies(m).slice(2)).toEqual(['type=2&page=1', 'type=1&page=1']);
    expect(titles(m, 0)).toEqual(['供求1', '供求4']);
    // Later pages show no waiting indicator.
    expect(m.ui.waitingShown).toBe(1);
  });

  it.each([
    ['a failed page', 'fail', 1],
    ['an empty page', [], 2],
    ['an object', { err: 1 }, 2],
  ])('%s adds nothing and says nothing; the next tap asks for page %i', async (_, reply, next) => {
    const m = open({ '1/0': [row(1)] });
    await flushPromises();
    // The word 'fail' marks a request that fails; the other cases are bodies of replies that do
    // arrive.
    if (reply === 'fail') m.api.fail(LIST_PATH);
    else m.api.respond(LIST_PATH, reply);
    await more(m, 0);
    m.api.respond(LIST_PATH, [row(9)]);
    await more(m, 0);
    // A failed page 1 is asked for again, while an empty list or an object counts as an answer and
    // moves the counter to 2. The filter drops the opening purchase request.
    expect(bodies(m).filter((b) => b.startsWith('type=1'))).toEqual(['type=1&page=0', 'type=1&page=1', `type=1&page=${next}`]);
    expect(titles(m, 0)).toEqual(['供求1', '供求9']);
    expect(m.ui.messages).toEqual([]);
  });

  it.each([
    ['a signed-in user', { 'user.uid': '7' }, 'Home/gq_add'],
    ['no stored user id', {}, 'Home/login'],
    ['a stored id of zero', { 'user.uid': '0' }, 'Home/login'],
  ])('the compose button takes %s to %s, with no parameters', async (_, session, page) => {
    const m = open({}, session);
    await m.wrapper.find('button[aria-label="发布供求"]').trigger('click');
    // The sign-in gate is decided on the tap, and a stored id of '0' counts as nobody signed in.
    expect(m.nav.opened).toEqual([{ name: page, params: {}, options: {} }]);
  });
});
