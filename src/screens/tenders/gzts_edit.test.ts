// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Services } from '@/testing/harness';
import { mountPrepared } from './test-mount';
import Editor from './gzts_edit.vue';
import { emptyForm, formOfSubscription, GZTS_PATH, GZTS_RULES, PICKER_PROVINCES, sentOf, SCOPE_WORDS, ticksOf, twoSlots, TYPE_WORDS, type GztsForm } from './gzts_edit';
import { firstFailure } from '@/core/rules';
import { SUBMIT_HINT } from '@/ui/forms/submitKey';

/**
 * createEditor takes uid from user.uid, and FakeApi appends session_id from the same session, so
 * '7' and 's-7' reappear in each expected request.
 */
const MEMBER = { 'user.uid': '7', session_id: 's-7' };
/**
 * The record has gaps on purpose: an empty middle keyword, a trailing comma in province and a type
 * with only its second slot filled. A reader that dropped empty pieces would shift '标线' into the
 * second keyword field.
 */
const LOADED = {
  status: 0,
  gzid: 41,
  keyword: '护栏,,标线',
  province: '陕西省,全国,',
  type: ',中标',
  fanwei: '标题,内容',
  cellphone_first: '13912345678',
  cellphone_second: '',
  cellphone_third: '13800000000',
};

describe('the comma-slot texts', () => {
  it.each<[[boolean, boolean], string]>([
    [[true, false], '招标'],
    [[false, true], ',中标'],
    [[true, true], '招标,中标'],
    [[false, false], ''],
  ])('ticks %j ⇄ "%s"', (ticks, textForm) => {
    // Each row runs both ways, so what a save writes is what a load reads. For [false, true] the
    // first slot is '' and the second adds ',中标'; splitting that gives ['', '中标'], which ticks
    // only the second box.
    expect(twoSlots(ticks, TYPE_WORDS)).toBe(textForm);
    expect(ticksOf(textForm, TYPE_WORDS)).toEqual(ticks);
  });

  it.each<[string, [boolean, boolean]]>([
    ['内容', [false, true]],
    ['标题,内容,标题', [true, true]],
    [',,内容', [false, false]],
    [' 标题', [false, false]],
  ])('reading fanwei "%s" ticks %j (only the first two pieces, read exactly)', (textForm, ticks) => {
    // Position within the first two pieces doesn't matter: a lone '内容' sits in slot one yet ticks
    // the second box. ',,内容' splits into ['', '', '内容'] and the slice drops the third piece, while
    // ' 标题' fails on its leading space.
    expect(ticksOf(textForm, SCOPE_WORDS)).toEqual(ticks);
  });

  it.each<[[string, string, string], string]>([
    [['', '', '护栏'], ',,护栏'],
    [['  护栏 ', '标线', ''], '护栏,标线,'],
    [['a', 'b', 'c'], 'a,b,c'],
  ])('keywords %j are sent trimmed as "%s" and load back in place', (keywords, textForm) => {
    const form: GztsForm = { ...emptyForm(), keywords };
    // Both commas are sent even when slots are empty, because the place of a keyword is carried
    // only by the commas before it: ',,护栏' must load back into the third field.
    expect(sentOf(form).keyword).toBe(textForm);
    expect(formOfSubscription({ keyword: textForm }).form.keywords).toEqual(keywords.map((k) => k.trim()));
  });

  it('provinces go as they stand; a load with fewer pieces leaves the rest empty', () => {
    // Unlike keywords, provinces are joined without trimming, so ' x' keeps its space.
    expect(sentOf({ ...emptyForm(), provinces: ['', '全国', ' x'] }).province).toBe(',全国, x');
    expect(formOfSubscription({ province: '陕西省' }).form.provinces).toEqual(['陕西省', '', '']);
  });
});

