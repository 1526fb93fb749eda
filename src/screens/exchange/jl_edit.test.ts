// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { encodeFields } from '@/core/api';
import { mountScreen } from '@/testing/harness';
import Edit from './jl_edit.vue';
import { DETAIL_PATH, EDIT_PATH } from './exchange';
import { cancel, chosenKind, fill, MEMBER, pickProvince, provinceButton, submit, valueOf } from './test-support';

/**
 * The content mixes a tag with an entity in capitals, which HTML does not define in that spelling,
 * so turning it into plain text cannot be left to an HTML parser alone.
 */
const POST = {
  status: 0,
  msg: '',
  type: 2,
  title: '热熔标线施工温度控制经验交流',
  utime: '2026-05-30',
  hits: 3,
  company_name: '陕西路安交通设施工程有限公司',
  ispass: '审核中',
  province: '陕西',
  contacts: '王工',
  mobile: '13911112222',
  content: '<p>欢迎&NBSP;交流</p>',
  photos: 'jl-1.svg',
};

/**
 * failLoad is a flag of its own because an undefined detail falls back to POST and so cannot
 * express a failed load.
 */
async function open(detail: unknown = POST, failLoad = false) {
  const m = mountScreen(Edit, {
    name: 'Home/jl_edit',
    params: { gqid: 31 },
    session: MEMBER,
    below: ['index', 'Home/center', 'Home/jl_list'],
    prepare: (s) => (failLoad ? s.api.fail(DETAIL_PATH) : s.api.respond(DETAIL_PATH, detail)),
  });
  await flushPromises();
  return m;
}
type M = Awaited<ReturnType<typeof open>>;
const bodies = (m: M) => m.api.sent(EDIT_PATH).map((r) => encodeFields(r.fields));

describe('Home/jl_edit', () => {
  it('loads the post by gqid into the form, the description as plain text', async () => {
    const m = await open();
    // The editor receives the post's id as gqid but asks for it as id, on the same path as the
    // detail screen.
    expect(m.api.sent(DETAIL_PATH).map((r) => encodeFields(r.fields))).toEqual(['id=31']);
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('修改招聘交流');
    expect(chosenKind(m)).toBe('2');
    expect(provinceButton(m).text()).toBe('陕西');
    expect(['title', 'contacts', 'mobile', 'content'].map((n) => valueOf(m, n as 'title'))).toEqual([
      '热熔标线施工温度控制经验交流',
      '王工',
      '13911112222',
      '欢迎 交流',
    ]);
  });

  it('differs from the publish form in its title limit, placeholder and button', async () => {
    const m = await open();
    expect(m.wrapper.find('input[name="title"]').attributes('maxlength')).toBe('24');
    expect(m.wrapper.find('textarea').attributes('placeholder')).toBe('请填写详细内容');
    expect(m.wrapper.findAll('button').map((b) => b.text())).toContain('修改');
  });

  // The type may come as a number or as text and must choose the same radio either way. An unknown
  // 3 chooses none, instead of falling back to the first kind.
  it.each([
    ['1', '1'],
    [1, '1'],
    ['2', '2'],
    [3, ''],
    ['', ''],
  ])('a type of %j chooses radio %j', async (type, chosen) => {
    const m = await open({ ...POST, type });
    expect(chosenKind(m)).toBe(chosen);
  });

  it('sends the fields in the editor’s own order with id = gqid; saved, it closes the own list and itself behind the centre', async () => {
    const m = await open();
    m.api.respond(EDIT_PATH, { err: 0, msg: '修改成功' });
    // Contacts and mobile are emptied to show that they are optional: the save goes through and
    // sends them as empty fields instead of leaving them out.
    await fill(m, { title: '改后', contacts: '', mobile: '' });
    await submit(m);
    expect(bodies(m)).toEqual([
      `id=31&uid=7&title=${encodeURIComponent('改后')}&type=2&contacts=&mobile=&province=${encodeURIComponent('陕西')}&content=${encodeURIComponent('欢迎 交流').replace('%20', '+')}&session_id=s-7`,
    ]);
    // The own list is closed along with the editor, so going back from the centre leads to the
    // index and not to a list that still shows the old title.
    expect(m.nav.closed).toEqual(['Home/jl_list', 'Home/jl_edit']);
    expect(m.nav.openedNames).toEqual(['Home/center']);
    expect(m.nav.stack).toEqual(['index', 'Home/center']);
    expect(m.ui.toasts).toEqual(['修改成功']);
  });

  it('a refusal keeps the editor and the own list open, filled, and shows msg', async () => {
    const m = await open();
    // Saving reports its result in err, while loading the same post reports it in status.
    m.api.respond(EDIT_PATH, { err: 1, msg: '该信息不存在或已删除' });
    await submit(m);
    expect(m.ui.toasts).toEqual(['该信息不存在或已删除']);
    expect(m.nav.closed).toEqual([]);
    expect(valueOf(m, 'title')).toBe('热熔标线施工温度控制经验交流');
  });

  it('a second "修改" while the first is out sends nothing', async () => {
    const m = await open();
    // The first reply is held back, so the second submit arrives while the save is still running
    // and has to be dropped.
    m.api.defer(EDIT_PATH);
    await submit(m);
    await submit(m);
    expect(bodies(m)).toHaveLength(1);
  });

  it('a failed load leaves the form empty, no kind chosen and "选择", so "修改" stops at "请选择省份!"', async () => {
    const m = await open(undefined, true);
    expect(chosenKind(m)).toBe('');
    expect(provinceButton(m).text()).toBe('选择');
    expect(valueOf(m, 'title')).toBe('');
    // Title and content are filled in so that the check gets as far as the province; with an empty
    // title the toast could be about that field.
    await fill(m, { title: '标题', content: '内容' });
    await submit(m);
    expect(m.ui.toasts).toEqual(['请选择省份!']);
    expect(m.api.sent(EDIT_PATH)).toEqual([]);
    await pickProvince(m, 2);
    m.api.respond(EDIT_PATH, { err: 0, msg: '修改成功' });
    await submit(m);
    // The save goes out with an empty type: the province is required, but a kind that was never
    // chosen does not stop it.
    expect(m.api.last(EDIT_PATH)).toMatchObject({ type: '', province: '天津' });
  });

  it('a load refused by status shows its msg as a toast and leaves the form empty', async () => {
    const m = await open({ status: 1, msg: '该信息不存在或已删除' });
    expect(m.ui.toasts).toEqual(['该信息不存在或已删除']);
    expect(chosenKind(m)).toBe('');
    expect(provinceButton(m).text()).toBe('选择');
  });

  // The reply carries a title as well, but without a status of 0 it is not taken for a post.
  it('a load with a msg and no status is refused the same way: its msg, the form empty', async () => {
    const m = await open({ msg: '该信息不存在或已删除', title: '无状态' });
    expect(m.ui.toasts).toEqual(['该信息不存在或已删除']);
    expect(chosenKind(m)).toBe('');
    expect(provinceButton(m).text()).toBe('选择');
  });

  it('"取消" sends nothing and closes the editor only; the own list stays behind the centre', async () => {
    const m = await open();
    await cancel(m);
    expect(m.api.sent(EDIT_PATH)).toEqual([]);
    expect(m.nav.closed).toEqual(['Home/jl_edit']);
    // The centre was already below the own list. Opening it moves it to the top instead of adding
    // a second copy, which leaves the own list underneath.
    expect(m.nav.stack).toEqual(['index', 'Home/jl_list', 'Home/center']);
  });
});
