// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { encodeFields } from '@/core/api';
import { mountScreen } from '@/testing/harness';
import Cards from './gq_coloum.vue';
import { LIST_PATH } from './supply';

/**
 * Mounts the card list with a first page of two posts, checks the cards, then asks for another
 * page and opens a post from it. The ids double as title suffixes, so card 3 shows 标题3 and must
 * open with `gqid` 3.
 */
const card = (id: number, type: string) => ({ id, type, utime: '2026-05-30', title: `标题${id}`, address: '不显示', hits: 1 });

describe('Home/gq_coloum', () => {
  it('sends page alone, shows "【{type}】{utime}" over the title, grows with "更多信息", and opens gq_detail with gqid', async () => {
    // The first page is queued in `prepare` because the screen requests it while mounting, before
    // the test could respond.
    const m = mountScreen(Cards, { name: 'Home/gq_coloum', prepare: (s) => s.api.respond(LIST_PATH, [card(1, '供应'), card(2, '求购')]) });
    expect(m.ui.waiting).toBe(true);
    await flushPromises();
    expect(m.ui.waiting).toBe(false);
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('供求信息');
    expect(m.wrapper.findAll('.gq-card__head').map((h) => h.text())).toEqual(['【供应】2026-05-30', '【求购】2026-05-30']);
    expect(m.wrapper.findAll('.gq-card__body').map((h) => h.text())).toEqual(['标题1', '标题2']);
    m.api.respond(LIST_PATH, [card(3, '供应')]);
    const more = m.wrapper.find('.lh-loadmore__btn');
    expect(more.text()).toBe('更多信息');
    await more.trigger('click');
    await flushPromises();
    // Pages count from 0, and the second request goes up by one.
    expect(m.api.sent(LIST_PATH).map((r) => encodeFields(r.fields))).toEqual(['page=0', 'page=1']);
    expect(m.wrapper.findAll('.gq-card__body')).toHaveLength(3);
    // Still 1 after the second page: loading more doesn't bring the waiting sign up again.
    expect(m.ui.waitingShown).toBe(1);
    await m.wrapper.findAll('.gq-card__body')[2].trigger('click');
    expect(m.nav.opened).toEqual([{ name: 'Home/gq_detail', params: { gqid: 3 }, options: {} }]);
  });
});
