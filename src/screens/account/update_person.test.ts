// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useCascaderAreaData } from '@vant/area-data';
import Person from './update_person.vue';
import { areaRows, chooseArea, emptyPerson, PERSON_PATH, type Division } from './update_person';
import { attach, fill, named as input, openProfile, replaceAndRemove, tap, valueOf } from './profile-test-support';

/**
 * Passes the name and identity-card rules: the number is 17 digits and a lower-case x. Cases
 * override one field at a time to reach the rule they are about.
 */
const GOOD = { real_name: '王建国', picp: '61010319800101123x' };
/**
 * choose() turns a name into a row index with this data, so the index is right only while the
 * screen builds its lists from the same divisions in the same order.
 */
const DIVISIONS = useCascaderAreaData();

const open = () => openProfile(Person, 'Home/update_person');
type M = ReturnType<typeof open>;

/** Taps a drop-down and confirms the row with this text. */
async function choose(m: M, level: 'province' | 'city' | 'area', text: string) {
  // The rows are worked out from what the screen shows at this moment, with the same areaRows the
  // form module exports. The levels above must therefore be chosen first: without a province the
  // city list is empty and indexOf gives -1.
  const rows = areaRows(DIVISIONS, { province: dropText(m, 'province'), city: dropText(m, 'city') }, level);
  // Queued before the tap, since the picker takes its answer when it opens.
  m.ui.answers.pick.push(rows.indexOf(text));
  await input(m, level).trigger('click');
  await flushPromises();
}
/**
 * An unchosen drop-down shows its placeholder as text. Returning '' for it gives areaRows the same
 * value an empty form holds, where 选择省份 would be looked up as if it were a province.
 */
const dropText = (m: M, level: string) => {
  const b = input(m, level);
  return b.classes('lh-dropdown--empty') ? '' : b.text();
};
/**
 * Earlier picker calls stay recorded, so the last one is the one just made.
 */
const lastPickRows = (m: M) => (m.ui.calls.filter((c) => c.kind === 'pick').at(-1)?.options as { rows: string[] }).rows;

