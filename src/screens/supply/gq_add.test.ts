// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/testing/harness';
import { UPLOAD_PATH } from '@/ui/forms/imgUp';
import Add from './gq_add.vue';
import { ADD_PATH } from './supply';

/**
 * The uid becomes the first field of the post and `session_id` the last one, so both show up in
 * the wire-order test below.
 */
const SESSION = { 'user.uid': '7', session_id: 's-7' };
/**
 * Passes every check except the date, which `fill` supplies separately, so a failing case below
 * needs to spoil just one field to get its toast.
 */
const GOOD = { title: '供应防眩板', contacts: '刘工', mobile: '13812345678', content: '厂家直销' };

/**
 * Attached to the body because focus is only observable on connected elements: the date test
 * compares `document.activeElement`. For the same reason the tests unmount at their end, or a form
 * would stay in the shared document.
 */
function open() {
  return mountScreen(Add, { name: 'Home/gq_add', session: SESSION, below: ['index', 'Home/center'], attachTo: document.body });
}
type M = ReturnType<typeof open>;

const input = (m: M, name: string) => m.wrapper.find(`[name="${name}"]`);
/**
 * The date box is filled through the picker, not by typing, so it takes its own argument. `null`
 * skips the picker and leaves `etime` empty; `undefined` would not do, since it brings the default
 * date back.
 */
async function fill(m: M, values: Partial<Record<keyof typeof GOOD, string>>, date: string | null = '2026-09-30') {
  for (const [name, value] of Object.entries(values)) await input(m, name).setValue(value);
  if (date !== null) {
    m.ui.answers.pickDate.push(date);
    await input(m, 'etime').trigger('click');
    await flushPromises();
  }
}
const tap = async (m: M, label: string) => {
  await m.wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click');
  await flushPromises();
};
/**
 * Queues the sheet answer, the picked image and the upload reply before the click, because the
 * click starts the whole chain. The `url` of the reply, not the blob path, is what the post later
 * carries as `imgs[]`.
 */
async function attach(m: M, url: string) {
  m.ui.answers.sheet.push(1);
  m.platform.picks.push({ ok: true, image: { path: `blob:${url}`, file: new Blob(['x']), filename: 'a.jpg' } });
  m.api.respondUpload(UPLOAD_PATH, 200, { status: 0, url });
  await m.wrapper.find('button[aria-label="添加图片"]').trigger('click');
  await flushPromises();
}

