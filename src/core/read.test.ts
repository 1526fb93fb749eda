/*
 * Checks how untyped reply data becomes typed values, from single fields up to whole status
 * replies. The field kinds are called directly first, then combined through rowReader into a
 * nested goods shape and read from records, lists and replies. The status groups run replies
 * through outcomeOf as a whole and then through the functions it is built from, so a changed
 * family rule shows up in both places.
 */
import { describe, expect, it } from 'vitest';
import {
  html,
  isSuccess,
  key,
  messageOf,
  outcomeOf,
  record,
  rowReader,
  rows,
  rowsOf,
  scalarText,
  statusOf,
  text,
  textOf,
  time,
  whole,
  type Family,
  type FieldKind,
  type RowOf,
} from './read';

/**
 * Stands wherever a scalar is expected. Plain String() would turn it into "[object Object]", so
 * the '' or undefined expected for it shows that the kinds test the type before converting.
 */
const NESTED = { zh: '标题' };

describe('field kinds', () => {
  // Each case pairs an input with its expected reading. Numbers and texts take different paths in
  // whole: 2.9 is truncated to 2, while ' 3a' is matched for leading digits and gives 3. Booleans
  // separate text from key: text writes true as 'true', key reads false as ''.
  it.each<[string, FieldKind<unknown>, [unknown, unknown][]]>([
    ['text', text, [['护栏', '护栏'], [12, '12'], [0, '0'], [true, 'true'], [null, ''], [undefined, ''], [NESTED, ''], [['a'], '']]],
    ['html', html, [['<p>x</p>', '<p>x</p>'], [NESTED, '']]],
    ['key', key, [[7, 7], ['7', '7'], ['', ''], [null, ''], [undefined, ''], [NESTED, ''], [[4021], ''], [false, '']]],
    ['time', time, [[1717588800, 1717588800], ['2026-12-20', '2026-12-20'], [NESTED, ''], [undefined, '']]],
    ['whole', whole, [[12, 12], [-3, -3], [2.9, 2], ['12', 12], [' 3a', 3], ['abc', undefined], ['', undefined], [null, undefined], [NESTED, undefined]]],
  ])('%s', (_, kind, cases) => {
    expect(cases.map(([v]) => kind(v))).toEqual(cases.map(([, out]) => out));
  });

  it('scalarText is the text kind', () => {
    // toBe compares identity, so text has to be the very same function, not one that merely
    // behaves alike.
    expect(scalarText).toBe(text);
  });
});

describe('row readers', () => {
  const SHOP = rowReader({ dian_name: text, dian_tel: text });
  const PICTURE = rowReader({ img_pic: text });
  // rows and record wrap a finished reader as a field kind, so rowReader handles the nested list
  // and shop like any scalar field.
  const GOODS_FIELDS = { goods_id: key, goods_name: text, hits: whole, img: rows(PICTURE), shop: record(SHOP) };
  const readGoods = rowReader(GOODS_FIELDS);

  it('reads each field by its kind, nested lists and records included', () => {
    // 'junk' is no record and is dropped from img, but { img_pic: NESTED } is a record and stays
    // as a row with ''. The text '30' becomes 30, the number 29 becomes '29', and extra goes
    // because the table doesn't name it.
    const raw = { goods_id: 12, goods_name: '反光背心', hits: '30', img: [{ img_pic: '/a.jpg' }, 'junk', { img_pic: NESTED }], shop: { dian_name: '衡通', dian_tel: 29 }, extra: 'dropped' };
    // The annotation makes the type checker confirm that RowOf describes what the reader returns.
    const row: RowOf<typeof GOODS_FIELDS> | null = readGoods(raw);
    expect(row).toEqual({ goods_id: 12, goods_name: '反光背心', hits: 30, img: [{ img_pic: '/a.jpg' }, { img_pic: '' }], shop: { dian_name: '衡通', dian_tel: '29' } });
  });

  it('a record missing every field reads all empty; no record reads as null, or empty through always', () => {
    const empty = { goods_id: '', goods_name: '', hits: undefined, img: [], shop: { dian_name: '', dian_tel: '' } };
    expect(readGoods({})).toEqual(empty);
    // Nested fields of the wrong shape fall back to empty: a record where a list belongs gives [],
    // and an array where a record belongs gives a shop with blank fields, since record reads
    // through always.
    expect(readGoods({ img: { img_pic: '/a.jpg' }, shop: ['x'] })).toEqual(empty);
    expect([null, 3, 'x', [], undefined].map((v) => readGoods(v))).toEqual([null, null, null, null, null]);
    expect(readGoods.always([])).toEqual(empty);
  });

  it('reads a list reply: records only, in order; a failure or a record is no rows', () => {
    const reader = rowReader({ id: key, title: text });
    // Filtering looks only at whether an element is a record, so { id: 1 } is kept and its missing
    // title reads as ''.
    expect(reader.list([{ id: 2, title: 'b' }, null, [], 'x', { id: 1 }])).toEqual([{ id: 2, title: 'b' }, { id: 1, title: '' }]);
    expect(rowsOf(reader, { ok: true, data: { code: 1, msg: '错误' } })).toEqual([]);
    expect(rowsOf(reader, { ok: false, failure: 'json' })).toEqual([]);
  });
});

