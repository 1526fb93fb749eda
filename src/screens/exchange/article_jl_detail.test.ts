// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fixHappyDom } from '@/core/html-testing';
import { encodeFields } from '@/core/api';
import { mountScreen } from '@/testing/harness';
import Detail from './article_jl_detail.vue';
import { DETAIL_PATH } from './exchange';

/**
 * type and hits are numbers here although the reader treats them as text, so the cases also cover
 * that conversion. Status 0 is what makes the reply a post.
 */
const POST = {
  status: 0,
  msg: '',
  type: 1,
  title: '招聘护栏施工队长',
  utime: '2026-05-30 09:15',
  hits: 58,
  company_name: '陕西路安交通设施工程有限公司',
  ispass: '已通过',
  province: '陕西',
  contacts: '王工',
  mobile: '13911112222',
  content: '<p>有三年以上经验</p>',
  photos: '',
};

/**
 * Leaving out the reply, or passing undefined, answers with POST; a case that needs another reply
 * has to give one.
 */
async function open(reply: unknown = POST, params: Record<string, string | number> = { aid: 42 }) {
  fixHappyDom();
  const m = mountScreen(Detail, { name: 'Home/article_jl_detail', params, prepare: (s) => s.api.respond(DETAIL_PATH, reply) });
  await flushPromises();
  return m;
}
type M = Awaited<ReturnType<typeof open>>;
/**
 * Pairs each label with its value in display order, so a swapped row or a value under the wrong
 * label fails the comparison.
 */
const values = (m: M) => m.wrapper.findAll('.lh-values__row').map((v) => [v.find('dt').text(), v.find('dd').text()]);

describe('Home/article_jl_detail', () => {
  it('asks for the post by aid and shows its heading, time and views', async () => {
    const m = await open();
    // The page parameter is called aid, but the request names it id.
    expect(m.api.sent(DETAIL_PATH).map((r) => encodeFields(r.fields))).toEqual(['id=42']);
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('招聘交流');
    expect(m.wrapper.findAll('h2').map((h) => h.text())).toEqual(['招聘护栏施工队长']);
    expect(m.wrapper.find('.lh-posthead__meta').text()).toBe('时间：2026-05-30 09:15浏览：58 次');
  });

  it('lists the labelled values, three-character labels spread to four widths, the phone as a tel: link that dials', async () => {
    const m = await open();
    expect(values(m)).toEqual([
      ['发\u2002布\u2002者：', '陕西路安交通设施工程有限公司'],
      ['信息状态：', '已通过'],
      ['所\u2002在\u2002地：', '陕西'],
      ['联\u2002系\u2002人：', '王工'],
      ['联系电话：', '13911112222'],
    ]);
    const tel = m.wrapper.find('a.lh-tel');
    expect(tel.attributes('href')).toBe('tel:13911112222');
    await tel.trigger('click');
    // The link has a tel: address, yet the click must also reach the platform's dial, and exactly
    // once.
    expect(m.platform.called('dial')).toEqual([['13911112222']]);
  });

  // The path is split at slashes, empty and dot segments are dropped, and the rest are encoded one
  // by one. So '../x?.svg' keeps only 'x%3F.svg', while '2024/05/…' keeps its folders because the
  // slashes themselves are not encoded. '/./../' leaves no segment at all, hence no picture
  // instead of a link to the bare folder.
  it.each([
    ['no picture for an empty photos', '', null],
    ['the picture from the site’s /uploads/jiaoliu/', 'jl-1.svg', 'http://phone.test/site/uploads/jiaoliu/jl-1.svg'],
    ['a name that cannot leave the folder', '../x?.svg', 'http://phone.test/site/uploads/jiaoliu/x%3F.svg'],
    ['a name in a sub-folder, each segment encoded', '2024/05/照片 1#.jpg', 'http://phone.test/site/uploads/jiaoliu/2024/05/%E7%85%A7%E7%89%87%201%23.jpg'],
    ['no picture for a name of separators and dots alone', '/./../', null],
  ])('shows %s', async (_, photos, src) => {
    const m = await open({ ...POST, photos });
    const img = m.wrapper.find('img.jld__photo');
    // A missing image is mapped to null first, because reading attributes from an element that was
    // not found throws.
    expect(img.exists() ? img.attributes('src') : null).toBe(src);
  });

  it('shows the content sanitised under "详情", and "暂无评论！" under "评价列表"', async () => {
    const m = await open({ ...POST, content: '<p onclick="alert(1)">岗位职责</p><script>alert(2)</script><img src=x onerror="alert(3)">' });
    const tabs = m.wrapper.findAll('[role="tab"]');
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['详情', 'true'],
      ['评价列表', 'false'],
    ]);
    const rich = m.wrapper.find('.lh-rich');
    // The exact text shows that the script went together with its contents; dropping only its tags
    // would leave alert(2) behind as words.
    expect(rich.text()).toBe('岗位职责');
    expect(rich.html()).not.toMatch(/script|onclick|onerror/);
    await tabs[1].trigger('click');
    expect(m.wrapper.find('.jld__hint').text()).toBe('暂无评论！');
    // Opening the second tab sends nothing: the hint is fixed text, and the post's own request
    // stays the only one.
    expect(m.api.requests).toHaveLength(1);
  });

  it('a status other than 0 shows its msg as a toast and an empty screen', async () => {
    const m = await open({ status: 1, msg: '该信息不存在或已删除' });
    expect(m.ui.toasts).toEqual(['该信息不存在或已删除']);
    expect(m.wrapper.find('article').exists()).toBe(false);
  });

  // A reply with a msg but no status counts as a refusal, not a failure, so the user still gets to
  // read the reason.
  it.each([
    ['status 1', { status: 1, msg: '该信息不存在或已删除' }],
    ['no status at all', { msg: '该信息不存在或已删除' }],
  ])('a refusal by %s shows its msg as a toast and an empty screen', async (_, reply) => {
    const m = await open(reply);
    expect(m.ui.toasts).toEqual(['该信息不存在或已删除']);
    expect(m.wrapper.find('article').exists()).toBe(false);
    // The loading text has to go after a refusal as well, or the empty screen would seem to be
    // still waiting.
    expect(m.wrapper.text()).not.toContain('加载中');
  });

  // Neither of the two answered replies has a status or a msg, so there is nothing to tell the
  // user. That is what separates them from the refusals above, where a msg is enough for a toast.
  it.each([
    ['a failed request', null],
    ['a reply without status', { title: '无状态' }],
    ['a list', []],
  ])('%s shows nothing and no message', async (_, reply) => {
    fixHappyDom();
    const m = mountScreen(Detail, {
      name: 'Home/article_jl_detail',
      params: { aid: 1 },
      // null stands here for a request that fails. Passing it through open() would instead deliver
      // null as a successful answer.
      prepare: (s) => (reply === null ? s.api.fail(DETAIL_PATH) : s.api.respond(DETAIL_PATH, reply)),
    });
    await flushPromises();
    expect(m.wrapper.find('article').exists()).toBe(false);
    expect(m.wrapper.text()).not.toContain('加载中');
    expect(m.ui.messages).toEqual([]);
  });
});