describe('Home/gq_add', () => {
  it('shows the rows with their placeholders and limits, "供应" chosen', () => {
    const m = open();
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('发布供求');
    expect(m.wrapper.findAll('.lh-form__label').map((l) => l.text())).toEqual(['类型:', '标题:', '联系人:', '手机号:', '有效期:', '详细说明:']);
    expect(m.wrapper.text()).toContain('图片上传:');
    // The date has no limit to test: its text comes from the picker, and `LIMITS` holds no
    // `etime`.
    expect(['title', 'contacts', 'mobile', 'etime', 'content'].map((n) => [input(m, n).attributes('placeholder'), input(m, n).attributes('maxlength')])).toEqual([
      ['请输入标题', '24'],
      ['请输入联系人', '6'],
      ['请输入手机号', '11'],
      ['请输入有效期', undefined],
      ['请填写详细说明(限100字)', '100'],
    ]);
    expect(m.wrapper.findAll('input[type="radio"]').map((r) => [r.attributes('value'), (r.element as HTMLInputElement).checked])).toEqual([
      ['1', true],
      ['2', false],
    ]);
    expect(m.wrapper.findAll('.lh-formfoot__btn').map((b) => b.text())).toEqual(['发布', '取消']);
    m.wrapper.unmount();
  });

  type Case = [string, Partial<typeof GOOD>, string | null, string];
  // Each mobile case breaks one thing. '1381234567' is one digit short, while `1${d}812345678`
  // keeps 11 digits, so only the second digit can be at fault. The last case empties everything
  // and still expects the title's toast, as the title comes first in `ADD_RULES`.
  it.each<Case>([
    ['no title', { ...GOOD, title: '' }, '2026-09-30', '请填写标题!'],
    ['no contact', { ...GOOD, contacts: '' }, '2026-09-30', '请填写联系人!'],
    ['a 10-digit mobile', { ...GOOD, mobile: '1381234567' }, '2026-09-30', '请填正确的手机号!'],
    ...['0', '1', '2', '6', '9'].map((d): Case => [`second digit ${d}`, { ...GOOD, mobile: `1${d}812345678` }, '2026-09-30', '请填正确的手机号!']),
    ['no date', GOOD, null, '请填写截止时间!'],
    ['no description', { ...GOOD, content: '' }, '2026-09-30', '请填写详细说明!'],
    ['everything missing', { title: '', contacts: '', mobile: '', content: '' }, null, '请填写标题!'],
  ])('%s: the toast %s and nothing sent', async (_, values, date, text) => {
    const m = open();
    await fill(m, values, date);
    await tap(m, '发布');
    // Comparing the whole array also proves that a single toast appears: the first failure ends
    // the checks.
    expect(m.ui.toasts).toEqual([text]);
    expect(m.api.sent(ADD_PATH)).toEqual([]);
    m.wrapper.unmount();
  });

  it('sends the fields in wire order, a title of spaces as typed, type 1 untouched, the pictures in tile order, then the proof', async () => {
    const m = open();
    // Three spaces satisfy the required check because nothing is trimmed, and they must reach the
    // request unchanged.
    await fill(m, { ...GOOD, title: '   ' });
    await attach(m, '/uploads/pic/a.jpg');
    await attach(m, '/uploads/pic/b.jpg');
    m.api.respond(ADD_PATH, { err: 0, msg: '发布成功' });
    await tap(m, '发布');
    // `num` and `qaddress` are absent since `addFields` leaves them out, though the form object
    // has them. `session_id` is not in `addFields` either; it is added behind the form's own
    // fields when the post goes out.
    expect(m.api.sent(ADD_PATH)[0].fields).toEqual([
      ['uid', '7'],
      ['title', '   '],
      ['type', '1'],
      ['contacts', '刘工'],
      ['mobile', '13812345678'],
      ['etime', '2026-09-30'],
      ['content', '厂家直销'],
      ['imgs[]', '/uploads/pic/a.jpg'],
      ['imgs[]', '/uploads/pic/b.jpg'],
      ['session_id', 's-7'],
    ]);
    // Saved: the form goes, the member centre comes forward, then msg.
    expect(m.nav.closed).toEqual(['Home/gq_add']);
    expect(m.nav.opened.at(-1)).toMatchObject({ name: 'Home/center' });
    expect(m.ui.toasts).toEqual(['发布成功']);
    m.wrapper.unmount();
  });

  it('"求购" sends type 2; without pictures no imgs[] at all', async () => {
    const m = open();
    await m.wrapper.findAll('input[type="radio"]')[1].setValue(true);
    await fill(m, GOOD);
    m.api.respond(ADD_PATH, { msg: '发布成功' });
    await tap(m, '发布');
    const sent = m.api.sent(ADD_PATH)[0].fields;
    expect(sent.find(([n]) => n === 'type')).toEqual(['type', '2']);
    // `imgsFields()` is spread into the list, so no pictures means no entry rather than an empty
    // one.
    expect(sent.some(([n]) => n === 'imgs[]')).toBe(false);
    // A reply with msg alone closes the form as before.
    expect(m.nav.closed).toEqual(['Home/gq_add']);
    m.wrapper.unmount();
  });

  it('a refusal (err not 0) keeps the form open and filled with its tiles, showing msg', async () => {
    const m = open();
    await fill(m, GOOD);
    await attach(m, '/uploads/pic/a.jpg');
    m.api.respond(ADD_PATH, { err: 1, msg: '登录已失效，请重新登录' });
    await tap(m, '发布');
    expect(m.ui.toasts).toEqual(['登录已失效，请重新登录']);
    expect([m.nav.closed, m.nav.openedNames]).toEqual([[], []]);
    expect((input(m, 'title').element as HTMLInputElement).value).toBe('供应防眩板');
    expect(m.wrapper.findAll('.lh-imgup__tile')).toHaveLength(1);
    m.wrapper.unmount();
  });

  it('a second tap while the post is out sends nothing; no reply at all leaves the form to tap again', async () => {
    const m = open();
    await fill(m, GOOD);
    // Holds the reply back so that both taps fall while the first post is still out.
    const pending = m.api.defer(ADD_PATH);
    await tap(m, '发布');
    await tap(m, '发布');
    expect(m.api.sent(ADD_PATH)).toHaveLength(1);
    pending.fail('network');
    await flushPromises();
    // A lost reply is silent and closes nothing. The later tap must send again, which shows that
    // the block on a second send ends with a failure too.
    expect([m.ui.messages, m.nav.closed]).toEqual([[], []]);
    m.api.respond(ADD_PATH, { err: 0, msg: 'ok' });
    await tap(m, '发布');
    expect(m.api.sent(ADD_PATH)).toHaveLength(2);
    m.wrapper.unmount();
  });

  it('"发布" sends nothing while a picture is uploading; once it is stored the post carries it', async () => {
    const m = open();
    await fill(m, GOOD);
    m.ui.answers.sheet.push(1);
    m.platform.picks.push({ ok: true, image: { path: 'blob:slow', file: new Blob(['x']), filename: 'a.jpg' } });
    // Deferred, unlike in `attach`, so the picture stays in upload while the submit is tried.
    const upload = m.api.defer(UPLOAD_PATH);
    await m.wrapper.find('button[aria-label="添加图片"]').trigger('click');
    await flushPromises();
    m.api.respond(ADD_PATH, { err: 0, msg: '发布成功' });
    // The submit key of a field still works under the indicator.
    await input(m, 'title').trigger('keydown', { key: 'Enter' });
    await tap(m, '发布');
    expect(m.api.sent(ADD_PATH)).toEqual([]);
    upload.resolve({ status: 0, url: '/uploads/pic/slow.jpg' });
    await flushPromises();
    await tap(m, '发布');
    expect(m.api.sent(ADD_PATH)[0].fields.filter(([n]) => n === 'imgs[]')).toEqual([['imgs[]', '/uploads/pic/slow.jpg']]);
    m.wrapper.unmount();
  });

  it('the date box hides the keyboard, opens the picker, writes YYYY-MM-DD and moves to the description; cancel keeps it', async () => {
    const m = open();
    const title = input(m, 'title').element as HTMLInputElement;
    title.focus();
    m.ui.answers.pickDate.push('2027-01-05');
    await input(m, 'etime').trigger('click');
    // Checked before the promises are flushed: the blur has to come with the click, not after the
    // picker has answered.
    expect(document.activeElement).not.toBe(title);
    await flushPromises();
    expect((input(m, 'etime').element as HTMLInputElement).value).toBe('2027-01-05');
    expect(document.activeElement).toBe(input(m, 'content').element);
    m.ui.answers.pickDate.push(null);
    await input(m, 'etime').trigger('click');
    await flushPromises();
    expect((input(m, 'etime').element as HTMLInputElement).value).toBe('2027-01-05');
    // The second call starts from the date already chosen, and its `null` answer is a cancel, so
    // the box keeps 2027-01-05.
    expect(m.ui.calls.filter((c) => c.kind === 'pickDate').map((c) => c.options)).toEqual([{ value: '' }, { value: '2027-01-05' }]);
    m.wrapper.unmount();
  });

  it('"取消" closes the form and brings the member centre forward, sending nothing', async () => {
    const m = open();
    await fill(m, GOOD);
    await tap(m, '取消');
    expect(m.nav.closed).toEqual(['Home/gq_add']);
    expect(m.nav.openedNames).toEqual(['Home/center']);
    // Looks at the whole request log, not just `ADD_PATH`, so a stray request to another path
    // would also fail the test.
    expect(m.api.requests).toEqual([]);
    m.wrapper.unmount();
  });
});