describe('the outcome of a status reply', () => {
  it.each<[string, Family, Parameters<typeof outcomeOf>[1], unknown]>([
    ['no reply', 'err', { ok: false, failure: 'network' }, { kind: 'failed' }],
    ['an aborted one', 'login', { ok: false, failure: 'aborted' }, { kind: 'failed' }],
    ['success with its message', 'err', { ok: true, data: { err: '0', msg: '已保存' } }, { kind: 'succeeded', message: '已保存', status: 0 }],
    ['the login family speaks by info', 'login', { ok: true, data: { code: 1, info: '密码错误', msg: 'x' } }, { kind: 'refused', message: '密码错误', status: 1 }],
    ['registration succeeds on err 1', 'register', { ok: true, data: { err: 1, msg: '注册成功' } }, { kind: 'succeeded', message: '注册成功', status: 1 }],
    ['a refusal without wording', 'stauts', { ok: true, data: { stauts: 2 } }, { kind: 'refused', message: '', status: 2 }],
    ['a reply without the status', 'err', { ok: true, data: { msg: '?' } }, { kind: 'refused', message: '?', status: undefined }],
    ['a list where a status was expected', 'status', { ok: true, data: [] }, { kind: 'refused', message: '', status: undefined }],
  ])('%s', (_, family, reply, expected) => {
    // toMatchObject lets the expected values leave out data, which outcomeOf adds to every reply
    // that arrived.
    expect(outcomeOf(family, reply)).toMatchObject(expected as object);
  });

  it('carries the reply for a row reader', () => {
    const data = { err: 0, msg: '', app_version: '1.0.1' };
    const o = outcomeOf('err', { ok: true, data });
    // The kind check narrows the union so that data can be reached; any other kind would make the
    // expression false and fail the comparison.
    expect(o.kind === 'succeeded' && rowReader({ app_version: text }).always(o.data)).toEqual({ app_version: '1.0.1' });
  });
});

describe('status families', () => {
  // A missing or null status is settled first, by the family's absentSucceeds, before any number
  // is read. So [] and { code: null } succeed for removal, while '' and 'abc' are present but no
  // number and are refused even there.
  it.each<[Family, unknown, boolean]>([
    ['login', { code: 0, info: 'ok' }, true],
    ['login', { code: '0' }, true],
    ['login', { code: 1, info: '密码错误' }, false],
    ['login', { info: 'no code' }, false],
    ['login', { code: '' }, false],
    ['login', { code: null }, false],
    ['favourite', { code: 0 }, true],
    ['favourite', { code: '1' }, true],
    ['favourite', { code: 2 }, true],
    ['favourite', { code: 3 }, false],
    ['favourite', { code: -1 }, false],
    ['favourite', {}, false],
    ['err', { err: 0 }, true],
    ['err', { err: '0' }, true],
    ['err', { err: 1 }, false],
    ['err', { msg: 'no err' }, false],
    ['register', { err: 1 }, true],
    ['register', { err: '1' }, true],
    ['register', { err: 0 }, false],
    ['register', {}, false],
    ['stauts', { stauts: 0 }, true],
    ['stauts', { stauts: '0' }, true],
    ['stauts', { status: 0, msg: 'wrong field' }, false],
    ['status', { status: 0 }, true],
    ['status', { status: '0' }, true],
    ['status', { status: 1 }, false],
    ['status', { stauts: 0 }, false],
    ['err', [], false],
    ['err', null, false],
    ['err', 'err=0', false],
    // Only a status other than 0 refuses these two; no status at all succeeds.
    ['removal', { code: 0 }, true],
    ['removal', { code: '0' }, true],
    ['removal', { ok: 1 }, true],
    ['removal', { code: null }, true],
    ['removal', [], true],
    ['removal', { code: 1 }, false],
    ['removal', { code: '2' }, false],
    ['removal', { code: '' }, false],
    ['removal', { code: 'abc' }, false],
    ['publish', { err: 0 }, true],
    ['publish', { msg: '已提交' }, true],
    ['publish', { err: '1' }, false],
  ])('%s %j → %s', (family, data, ok) => {
    expect(isSuccess(family, data)).toBe(ok);
  });

  // The message field depends on the family: login takes info although msg is filled, and err does
  // the reverse. A numeric msg of 1 reads as '1', but an object or array gives ''.
  it.each<[Family, unknown, string]>([
    ['login', { code: 1, info: '用户名或密码错误', msg: 'x' }, '用户名或密码错误'],
    ['err', { err: 1, msg: '验证码错误', info: 'x' }, '验证码错误'],
    ['favourite', { code: 1, msg: 1 }, '1'],
    ['stauts', { stauts: 1 }, ''],
    ['status', null, ''],
    ['login', { code: 1, info: { text: '密码错误' } }, ''],
    ['err', { err: 1, msg: ['验证码错误'] }, ''],
  ])('%s message of %j is %s', (family, data, message) => {
    expect(messageOf(family, data)).toBe(message);
  });

  it('statusOf reads numbers and numeric texts only', () => {
    // Number() ignores the blanks around ' 2 '. It would also turn true into 1, but statusNumber
    // accepts only numbers and strings, so true gives undefined.
    expect([{ code: ' 2 ' }, { code: 'abc' }, { code: true }, {}].map((d) => statusOf('login', d))).toEqual([2, undefined, undefined, undefined]);
  });

  it('textOf', () => {
    // The 0 case shows that the type decides, not truthiness: 0 reads as '0', while null and
    // undefined data read as ''.
    expect([textOf({ a: 0 }, 'a'), textOf({ a: null }, 'a'), textOf(undefined, 'a'), textOf({ a: { v: '1.0.1' } }, 'a'), textOf({ a: [] }, 'a')]).toEqual(['0', '', '', '', '']);
  });
});

