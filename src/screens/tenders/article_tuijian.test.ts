// @vitest-environment happy-dom
// "我的推荐" and "关注推送" are one list under two titles; each row opens its own detail.
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Services } from '@/testing/harness';
import { MATCHES_PATH, SUMMARY_PATH } from '@/ui/notices/matched-notices';
import { mountPrepared } from './test-mount';
import Tuijian from './article_tuijian.vue';
import Zzb from '../messages/msg_zzb.vue';

const notice = (id: number) => ({ id, title: `推荐${id}`, province: '陕西', addtime: 1717588800, hits: 3 });
/**
 * Status 0 marks a usable summary. The doubled comma and the trailing one are deliberate test
 * data: any splitting, trimming or joining of the values would show in the lines.
 */
const SUMMARY = { status: 0, keyword: '护栏,,标线', province: '陕西省,全国,', type: '招标,中标', fanwei: '标题', msg: '' };
const MEMBER = { 'user.uid': '7', session_id: 's-7' };

/**
 * "as const" keeps each name and opens value as a literal type, and describe.each below runs the
 * whole suite once per entry.
 */
const SCREENS = [
  { name: 'Home/article_tuijian', component: Tuijian, title: '我的推荐', opens: 'Home/article_detail' },
  { name: 'Home/msg_zzb', component: Zzb, title: '关注推送', opens: 'Home/msg_zzb_detail' },
] as const;
type Screen = (typeof SCREENS)[number];

/**
 * The default answers both requests the screen makes on opening; a test that passes its own
 * prepare has to cover both paths again.
 */
async function open(screen: Screen, prepare: (s: Services) => void = (s) => {
  s.api.respond(SUMMARY_PATH, SUMMARY).respond(MATCHES_PATH, [notice(1), notice(2)]);
}) {
  const m = mountPrepared(screen.component, { name: screen.name, session: MEMBER }, prepare);
  await flushPromises();
  return m;
}
type M = Awaited<ReturnType<typeof open>>;
const lines = (m: M) => m.wrapper.findAll('.lh-matched__line').map((l) => [l.find('dt').text(), l.find('dd').text()]);
const titles = (m: M) => m.wrapper.findAll('.lh-notice__title').map((t) => t.text());
const more = async (m: M) => {
  await m.wrapper.find('.lh-loadmore__btn').trigger('click');
  await flushPromises();
};

describe.each(SCREENS)('$name', (screen) => {
  it('sends the summary and the first page at once, with the stored uid, without waiting', async () => {
    let summaryAnswer!: (d: unknown) => void;
    // Holding the summary open while the matches answer at once shows that neither request waits
    // for the other.
    const m = await open(screen, (s) => {
      const d = s.api.defer(SUMMARY_PATH);
      summaryAnswer = d.resolve;
      s.api.respond(MATCHES_PATH, [notice(1)]);
    });
    // The list is in before the summary answers.
    expect(m.api.requests.map((r) => [r.path, r.fields])).toEqual([
      [SUMMARY_PATH, [['uid', '7'], ['session_id', 's-7']]],
      [MATCHES_PATH, [['uid', '7'], ['page', '0'], ['session_id', 's-7']]],
    ]);
    expect(titles(m)).toEqual(['推荐1']);
    summaryAnswer(SUMMARY);
    await flushPromises();
    // Read after both replies have come, so it covers the whole opening and not just the first
    // page.
    expect(m.ui.waitingShown).toBe(0);
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe(screen.title);
  });

  it('shows the four lines with their labels and the values as received', async () => {
    const m = await open(screen);
    // The first label contains three non-breaking spaces, which ordinary spaces would not match.
    expect(lines(m)).toEqual([
      ['关键字\u00a0\u00a0\u00a0：', '护栏,,标线'],
      ['关注省份：', '陕西省,全国,'],
      ['关注类型：', '招标,中标'],
      ['检索范围：', '标题'],
    ]);
  });

  it.each([
    ['status 1', { status: 1, msg: '您还没有设置关注信息' }, '您还没有设置关注信息'],
    ['status as text', { status: '2', msg: '请先设置' }, '请先设置'],
    ['no status at all', { keyword: 'x' }, ''],
  ])('a summary with %s leaves the lines empty and long-toasts its msg; the list still loads', async (_, reply, toast) => {
    const m = await open(screen, (s) => s.api.respond(SUMMARY_PATH, reply).respond(MATCHES_PATH, [notice(1)]));
    // The reply without a status does carry keyword "x", yet its line stays empty too: the values
    // count only when status is 0. Without a msg there is no toast either.
    expect(lines(m).map(([, v]) => v)).toEqual(['', '', '', '']);
    expect(m.ui.longToasts).toEqual(toast ? [toast] : []);
    expect(titles(m)).toEqual(['推荐1']);
  });

  it('"发现更多" appends the next page; past the end each tap says "已经没有了" and adds nothing', async () => {
    const m = await open(screen);
    // Set after opening, so page 0 keeps its two notices. From here page 1 gives one row and every
    // later page none.
    m.api.respond(MATCHES_PATH, (f: [string, string][]) => (Object.fromEntries(f).page === '1' ? [notice(3)] : []));
    expect(m.wrapper.find('.lh-loadmore__btn').text()).toBe('发现更多');
    await more(m);
    expect(titles(m)).toEqual(['推荐1', '推荐2', '推荐3']);
    await more(m);
    await more(m);
    // An empty page still moves the counter on: the two taps past the end ask for pages 2 and 3,
    // each with its own toast.
    expect(m.api.sent(MATCHES_PATH).map((r) => Object.fromEntries(r.fields).page)).toEqual(['0', '1', '2', '3']);
    expect(m.ui.longToasts).toEqual(['已经没有了', '已经没有了']);
    expect(titles(m)).toHaveLength(3);
  });

  it('a failed page shows nothing and the next tap asks for it again', async () => {
    const m = await open(screen);
    m.api.fail(MATCHES_PATH);
    await more(m);
    m.api.respond(MATCHES_PATH, [notice(9)]);
    await more(m);
    // The failed page 1 does not advance the counter, so the next tap repeats 1 rather than
    // skipping to 2 and losing rows.
    expect(m.api.sent(MATCHES_PATH).map((r) => Object.fromEntries(r.fields).page)).toEqual(['0', '1', '1']);
    expect(m.ui.messages).toEqual([]);
    expect(titles(m)).toEqual(['推荐1', '推荐2', '推荐9']);
  });

  it(`a row opens ${screen.opens} with aid = the row's id`, async () => {
    const m = await open(screen);
    // The second row has index 1 but id 2, so the expected aid of 2 can't come from the row's
    // position.
    await m.wrapper.findAll('.lh-notice')[1]!.trigger('click');
    expect(m.nav.opened).toEqual([{ name: screen.opens, params: { aid: 2 }, options: {} }]);
  });
});
