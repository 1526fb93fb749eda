// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { encodeFields } from '@/core/api';
import { mountScreen } from '@/testing/harness';
import Add from './jl_add.vue';
import { ADD_PATH } from './exchange';
import { cancel, chosenKind, fill, MEMBER, pickProvince, provinceButton, submit, valueOf } from './test-support';

/**
 * The session supplies uid 7 and session_id s-7, which the expected bodies repeat. The member
 * centre already lies below the form, so a test can tell bringing it forward from stacking a
 * second one.
 */
const open = () => mountScreen(Add, { name: 'Home/jl_add', session: MEMBER, below: ['index', 'Home/center'] });
type M = ReturnType<typeof open>;
/**
 * Comparing the encoded body checks field order and escaping along with the values; an object
 * comparison would miss the order.
 */
const bodies = (m: M) => m.api.sent(ADD_PATH).map((r) => encodeFields(r.fields));

/** A form that passes every check: 北京, a title and a description. */
async function ready(m: M) {
  // Row 0 is 全国, so row 1 gives 北京, the name the refusal test reads back from the button.
  await pickProvince(m, 1);
  await fill(m, { title: '招聘护栏施工队长', content: '三年以上经验' });
}

describe('Home/jl_add', () => {
  it('shows the form with its labels, placeholders and limits, "招聘" chosen and "选择" on the province button', () => {
    const m = open();
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('发布招聘交流');
    const text = m.wrapper.text();
    for (const label of ['类型:', '省份:', '标题:', '联系人:', '手机号:', '详细内容:', '招聘', '交流', '发布', '取消']) expect(text).toContain(label);
    expect(chosenKind(m)).toBe('1');
    expect(provinceButton(m).text()).toBe('选择');
    const box = (sel: string) => m.wrapper.find(sel).attributes();
    expect(box('input[name="title"]')).toMatchObject({ placeholder: '请输入标题', maxlength: '20' });
    expect(box('input[name="contacts"]')).toMatchObject({ placeholder: '请输入联系人', maxlength: '6' });
    expect(box('input[name="mobile"]')).toMatchObject({ placeholder: '请输入手机号', maxlength: '11' });
    expect(box('textarea[name="content"]')).toMatchObject({ placeholder: '请填写详细说明(限100字)', maxlength: '100', rows: '5' });
    expect(m.wrapper.find('input[type="file"]').exists()).toBe(false);
  });

  // The rows satisfy one more rule at a time. The untouched form breaks all three rules of
  // POST_RULES yet expects a single toast, because the first failure ends the check: province,
  // then title, then description.
  it.each([
    ['an untouched form', null, {}, '请选择省份!'],
    ['no province, title and description typed', null, { title: '标题', content: '内容' }, '请选择省份!'],
    ['a province, no title', 1, { content: '内容' }, '请填写标题!'],
    ['a province and title, no description', 1, { title: '标题' }, '请填写详细内容!'],
  ])('%s stops at %s, sending nothing', async (_, province, typed, message) => {
    const m = open();
    if (province !== null) await pickProvince(m, province);
    await fill(m, typed);
    await submit(m);
    expect(m.ui.toasts).toEqual([message]);
    expect(m.api.requests).toEqual([]);
  });

  it('sends the fields in their order as typed, spaces and empty boxes included', async () => {
    const m = open();
    m.api.respond(ADD_PATH, { err: 0, msg: '发布成功' });
    // The second radio is 交流 with value 2, hence type=2 in the body; left alone, the form would
    // send the preselected 1.
    await m.wrapper.findAll('input[type="radio"]')[1].setValue(true);
    await pickProvince(m, 0);
    // Three spaces pass the required title check because nothing is trimmed, and they must arrive
    // as typed.
    await fill(m, { title: '   ', content: ' 交流 ' });
    await submit(m);
    // Form encoding turns a space into "+", so the title becomes "+++". The unfilled contacts and
    // mobile still travel as empty fields, and session_id follows the fields addFields lists.
    expect(bodies(m)).toEqual([
      `uid=7&title=+++&type=2&province=${encodeURIComponent('全国')}&contacts=&mobile=&content=+${encodeURIComponent('交流')}+&session_id=s-7`,
    ]);
  });

  it.each([
    [0, '全国'],
    [5, '内蒙'],
    [35, '其它'],
  ])('picking row %i of the 36 provinces shows and sends %s', async (row, name) => {
    const m = open();
    m.api.respond(ADD_PATH, { err: 0, msg: '' });
    await pickProvince(m, row);
    expect(provinceButton(m).text()).toBe(name);
    // The fake keeps the options of the picker call, so the offered rows can be checked as well as
    // the outcome. Indexes 0 and 35 are the two ends of the 36 rows.
    const picker = m.ui.calls.find((c) => c.kind === 'pick')!.options as { rows: string[] };
    expect(picker.rows).toHaveLength(36);
    expect([picker.rows[0], picker.rows[35]]).toEqual(['全国', '其它']);
    await fill(m, { title: '标题', content: '内容' });
    await submit(m);
    expect(m.api.last(ADD_PATH)!.province).toBe(name);
  });

  it('a cancelled picker keeps "选择", and reopens on the province last picked', async () => {
    const m = open();
    // A null answer stands for cancelling, which must leave the province untouched.
    await pickProvince(m, null);
    expect(provinceButton(m).text()).toBe('选择');
    await pickProvince(m, 3);
    await pickProvince(m, null);
    expect(provinceButton(m).text()).toBe('河北');
    // The picker opened three times. With no province yet, provinceIndex finds no row (-1) and
    // Math.max lifts that to 0, and the cancelled first round changes nothing; the third opening
    // starts at 3, the row of 河北.
    expect(m.ui.calls.filter((c) => c.kind === 'pick').map((c) => (c.options as { selected: number }).selected)).toEqual([0, 0, 3]);
  });

  it('err 0: the form closes behind the member centre and the msg shows', async () => {
    const m = open();
    m.api.respond(ADD_PATH, { err: 0, msg: '发布成功' });
    await ready(m);
    await submit(m);
    expect(m.nav.openedNames).toEqual(['Home/center']);
    expect(m.nav.closed).toEqual(['Home/jl_add']);
    // The centre appears once: it was brought forward from below the form, not opened as a second
    // copy.
    expect(m.nav.stack).toEqual(['index', 'Home/center']);
    expect(m.ui.toasts).toEqual(['发布成功']);
  });

  it('a refusal keeps the form open and filled and shows its msg', async () => {
    const m = open();
    m.api.respond(ADD_PATH, { err: 1, msg: '登录已失效，请重新登录' });
    await ready(m);
    await submit(m);
    expect(m.ui.toasts).toEqual(['登录已失效，请重新登录']);
    expect(m.nav.closed).toEqual([]);
    expect([valueOf(m, 'title'), valueOf(m, 'content'), provinceButton(m).text()]).toEqual(['招聘护栏施工队长', '三年以上经验', '北京']);
  });

  it('a failed request leaves the form open and filled, showing nothing', async () => {
    const m = open();
    m.api.fail(ADD_PATH, 'http');
    await ready(m);
    await submit(m);
    // The list of messages includes toasts, so an empty one proves the failure stayed silent.
    expect(m.ui.messages).toEqual([]);
    expect(m.nav.closed).toEqual([]);
    expect(valueOf(m, 'title')).toBe('招聘护栏施工队长');
  });

  it('a second "发布" while the first is out sends nothing; after a refusal it sends again', async () => {
    const m = open();
    await ready(m);
    // The deferred reply keeps the first request outstanding, so the second submit falls inside
    // the window in which sending is blocked.
    const first = m.api.defer(ADD_PATH);
    await submit(m);
    await submit(m);
    expect(bodies(m)).toHaveLength(1);
    first.resolve({ err: 1, msg: '请稍后再试' });
    await flushPromises();
    // This answer is set after the refusal has been handled, so it serves the next submit, which
    // proves the block was lifted.
    m.api.respond(ADD_PATH, { err: 0, msg: '发布成功' });
    await submit(m);
    expect(bodies(m)).toHaveLength(2);
  });

  it('"取消" sends nothing, brings the member centre forward and closes the form', async () => {
    const m = open();
    await ready(m);
    await cancel(m);
    expect(m.api.requests).toEqual([]);
    expect(m.nav.openedNames).toEqual(['Home/center']);
    expect(m.nav.closed).toEqual(['Home/jl_add']);
    expect(m.ui.messages).toEqual([]);
  });

  it('the keyboard’s submit key in a one-line box publishes as the button does', async () => {
    const m = open();
    // The form is empty on purpose: the province toast proves the checks ran on Enter, and no
    // reply has to be prepared.
    await m.wrapper.find('input[name="title"]').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(m.ui.toasts).toEqual(['请选择省份!']);
  });
});
