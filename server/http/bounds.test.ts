/*
 * Tests the field bounds at two levels. The first suite calls overBound on plain objects; the
 * second posts to a running portal, where the same check runs before the handler and its message
 * comes back in the endpoint's own shape. Those refusals are sent with HTTP 200, so the tests tell
 * them from a normal answer by the body.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_COUNT, DEFAULT_MAX, list, overBound, search, text, type FieldTable } from './bounds.js';
import type { Form } from './form.js';
import { plantMember, plantNotice, postService, proofOf, usePortal } from '../testing/portal.js';

describe('overBound', () => {
  // Small bounds keep the cases readable: 4 characters for title, 3 for keyword before it is cut,
  // and at most 2 values of 10 characters for imgs.
  const table: FieldTable = { title: text('标题', 4), keyword: search('关键字', 3), imgs: list('图片', 10, 2) };
  const check = (form: Form) => {
    // overBound writes cut values back into the form it is given, so it gets a copy, which is
    // returned to show what changed.
    const copy = { ...form };
    return { msg: overBound(copy, table), form: copy };
  };

  // A null message means the form passed. Numbers are measured as text, so 123456 counts as 6
  // characters against 4; four emoji are 8 UTF-16 units but count as 4.
  it.each<[string, Form, string | null]>([
    ['a field at its bound', { title: '四个汉字' }, null],
    ['a field past its bound, named', { title: '五个汉字啊' }, '标题不能超过4个字'],
    // Characters as the user counts them: an emoji is one.
    ['characters, not UTF-16 units', { title: '😀😀😀😀' }, null],
    ['one long value among repeated ones', { title: ['ok', '太长了太长了'] }, '标题不能超过4个字'],
    ['a repeated field past its count', { imgs: ['a', 'b', 'c'] }, '图片不能超过2个'],
    ['`imgs[]` is bound as `imgs`', { 'imgs[]': ['a', 'b', 'c'] }, '图片不能超过2个'],
    ['a number from a JSON body', { title: 123456 }, '标题不能超过4个字'],
    ['a nested object is no text', { title: { a: 'x'.repeat(5000) } }, null],
    ['an undeclared field, by its name', { other: 'x'.repeat(DEFAULT_MAX + 1) }, `other不能超过${DEFAULT_MAX}个字`],
    ['an undeclared field repeated too often', { other: Array(DEFAULT_COUNT + 1).fill('x') }, `other不能超过${DEFAULT_COUNT}个`],
  ])('%s', (_name, form, msg) => {
    expect(check(form).msg).toBe(msg);
  });

  it('cuts a search field to its bound instead of refusing it', () => {
    expect(check({ keyword: '护栏板工程' })).toEqual({ msg: null, form: { keyword: '护栏板' } });
    expect(check({ keyword: '😀😀😀😀' }).form.keyword).toBe('😀😀😀');
    // Values of a repeated field are cut one by one, and the field stays an array.
    expect(check({ keyword: ['护栏板工程', '标'] }).form.keyword).toEqual(['护栏板', '标']);
  });
});

describe('bounds on the routes', () => {
  const portal = usePortal({}, 'all');
  const json = async (path: string, fields: Record<string, string>) => {
    const res = await postService(portal.app, path, fields);
    expect(res.statusCode).toBe(200);
    // Some endpoints answer with an empty body, which is not valid JSON and would make res.json()
    // throw.
    return res.body === '' ? '' : (res.json() as unknown);
  };

  it('every form route declares its fields', () => {
    const undeclared = portal.app.routeList.filter((r) => r.method === 'POST' && !r.declared).map((r) => r.url);
    expect(undeclared).toEqual([]);
  });

  it('searches with a keyword far past its bound, cut to it', async () => {
    // Its first 50 characters are in the title: the cut keyword finds it.
    const id = await plantNotice(portal.app, { title: `${'护栏'.repeat(25)}工程招标`, content: '<p>正文</p>' });
    // The 50,000 characters are cut to 50, which is 25 repeats, exactly what the title holds; a
    // longer cut would no longer occur in it.
    const rows = (await json('/Lg/setArticle/', { cid: '', province: '', posttime: '', keyword: '护栏'.repeat(25_000), page: '' })) as Array<{ id: number }>;
    expect(rows.map((r) => r.id)).toEqual([id]);
    expect(await json('/lg/setGoods', { keyword: '反光膜'.repeat(20_000), page: '' })).toEqual([]);
    expect(await json('/Lg/setQiye', { keyword: '交通'.repeat(20_000), page: '' })).toBeInstanceOf(Array);
  });

  it('refuses any other field past its bound in the family of the endpoint, naming the field', async () => {
    const m = await plantMember(portal.app, { vip: 1 });
    const proof = proofOf(m);
    // A value exactly at its bound passes, and 详细内容 allows 5000 characters, so that case sends
    // this text twice.
    const huge = '长'.repeat(5000);
    const cases: Array<[string, Record<string, string>, unknown]> = [
      ['/test/login', { name: huge, pwd: 'x' }, { code: 1, info: '登陆帐号不能超过128个字' }],
      ['/test/register', { tel: '13912345678', password: huge, dxyzm: '123456' }, { err: 0, msg: '密码不能超过128个字' }],
      ['/test/sendsms', { phone: huge }, { err: 1, msg: '手机号不能超过20个字' }],
      ['/test/change', { ...proof, type: 'real_name', value: huge }, { stauts: 1, msg: '修改内容不能超过128个字' }],
      ['/test/jladd', { type: '1', province: '北京', title: '标题', contacts: '张', mobile: '13912345678', content: huge + huge, ...proof }, { err: 1, msg: '详细内容不能超过5000个字' }],
      ['/test/gqdetail', { id: huge }, { status: 1, msg: '编号不能超过20个字' }],
      ['/lg/setCollection/', { aid: huge, ...proof }, { code: 3, msg: '编号不能超过20个字' }],
      ['/lg/setDetail/', { id: huge }, {}],
      ['/Lg/setQyyj', { companyname: huge, page: '' }, []],
      ['/test/dingdandetail', { id: huge }, { msg: '编号不能超过20个字' }],
      // "Anything, empty means failure" and "nothing at all" families.
      ['/lg/setQyly', { id: '1', uid: '0', tmp: huge }, 0],
      ['/test/setGqly', { id: '1', u_id: proof.uid, tmp: huge, session_id: proof.session_id }, ''],
      // The proof itself is a field like any other.
      ['/test/userUpdateCheck', { uid: proof.uid, session_id: huge }, { err: 1, msg: '登录凭据不能超过128个字' }],
    ];
    // The path sits on both sides of the comparison so that a failure shows which endpoint gave
    // the wrong answer.
    for (const [path, fields, answer] of cases) expect([path, await json(path, fields)]).toEqual([path, answer]);
  });

  it('checks the fields before the member: no session lookup for a dumped form', async () => {
    // The title is one character past its bound and the session is made up; getting the title's
    // message shows which check answered first.
    expect(await json('/test/gqadd', { title: '题'.repeat(25), uid: '1', session_id: 'nobody' })).toEqual({ err: 1, msg: '标题不能超过24个字' });
  });
});
