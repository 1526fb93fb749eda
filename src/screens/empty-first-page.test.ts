// @vitest-environment happy-dom
// An empty first page on the paged lists: the screen's own toast says so and the
// list stands empty, with no empty text, icon or "刷新" of the list view's own.
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import type { Services } from '@/testing/harness';
import { MATCHES_PATH, SUMMARY_PATH } from '@/ui/notices/matched-notices';
import { mountPrepared } from './tenders/test-mount';
import Article from './tenders/article.vue';
import Local from './tenders/article_local.vue';
import Tuijian from './tenders/article_tuijian.vue';
import MsgZzb from './messages/msg_zzb.vue';
import MsgSys from './messages/msg_sys.vue';
import QyList from './enterprise/qy_list.vue';
import QyContact from './enterprise/qy_contact.vue';
import QyQualifications from './enterprise/qy_qualifications.vue';
import QyHistory from './enterprise/qy_history.vue';
import ZjList from './enterprise/zj_list.vue';
import ZjDetail from './enterprise/zj_detail.vue';
import Shop from './mall/shop.vue';
import SelfList from './mall/self_list.vue';
import Favourites from './tenders/collection_list.vue';
import { ARTICLE_PATH } from './tenders/article';
import { LOCAL_PATH } from './tenders/article_local';
import { MAIL_PATH } from './messages/messages';
import { SEARCH_PATH } from './enterprise/search';
import { GOODS_PATH } from './mall/shop';
import { SELF_PATH } from './mall/self_list';
import { LIST_PATH as FAVOURITES_PATH } from './tenders/collection';

/**
 * The same signed-in member opens every screen here. The detail and search requests in the
 * enterprise files read 'user.uid' from such a session.
 */
const MEMBER = { 'user.uid': '7', session_id: 's-7' };
const SUMMARY = { status: 0, keyword: '护栏,,', province: '陕西省,,', type: '招标', fanwei: '标题', msg: '' };

/**
 * One screen and the request whose first page is emptied or failed. An empty toast object is
 * itself an expectation: the screen must stay silent.
 */
type Case = {
  name: string;
  component: Component;
  path: string;
  /** What the screen says of the empty page, and how. */
  toast: { long?: string; short?: string };
  params?: Record<string, string | number>;
  /**
   * Answers a request the screen needs besides path. The two screens listing from MATCHES_PATH use
   * it for SUMMARY_PATH.
   */
  prepare?: (s: Services) => void;
};

/**
 * The texts are written out rather than imported, so rewording a screen's toast fails its row
 * until both agree.
 */
const CASES: Case[] = [
  { name: 'Home/article', component: Article, path: ARTICLE_PATH, toast: { long: '暂未查到相关数据' } },
  { name: 'Home/article_local', component: Local, path: LOCAL_PATH, toast: { long: '已经没有了' } },
  { name: 'Home/article_tuijian', component: Tuijian, path: MATCHES_PATH, toast: { long: '已经没有了' }, prepare: (s) => void s.api.respond(SUMMARY_PATH, SUMMARY) },
  { name: 'Home/msg_zzb', component: MsgZzb, path: MATCHES_PATH, toast: { long: '已经没有了' }, prepare: (s) => void s.api.respond(SUMMARY_PATH, SUMMARY) },
  { name: 'Home/msg_sys', component: MsgSys, path: MAIL_PATH, toast: { long: '已经没有了' } },
  { name: 'Home/qy_list', component: QyList, path: SEARCH_PATH, toast: { long: '您要找的信息迷路了！' } },
  { name: 'Home/qy_contact', component: QyContact, path: SEARCH_PATH, toast: { long: '没有您要找的信息' } },
  { name: 'Home/qy_qualifications', component: QyQualifications, path: SEARCH_PATH, toast: { long: '没有您要找的信息' } },
  { name: 'Home/qy_history', component: QyHistory, path: SEARCH_PATH, toast: { long: '已经没有了' } },
  { name: 'Home/zj_list', component: ZjList, path: SEARCH_PATH, toast: { long: '没有您要找的信息' } },
  { name: 'Home/zj_detail', component: ZjDetail, path: SEARCH_PATH, toast: { long: '没有您要找的信息' } },
  { name: 'Home/shop', component: Shop, path: GOODS_PATH, toast: { long: '已经没有了' } },
  // No toast at all: the favourites list says nothing of an empty page.
  { name: 'Home/collection_list', component: Favourites, path: FAVOURITES_PATH, toast: {} },
  { name: 'Home/self_list', component: SelfList, path: SELF_PATH, toast: { short: '暂无相关数据' }, params: { cateid: 6 } },
];

// Each of the 14 rows runs three tests, two empty replies and one failure, so a new row adds
// three.
describe.each(CASES)('$name, an empty first page', ({ name, component, path, toast, params, prepare }) => {
  // A reply that is no list at all must end like an empty list, neither as a load failure nor as a
  // row.
  it.each([
    ['an empty list', []],
    ['an object', { code: 1 }],
  ])('(%s) shows only the screen\'s toast over an empty list', async (_, reply) => {
    const m = mountPrepared(component, { name, params, session: MEMBER }, (s) => {
      prepare?.(s);
      s.api.respond(path, reply);
    });
    // Lets the stubbed replies settle and the screen render; before that the checks would see a
    // list still loading.
    await flushPromises();
    // Exactly one request: the empty page must not set off a retry or a second page. It also keeps
    // the silent favourites row from passing without having asked.
    expect(m.api.sent(path)).toHaveLength(1);
    // Both kinds are compared together, so the right text in the wrong kind of toast fails too.
    // Home/self_list expects [[], ['暂无相关数据']], Home/collection_list [[], []].
    expect([m.ui.longToasts, m.ui.toasts]).toEqual([toast.long ? [toast.long] : [], toast.short ? [toast.short] : []]);
    const body = m.wrapper.find('.lh-list__body');
    expect(body.exists()).toBe(true);
    // Nothing of the list view's own: no empty text, no icon, no "刷新", no hint left standing.
    expect(body.element.children).toHaveLength(0);
    // Searches the whole screen, not just the list body. This text ends in 信息, unlike the 暂无相关数据
    // toast of Home/self_list.
    expect(m.wrapper.text()).not.toContain('暂无相关信息');
  });

  it('a failed first page still says "加载失败" with "刷新", and no toast', async () => {
    const m = mountPrepared(component, { name, params, session: MEMBER }, (s) => {
      prepare?.(s);
      // Only the list request fails; a prepared summary still answers, so the failure falls on the
      // page itself.
      s.api.fail(path);
    });
    await flushPromises();
    // The message and the button's label run together because text() joins neighbouring elements
    // without a space.
    expect(m.wrapper.find('.lh-list__empty').text()).toBe('加载失败刷新');
    // A failure must not be announced as an empty page, even where the row names a toast.
    expect([m.ui.longToasts, m.ui.toasts]).toEqual([[], []]);
  });
});