describe('the checks, in order', () => {
  // A form that passes every rule. Each row below replaces whole tuples of it through a shallow
  // spread, so a row must give all the slots of any field it changes.
  const good: GztsForm = { ...emptyForm(), keywords: ['护栏', '', ''], types: [true, false], scopes: [true, false], mobiles: ['13912345678', '', ''] };
  it.each<[string, Partial<GztsForm>, string | undefined]>([
    ['all filled', {}, undefined],
    ['no type', { types: [false, false] }, '请选择类型!'],
    ['keywords of spaces only', { keywords: ['  ', ' ', '\t'] }, '请填写关键字!'],
    ['second digit 2', { mobiles: ['12912345678', '', ''] }, '请填正确的手机号一!'],
    ['10 digits', { mobiles: ['1391234567', '', ''] }, '请填正确的手机号一!'],
    ['a comma in second place', { mobiles: ['1,912345678', '', ''] }, '请填正确的手机号一!'],
    ['an empty first mobile', { mobiles: ['', '13912345678', ''] }, '请填正确的手机号一!'],
    ['no scope', { scopes: [false, false] }, '请填写范围!'],
    ['no scope and a bad mobile: the mobile first', { scopes: [false, false], mobiles: ['123', '', ''] }, '请填正确的手机号一!'],
    ['nothing at all: the type first', { ...emptyForm() }, '请选择类型!'],
    ['bad second and third mobiles are not checked', { mobiles: ['13012345678', 'abc', ','] }, undefined],
  ])('%s', (_, over, message) => {
    // The rules run on the text to be sent, not on the form. Keywords of spaces trim to ',,',
    // which is not empty, so that rule strips the commas before comparing. Rows with several
    // faults pin the order of GZTS_RULES, since only the first message comes back.
    expect(firstFailure(GZTS_RULES, sentOf({ ...good, ...over }))).toBe(message);
  });
});

/**
 * Load and save share GZTS_PATH, and a standing reply answers both. A test therefore scripts its
 * save reply after open() has flushed the load and before it submits; respond() then replaces
 * LOADED.
 */
async function open(prepare: (s: Services) => void = (s) => s.api.respond(GZTS_PATH, LOADED)) {
  const m = mountPrepared(Editor, { name: 'Home/gzts_edit', session: MEMBER, below: ['index', 'Home/center'] }, prepare);
  await flushPromises();
  return m;
}
type M = Awaited<ReturnType<typeof open>>;
const input = (m: M, name: string) => m.wrapper.find(`input[name="${name}"]`);
/**
 * Reads the live DOM property, which follows typing and state changes, rather than the value
 * attribute.
 */
const value = (m: M, name: string) => (input(m, name).element as HTMLInputElement).value;
const checked = (m: M, name: string) => (input(m, name).element as HTMLInputElement).checked;
const button = (m: M, label: string) => m.wrapper.findAll('button').find((b) => b.text() === label)!;
/**
 * Flushing after the event lets the checks, the request and the reply handling finish before a
 * test asserts.
 */
const submit = async (m: M) => {
  await m.wrapper.find('form').trigger('submit');
  await flushPromises();
};

