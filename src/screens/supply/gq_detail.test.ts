// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/testing/harness';
import Plain from './gq_detail.vue';
import { DETAIL_PATH } from './supply';

/**
 * Mounts the read-only form with one canned reply to DETAIL_PATH and compares its rows with that
 * reply. The description carries awkward markup on purpose: tags, an upper-case entity and a bare
 * `<>`.
 */
const post = {
  status: 0,
  type_name: '求购',
  title: '求购防眩板',
  contacts: '刘工',
  mobile: '13812345678',
  num: '300块',
  qaddress: '河北保定',
  etime: '2026-09-30',
  content: '<p>规格&NBSP;1米</p><p>a<>b &amp; c&nbsp;d</p>',
};

const open = (reply: unknown = post) => mountScreen(Plain, { name: 'Home/gq_detail', params: { gqid: 8 }, session: { 'user.uid': '7', session_id: 's' }, replies: { [DETAIL_PATH]: reply } });
/**
 * Pairs each label with its value. A row marked `data-empty` is showing its placeholder, so it
 * counts as '' here and can't be mistaken for loaded text.
 */
const values = (m: ReturnType<typeof open>) =>
  m.wrapper.findAll('.lh-form__row, .lh-form__block').map((r) => {
    const out = r.find('.gq-form__value');
    return [r.find('.lh-form__label').text(), out.attributes('data-empty') === undefined ? out.text() : ''];
  });

describe('Home/gq_detail', () => {
  it('loads by id alone and fills read-only rows; the description as plain text by the markup rule', async () => {
    const m = open();
    await flushPromises();
    expect(m.api.sent(DETAIL_PATH)[0].fields).toEqual([['id', '8']]);
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('供求信息');
    // In the description the paragraph tags go without leaving a gap, both spellings of the `nbsp`
    // entity become a space, and `<>` and `&amp;` stay as they were.
    expect(values(m)).toEqual([
      ['类型:', '求购'],
      ['标题:', '求购防眩板'],
      ['联系人:', '刘工'],
      ['手机号:', '13812345678'],
      ['供应量:', '300块'],
      ['交易地点:', '河北保定'],
      ['有效期:', '2026-09-30'],
      ['详细说明:', '规格 1米a<>b &amp; c d'],
    ]);
    expect(m.wrapper.findAll('input, textarea')).toHaveLength(0);
  });

  it('a refusal toasts msg and leaves the placeholders showing', async () => {
    const m = open({ status: 1, msg: '该信息不存在或已删除' });
    await flushPromises();
    expect(m.ui.toasts).toEqual(['该信息不存在或已删除']);
    expect(values(m).every(([, v]) => v === '')).toBe(true);
    // Reads the raw text this time, since `values` hides placeholders.
    expect(m.wrapper.findAll('.gq-form__value').map((e) => e.text())).toEqual([
      '请输入类型',
      '请输入标题',
      '请输入联系人',
      '请输入手机号',
      '请输入数量',
      '请输入交易地点',
      '请输入有效期',
      '请填写详细说明',
    ]);
  });
});