describe('Home/update_person', () => {
  it('shows its rows with placeholders and limits, the address lists unchosen, and the two buttons', () => {
    const m = open();
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('个人信息完善');
    expect(m.wrapper.findAll('.lh-form__label, .lh-imgup__label').map((l) => l.text())).toEqual([
      '*姓名:',
      '*身份证号:',
      '*身份证图:',
      '所属公司:',
      '邮箱:',
      '联系地址:',
      '从业介绍:',
    ]);
    expect(['real_name', 'picp', 'lscompany', 'mail', 'scope'].map((n) => [input(m, n).attributes('placeholder'), input(m, n).attributes('maxlength')])).toEqual([
      ['请输入姓名', '18'],
      ['请输入身份证号码', '18'],
      ['请输入所在公司', '18'],
      ['请输入邮箱', '18'],
      ['如：本人从事标线施工或者承接工程', '300'],
    ]);
    expect(input(m, 'scope').attributes('rows')).toBe('5');
    // These are the placeholders from AREA_LEVELS, read as text because the three levels are
    // drop-downs and not text boxes.
    expect(['province', 'city', 'area'].map((n) => input(m, n).text())).toEqual(['选择省份', '选择城市', '选择地区']);
    expect(m.wrapper.findAll('.lh-formfoot__btn').map((b) => b.text())).toEqual(['提交信息', '取消']);
    m.wrapper.unmount();
  });

  describe('checks, in order; the first failure is the one toast and nothing is sent', () => {
    type Case = [string, Record<string, string>, boolean, string];
    // The identity-card rows sit just beside the accepted shapes. 14 digits and X make 15
    // characters, and the number with a blank inside makes 18, so a right length alone is not
    // enough. The rows with several faults pin the order: name before card, picture before e-mail.
    it.each<Case>([
      ['no name', { ...GOOD, real_name: '' }, true, '请填写姓名!'],
      ['everything missing', { real_name: '', picp: '' }, false, '请填写姓名!'],
      ['no identity card', { ...GOOD, picp: '' }, true, '请填写正确身份证!'],
      ['16 digits', { ...GOOD, picp: '6101031980010112' }, true, '请填写正确身份证!'],
      ['17 digits and "y"', { ...GOOD, picp: '61010319800101123y' }, true, '请填写正确身份证!'],
      ['14 digits and "X"', { ...GOOD, picp: '61010319800101X' }, true, '请填写正确身份证!'],
      ['a blank inside', { ...GOOD, picp: '610103 19800101123' }, true, '请填写正确身份证!'],
      ['no picture', GOOD, false, '请上传身份证照片!'],
      ['no picture and a bad e-mail', { ...GOOD, mail: 'a b@c.cn' }, false, '请上传身份证照片!'],
      ['an e-mail with a blank', { ...GOOD, mail: 'wang jg@163.com' }, true, '请填写正确的邮箱地址!'],
      ['an e-mail without a dot after the @', { ...GOOD, mail: 'wjg@163com' }, true, '请填写正确的邮箱地址!'],
      ['an e-mail with two @', { ...GOOD, mail: 'w@j@163.com' }, true, '请填写正确的邮箱地址!'],
    ])('%s: "%s"', async (_, values, picture, text) => {
      const m = open();
      await fill(m, values);
      if (picture) await attach(m, '/uploads/pic/card.jpg');
      await tap(m, '提交信息');
      expect(m.ui.toasts).toEqual([text]);
      expect(m.api.sent(PERSON_PATH)).toEqual([]);
      m.wrapper.unmount();
    });

    // The accepted shapes are 15 digits, 18 digits, or 17 digits with x or X. The same 17 digits
    // pass with x, X and 4 at the end, so the rule looks at the shape and not at a checksum.
    it.each([
      ['15 digits', '610103800101123', ''],
      ['17 digits and "x"', '61010319800101123x', ''],
      ['17 digits and "X"', '61010319800101123X', ''],
      ['18 digits, a dotted e-mail', '610103198001011234', 'wang.jg-01@mail.163.com'],
    ])('%s passes the identity-card rule (e-mail "%s")', async (_, picp, mail) => {
      const m = open();
      await fill(m, { ...GOOD, picp, mail });
      await attach(m, '/uploads/pic/card.jpg');
      m.api.respond(PERSON_PATH, { err: 0, msg: '提交成功，请等待审核' });
      await tap(m, '提交信息');
      // A request that went out is the proof of passing, since a failed check sends nothing.
      expect(m.api.sent(PERSON_PATH)).toHaveLength(1);
      m.wrapper.unmount();
    });
  });

  it('sends the fields in wire order as typed, the picture path and the names chosen, then the proof; no waiting indicator; taken, back to the member centre with msg', async () => {
    const m = open();
    // The blanks around the company are deliberate: personFields copies the boxes as they stand,
    // and the expected pair below still has them. The empty e-mail passes its rule and is sent as
    // ''.
    await fill(m, { ...GOOD, lscompany: ' 路安设施 ', mail: '', scope: '本人从事标线施工' });
    await attach(m, '/uploads/pic/card.jpg');
    // Province, city, district is the only order that works, because each list is made from the
    // choice above it.
    await choose(m, 'province', '陕西省');
    await choose(m, 'city', '西安市');
    await choose(m, 'area', '雁塔区');
    // Read just before submitting, so that indicators shown during the upload are left out of the
    // comparison.
    const shownBefore = m.ui.waitingShown;
    m.api.respond(PERSON_PATH, { err: 0, msg: '提交成功，请等待审核' });
    await tap(m, '提交信息');
    expect(m.api.sent(PERSON_PATH)[0]!.fields).toEqual([
      ['uid', '7'],
      ['real_name', '王建国'],
      ['picp', '61010319800101123x'],
      ['img', '/uploads/pic/card.jpg'],
      ['mail', ''],
      ['lscompany', ' 路安设施 '],
      ['province', '陕西省'],
      ['city', '西安市'],
      ['area', '雁塔区'],
      ['scope', '本人从事标线施工'],
      ['session_id', 's-7'],
    ]);
    expect(m.ui.waitingShown).toBe(shownBefore);
    expect(m.nav.closed).toEqual(['Home/update_person']);
    expect(m.nav.openedNames).toEqual(['Home/center']);
    expect(m.ui.toasts).toEqual(['提交成功，请等待审核']);
    m.wrapper.unmount();
  });

  it('a refusal keeps the form open and filled with its picture and address, and shows msg', async () => {
    const m = open();
    await fill(m, GOOD);
    await attach(m, '/uploads/pic/card.jpg');
    // Only the province is chosen, which is enough to see that a refusal leaves the address alone.
    // The address is also not required by PERSON_RULES.
    await choose(m, 'province', '北京市');
    m.api.respond(PERSON_PATH, { err: 1, msg: '您的资料已提交，正在审核中' });
    await tap(m, '提交信息');
    expect(m.ui.toasts).toEqual(['您的资料已提交，正在审核中']);
    expect([m.nav.closed, m.nav.openedNames]).toEqual([[], []]);
    expect([valueOf(m, 'real_name'), valueOf(m, 'picp'), dropText(m, 'province')]).toEqual(['王建国', '61010319800101123x', '北京市']);
    expect(m.wrapper.findAll('.lh-imgup__tile')).toHaveLength(1);
    m.wrapper.unmount();
  });

  it('no reply leaves the form open and shows nothing; a second tap while the first is out sends nothing', async () => {
    const m = open();
    await fill(m, GOOD);
    await attach(m, '/uploads/pic/card.jpg');
    // Holding the reply keeps the first request under way while the second tap happens. With an
    // immediate reply the form would already be done with the first submission and the guard
    // against double sending would not be exercised.
    const pending = m.api.defer(PERSON_PATH);
    await tap(m, '提交信息');
    await tap(m, '提交信息');
    // Checked before the held request is settled, so the count covers both taps.
    expect(m.api.sent(PERSON_PATH)).toHaveLength(1);
    pending.fail('network');
    await flushPromises();
    // Unlike a refusal, which has a msg to show, a lost reply produces no toast. The form stays
    // open with its values, so the user can try again.
    expect([m.ui.toasts, m.nav.closed]).toEqual([[], []]);
    expect(valueOf(m, 'real_name')).toBe('王建国');
    m.wrapper.unmount();
  });

  it('a second picture replaces the first; removing it gives "请上传身份证照片!"', async () => {
    const m = open();
    await fill(m, GOOD);
    expect(await replaceAndRemove(m)).toEqual(['/uploads/pic/b.jpg']);
    await tap(m, '提交信息');
    expect(m.ui.toasts).toEqual(['请上传身份证照片!']);
    expect(m.api.sent(PERSON_PATH)).toEqual([]);
    m.wrapper.unmount();
  });

  it('the address lists follow each other: cities of the province, districts of the city; a new province clears both', async () => {
    const m = open();
    // Without a province the city list has no rows, so the tap gives the level's emptyText as a
    // toast.
    await input(m, 'city').trigger('click');
    await flushPromises();
    expect(m.ui.toasts).toEqual(['请先选择省份']);
    await choose(m, 'province', '陕西省');
    // The province picker offers the full list and not just the row being chosen.
    expect(lastPickRows(m)).toContain('内蒙古自治区');
    await choose(m, 'city', '宝鸡市');
    // The city can be left empty in this call because areaRows reads only the province for the
    // city level. The same list is offered whichever city was picked from it.
    expect(lastPickRows(m)).toEqual(areaRows(DIVISIONS, { province: '陕西省', city: '' }, 'city'));
    expect(lastPickRows(m)).toContain('西安市');
    await choose(m, 'area', '陈仓区');
    expect(lastPickRows(m)).toContain('渭滨区');
    expect(['province', 'city', 'area'].map((l) => dropText(m, l))).toEqual(['陕西省', '宝鸡市', '陈仓区']);
    // chooseArea clears everything below a changed province: 宝鸡市 and 陈仓区 belong to 陕西省 and would
    // not fit 甘肃省. Both drop-downs fall back to their placeholders.
    await choose(m, 'province', '甘肃省');
    expect(['province', 'city', 'area'].map((l) => input(m, l).text())).toEqual(['甘肃省', '选择城市', '选择地区']);
    // Cancelling the picker keeps the choice.
    await input(m, 'province').trigger('click');
    // No answer was queued for this tap, and that stands for a cancelled picker.
    await flushPromises();
    expect(dropText(m, 'province')).toBe('甘肃省');
    // Nothing chosen below: empty names go.
    await fill(m, GOOD);
    await attach(m, '/uploads/pic/a.jpg');
    m.api.respond(PERSON_PATH, { err: 0, msg: 'ok' });
    await tap(m, '提交信息');
    // Turning the pairs into an object drops their order, which does not matter here as only three
    // values are read.
    const sent = Object.fromEntries(m.api.sent(PERSON_PATH)[0]!.fields);
    expect([sent.province, sent.city, sent.area]).toEqual(['甘肃省', '', '']);
    m.wrapper.unmount();
  });

  it('"取消" brings the member centre forward and sends nothing', async () => {
    const m = open();
    await fill(m, GOOD);
    await tap(m, '取消');
    expect(m.nav.closed).toEqual(['Home/update_person']);
    expect(m.nav.openedNames).toEqual(['Home/center']);
    expect(m.api.sent(PERSON_PATH)).toEqual([]);
    // Leaving a filled form brings up no message either.
    expect(m.ui.messages).toEqual([]);
    m.wrapper.unmount();
  });
});