describe('Home/gzts_edit', () => {
  it('loads by GET with uid and the session, the waiting indicator only while sending, and fills the form', async () => {
    const m = await open();
    const [load] = m.api.requests;
    // The session proof comes last because the API appends it to the fields the editor passes.
    expect(load).toMatchObject({ path: GZTS_PATH, fields: [['uid', '7'], ['session_id', 's-7']], options: { method: 'GET' } });
    // load() ends the indicator right after calling post, before awaiting the reply, so the hide
    // directly follows the show.
    expect(m.ui.calls.map((c) => c.kind).slice(0, 2)).toEqual(['showWaiting', 'hideWaiting']);
    expect(['keyword1', 'keyword2', 'keyword3'].map((n) => value(m, n))).toEqual(['护栏', '', '标线']);
    expect(['province1', 'province2', 'province3'].map((n) => value(m, n))).toEqual(['陕西省', '全国', '']);
    expect([checked(m, 'type1'), checked(m, 'type2'), checked(m, 'fanwei1'), checked(m, 'fanwei2')]).toEqual([false, true, true, true]);
    expect(['cellphone1', 'cellphone2', 'cellphone3'].map((n) => value(m, n))).toEqual(['13912345678', '', '13800000000']);
    expect(input(m, 'keyword1').attributes()).toMatchObject({ placeholder: '关键词一', maxlength: '30' });
  });

  it.each([
    ['status 1', { status: 1 }],
    ['no status', {}],
  ])('a load with %s shows "请添加关注信息设置！", the form empty; the save then sends gzid 0', async (_, reply) => {
    const m = await open((s) => s.api.respond(GZTS_PATH, reply));
    // A refused load returns before touching the state, so gzid stays 0 and the form stays as
    // emptyForm() made it.
    expect(m.ui.toasts).toEqual(['请添加关注信息设置！']);
    expect(value(m, 'keyword1')).toBe('');
    await input(m, 'keyword2').setValue(' 标志 ');
    await input(m, 'type1').setValue(true);
    await input(m, 'fanwei1').setValue(true);
    await input(m, 'cellphone1').setValue('13512345678');
    m.api.respond(GZTS_PATH, { err: 0, msg: '设置成功' });
    await submit(m);
    // Exact equality also pins the empty slots: ' 标志 ' is trimmed but keeps second place as
    // ',标志,', three empty provinces become ',,', and type has no comma because its second box is
    // unticked.
    expect(m.api.last(GZTS_PATH)).toEqual({
      gzid: '0',
      uid: '7',
      keyword: ',标志,',
      province: ',,',
      type: '招标',
      fanwei: '标题',
      cellphone_first: '13512345678',
      cellphone_second: '',
      cellphone_third: '',
      session_id: 's-7',
    });
  });

  it('saves the loaded gzid with the fields in order; err 0 closes to the member centre, then toasts msg', async () => {
    const m = await open();
    m.api.respond(GZTS_PATH, { err: 0, msg: '设置成功' });
    await submit(m);
    // Index 0 is the load, which went to the same path.
    const sent = m.api.sent(GZTS_PATH)[1]!;
    expect(sent.options.method).toBeUndefined();
    // Order is checked on the recorded pairs, because last() turns them into an object and
    // toMatchObject ignores key order.
    expect(sent.fields.map(([n]) => n)).toEqual(['gzid', 'uid', 'keyword', 'province', 'type', 'fanwei', 'cellphone_first', 'cellphone_second', 'cellphone_third', 'session_id']);
    // The numeric gzid 41 is compared as '41', since the fake records fields as text. The other
    // values equal those loaded, so an untouched form saves back unchanged.
    expect(m.api.last(GZTS_PATH)).toMatchObject({ gzid: '41', type: ',中标', fanwei: '标题,内容', province: '陕西省,全国,' });
    expect(m.nav.closed).toEqual(['Home/gzts_edit']);
    // 'Home/center' was already in the stack beneath the editor; openedNames lists only open()
    // calls, so this entry comes from the close action.
    expect(m.nav.openedNames).toEqual(['Home/center']);
    expect(m.ui.toasts).toEqual(['设置成功']);
  });

  it('a refusal (err not 0) keeps the form open and filled and shows msg', async () => {
    const m = await open();
    m.api.respond(GZTS_PATH, { err: 1, msg: '您还不是VIP,请联系客服升级!' });
    await submit(m);
    expect(m.nav.closed).toEqual([]);
    expect(m.ui.toasts).toEqual(['您还不是VIP,请联系客服升级!']);
    expect(value(m, 'keyword1')).toBe('护栏');
  });

  it('a failed save shows nothing and keeps the form', async () => {
    const m = await open();
    // This replaces the load's standing reply with a network failure, so only the save is
    // affected.
    m.api.fail(GZTS_PATH);
    await submit(m);
    expect(m.nav.closed).toEqual([]);
    expect(m.ui.messages).toEqual([]);
    expect(value(m, 'cellphone3')).toBe('13800000000');
  });

  it('a failed check toasts its message and sends nothing', async () => {
    const m = await open();
    await input(m, 'cellphone1').setValue('1391234567');
    await submit(m);
    expect(m.ui.toasts).toEqual(['请填正确的手机号一!']);
    // The one request is the load; submit() returned at the failed rule before building any
    // fields.
    expect(m.api.sent(GZTS_PATH)).toHaveLength(1);
  });

  it('a province field opens the picker of the 34 full names and "全国"; the pick replaces that field', async () => {
    const m = await open();
    // The answer is a row index and must be queued before the click that asks for it. The last of
    // 35 rows is index 34, '全国'.
    m.ui.answers.pick.push(PICKER_PROVINCES.length - 1);
    await input(m, 'province3').trigger('click');
    await flushPromises();
    const rows = (m.ui.calls.find((c) => c.kind === 'pick')!.options as { rows: string[] }).rows;
    expect(rows).toHaveLength(35);
    expect([rows[0], rows[4], rows[33], rows[34]]).toEqual(['北京市', '内蒙古自治区', '台湾省', '全国']);
    expect(value(m, 'province3')).toBe('全国');
    // A null answer stands for a picker left without a choice, and the field must keep its loaded
    // value.
    m.ui.answers.pick.push(null);
    await input(m, 'province1').trigger('click');
    await flushPromises();
    expect(value(m, 'province1')).toBe('陕西省');
  });

  it('a province field is typed into and emptied as any text field, at most 30 characters, and saves as it stands', async () => {
    const m = await open();
    expect(['province1', 'province2', 'province3'].map((n) => [input(m, n).attributes('readonly'), input(m, n).attributes('maxlength')])).toEqual([
      [undefined, '30'],
      [undefined, '30'],
      [undefined, '30'],
    ]);
    // '关中' is not among the picker's rows, which shows that typed text is not held to that list.
    await input(m, 'province3').setValue('关中');
    await m.wrapper.find('button[aria-label="清除省份一"]').trigger('click');
    expect(['province1', 'province2', 'province3'].map((n) => value(m, n))).toEqual(['', '全国', '关中']);
    // An emptied field offers no clearing; the picker still fills it.
    expect(m.wrapper.find('button[aria-label="清除省份一"]').exists()).toBe(false);
    // Neither typing nor clearing may open the picker.
    expect(m.ui.calls.filter((c) => c.kind === 'pick')).toEqual([]);
    m.api.respond(GZTS_PATH, { msg: '保存成功' });
    await submit(m);
    expect(m.api.last(GZTS_PATH)).toMatchObject({ province: ',全国,关中' });
  });

  it('the keyboard key of every text field is the submit key of all forms, and Enter in a keyword saves', async () => {
    const m = await open();
    const names = ['keyword1', 'keyword2', 'keyword3', 'province1', 'province2', 'province3', 'cellphone1', 'cellphone2', 'cellphone3'];
    expect(names.map((n) => input(m, n).attributes('enterkeyhint'))).toEqual(names.map(() => SUBMIT_HINT));
    m.api.respond(GZTS_PATH, { msg: '保存成功' });
    await input(m, 'keyword2').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    // One load plus one save: Enter must submit exactly once.
    expect(m.api.sent(GZTS_PATH)).toHaveLength(2);
    expect(m.ui.toasts).toEqual(['保存成功']);
  });

  it('"取消" sends nothing and closes to the member centre', async () => {
    const m = await open();
    await button(m, '取消').trigger('click');
    // Counts requests to every path, so only the load may have gone out.
    expect(m.api.requests).toHaveLength(1);
    expect(m.nav.closed).toEqual(['Home/gzts_edit']);
    expect(m.nav.openedNames).toEqual(['Home/center']);
  });
});
