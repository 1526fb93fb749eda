// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import Company from './update_company.vue';
import { COMPANY_PATH } from './update_company';
import { attach, fill, named as input, openProfile, replaceAndRemove, tap, valueOf } from './profile-test-support';

/**
 * Eight ideographs, enough to pass the name rule. Cases that spread NAME therefore get past the
 * first check and reach the picture and e-mail rules.
 */
const NAME = { company_name: '陕西路安交通设施' };

const open = () => openProfile(Company, 'Home/update_company');

describe('Home/update_company', () => {
  it('shows its rows with placeholders and limits, "施工" chosen, and the two buttons', () => {
    const m = open();
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('公司信息完善');
    expect(m.wrapper.findAll('.lh-form__label, .lh-imgup__label').map((l) => l.text())).toEqual([
      '*企业名称:',
      '*公司类型:',
      '*营业执照:',
      '*执照图片:',
      '固定电话:',
      '邮箱:',
      '联系人:',
      '手机号1:',
      '手机号2:',
    ]);
    // The input names follow the order of the expected rows below, which is the order on the
    // screen. The request puts company_tel before yingye_no, so neither list can stand in for the
    // other.
    const boxes = ['company_name', 'yingye_no', 'company_tel', 'mail', 'real_name', 'tel1', 'tel2'];
    expect(boxes.map((n) => [input(m, n).attributes('placeholder'), input(m, n).attributes('maxlength')])).toEqual([
      ['请输入公司名称', '18'],
      ['请输入营业执照号码', '18'],
      ['请输入固定电话', '18'],
      ['请输入邮箱', '18'],
      ['请输入真实姓名', '18'],
      ['仅用于接收网站信息推送', '11'],
      ['仅用于接收网站信息推送', '11'],
    ]);
    expect(input(m, 'company_lx').text()).toBe('施工');
    expect(m.wrapper.findAll('.lh-formfoot__btn').map((b) => b.text())).toEqual(['提交信息', '取消']);
    m.wrapper.unmount();
  });

  describe('checks, in order; the first failure is the one toast and nothing is sent', () => {
    // In order: the case's title, the boxes to fill, whether a picture is attached, and the one
    // toast expected.
    type Case = [string, Record<string, string>, boolean, string];
    // Rows with two faults pin the order of COMPANY_RULES: a two-ideograph name without a picture
    // must complain about the name, and a missing picture with a bad e-mail must complain about
    // the picture. Single faults alone would pass with the rules in any order.
    it.each<Case>([
      ['no company name', { company_name: '' }, true, '请填写正确的企业名称!'],
      ['three ideographs', { company_name: '路安达' }, true, '请填写正确的企业名称!'],
      ['a Latin letter other than a', { company_name: '陕西路安b设施' }, true, '请填写正确的企业名称!'],
      ['a capital A', { company_name: '陕西路安A设施' }, true, '请填写正确的企业名称!'],
      ['a digit', { company_name: '陕西路安1设施' }, true, '请填写正确的企业名称!'],
      ['a blank', { company_name: '陕西 路安设施' }, true, '请填写正确的企业名称!'],
      ['brackets', { company_name: '路安（西安）设施' }, true, '请填写正确的企业名称!'],
      ['a bad name and no picture', { company_name: '路安' }, false, '请填写正确的企业名称!'],
      ['no picture', NAME, false, '请上传营业执照图片!'],
      ['no picture and a bad e-mail', { ...NAME, mail: 'x y@z.cn' }, false, '请上传营业执照图片!'],
      ['an e-mail with a blank', { ...NAME, mail: 'li gong@luan.cn' }, true, '请填写正确的邮箱地址!'],
      ['an e-mail ending in a dot', { ...NAME, mail: 'li@luan.cn.' }, true, '请填写正确的邮箱地址!'],
    ])('%s: "%s"', async (_, values, picture, text) => {
      const m = open();
      await fill(m, values);
      if (picture) await attach(m, '/uploads/pic/licence.jpg');
      await tap(m, '提交信息');
      // The whole toast list is compared, so a second message from a later rule would fail the
      // case as well.
      expect(m.ui.toasts).toEqual([text]);
      expect(m.api.sent(COMPANY_PATH)).toEqual([]);
      m.wrapper.unmount();
    });

    // These are the edges of the name rule: four ideographs pass where three fail above, eighteen
    // fill the box's limit, and a lower-case a is the one Latin letter shown to pass. The first
    // two rows also show that an empty e-mail is accepted. "?" and "abc" go through because
    // COMPANY_RULES has no entry for those fields.
    it.each([
      ['four ideographs', '路安设施', ''],
      ['the letter a among them', '路安a设施', ''],
      ['eighteen ideographs', '陕'.repeat(18), 'li_gong@luan-jt.com.cn'],
    ])('%s pass (e-mail "%s"); the licence number and phones are not checked', async (_, company_name, mail) => {
      const m = open();
      await fill(m, { company_name, mail, yingye_no: '?', tel1: 'abc' });
      await attach(m, '/uploads/pic/licence.jpg');
      m.api.respond(COMPANY_PATH, { err: 0, msg: 'ok' });
      await tap(m, '提交信息');
      expect(m.api.sent(COMPANY_PATH)).toHaveLength(1);
      m.wrapper.unmount();
    });
  });

  it('sends the fields in wire order with the type chosen and the picture path, then the proof; taken, back to the member centre with msg', async () => {
    const m = open();
    await fill(m, { ...NAME, yingye_no: '91610000MA6TG1234X', company_tel: '029-88886666', mail: 'li@luan.cn', real_name: '李工', tel1: '13912345678', tel2: '' });
    // The picker's answer is a row index and has to be queued before the tap that opens it. Index
    // 1 of 施工, 生产, 其他 gives 生产.
    m.ui.answers.pick.push(1);
    await input(m, 'company_lx').trigger('click');
    await flushPromises();
    // selected is 0 because the form opened with COMPANY_TYPES[0], and the picker starts on the
    // current choice.
    expect(m.ui.calls.find((c) => c.kind === 'pick')?.options).toMatchObject({ rows: ['施工', '生产', '其他'], selected: 0 });
    expect(input(m, 'company_lx').text()).toBe('生产');
    await attach(m, '/uploads/pic/licence.jpg');
    // Taken after the picture is attached, so that only an indicator shown by the submission
    // itself would change the count.
    const shownBefore = m.ui.waitingShown;
    m.api.respond(COMPANY_PATH, { err: 0, msg: '提交成功，请等待审核' });
    await tap(m, '提交信息');
    // Comparing arrays of pairs checks the order as well as the values. An empty tel2 is still
    // sent as a pair, and session_id comes last because it is added after the list that
    // companyFields builds.
    expect(m.api.sent(COMPANY_PATH)[0]!.fields).toEqual([
      ['uid', '7'],
      ['company_name', '陕西路安交通设施'],
      ['company_lx', '生产'],
      ['company_tel', '029-88886666'],
      ['yingye_no', '91610000MA6TG1234X'],
      ['real_name', '李工'],
      ['mail', 'li@luan.cn'],
      ['img', '/uploads/pic/licence.jpg'],
      ['tel1', '13912345678'],
      ['tel2', ''],
      ['session_id', 's-7'],
    ]);
    expect(m.ui.waitingShown).toBe(shownBefore);
    expect(m.nav.closed).toEqual(['Home/update_company']);
    expect(m.nav.openedNames).toEqual(['Home/center']);
    expect(m.ui.toasts).toEqual(['提交成功，请等待审核']);
    m.wrapper.unmount();
  });

  // The counterpart of the accepted case: with err 1 instead of 0 the same kind of reply shows its
  // msg, but nothing closes or opens, so the user can correct the form and send it again.
  it('a refusal keeps the form open and filled with its picture, and shows msg', async () => {
    const m = open();
    await fill(m, { ...NAME, real_name: '李工' });
    await attach(m, '/uploads/pic/licence.jpg');
    m.api.respond(COMPANY_PATH, { err: 1, msg: '登录已失效，请重新登录' });
    await tap(m, '提交信息');
    expect(m.ui.toasts).toEqual(['登录已失效，请重新登录']);
    expect([m.nav.closed, m.nav.openedNames]).toEqual([[], []]);
    expect(valueOf(m, 'real_name')).toBe('李工');
    expect(m.wrapper.findAll('.lh-imgup__tile')).toHaveLength(1);
    m.wrapper.unmount();
  });

  it('a second picture replaces the first; removing it gives "请上传营业执照图片!"', async () => {
    const m = open();
    await fill(m, NAME);
    // One path comes back, so the second picture took the place of the first instead of joining
    // it. The helper then leaves the form without a picture, which is why the submission below
    // stops at the picture rule although the name is good.
    expect(await replaceAndRemove(m)).toEqual(['/uploads/pic/b.jpg']);
    await tap(m, '提交信息');
    expect(m.ui.toasts).toEqual(['请上传营业执照图片!']);
    m.wrapper.unmount();
  });

  // The form is complete here, so the missing request is due to the button and not to a failed
  // check. The navigation is the same as after an accepted submission.
  it('"取消" brings the member centre forward and sends nothing', async () => {
    const m = open();
    await fill(m, NAME);
    await attach(m, '/uploads/pic/a.jpg');
    await tap(m, '取消');
    expect(m.nav.closed).toEqual(['Home/update_company']);
    expect(m.nav.openedNames).toEqual(['Home/center']);
    expect(m.api.sent(COMPANY_PATH)).toEqual([]);
    m.wrapper.unmount();
  });
});