describe('the linked address lists', () => {
  // A tiny tree lets the expected rows be written out by hand. 二市 has no children at all, which
  // covers the fallback to an empty list in childrenOf.
  const TREE: Division[] = [
    { text: '甲省', children: [{ text: '一市', children: [{ text: '东区' }, { text: '西区' }] }, { text: '二市' }] },
    { text: '乙省', children: [{ text: '三市', children: [{ text: '南区' }] }] },
  ];
  // For the left-over city, the cities of 乙省 are just 三市. Looking up 一市 among them finds nothing,
  // so the result is empty although 一市 has districts under 甲省.
  it.each([
    ['province', { province: '', city: '' }, ['甲省', '乙省']],
    ['city', { province: '', city: '' }, []],
    ['city', { province: '甲省', city: '' }, ['一市', '二市']],
    ['area', { province: '甲省', city: '一市' }, ['东区', '西区']],
    ['area', { province: '甲省', city: '二市' }, []],
    // A city of another province (left over) offers nothing.
    ['area', { province: '乙省', city: '一市' }, []],
  ] as const)('%s after %o offers %o', (level, chosen, rows) => {
    expect(areaRows(TREE, chosen, level)).toEqual(rows);
  });

  // Choosing the name already set returns at once, which is why the same province keeps city and
  // district. Otherwise a province clears two levels, a city clears one, and a district clears
  // none.
  it.each([
    ['a new province clears city and district', 'province', '乙省', { province: '乙省', city: '', area: '' }],
    ['the same province keeps them', 'province', '甲省', { province: '甲省', city: '一市', area: '东区' }],
    ['a new city clears the district', 'city', '二市', { province: '甲省', city: '二市', area: '' }],
    ['a district changes alone', 'area', '西区', { province: '甲省', city: '一市', area: '西区' }],
  ] as const)('%s', (_, level, name, after) => {
    // chooseArea changes the form it is given, so each row starts from a new one.
    const f = { ...emptyPerson(), province: '甲省', city: '一市', area: '东区' };
    chooseArea(f, level, name);
    expect({ province: f.province, city: f.city, area: f.area }).toEqual(after);
  });
});
