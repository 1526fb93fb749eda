/*
 * Pins the body each listed family gives for one message, through both bounded and refusalOf, so
 * the two paths cannot drift apart. The same err key carries 1, 0 or 2 depending on the family, so
 * the shapes are not interchangeable.
 */
import { describe, expect, it } from 'vitest';
import { bounded, refusals } from './bounds.js';
import { refusalOf } from './families.js';

/**
 * A named family builds its body from the message alone, so no reply object is needed here.
 */
const answer = (config: ReturnType<typeof bounded>) => config.bounds.refusal('标题不能超过24个字', undefined as never);

describe('the families’ refusals', () => {
  it.each([
    ['err', { err: 1, msg: '标题不能超过24个字' }],
    ['sign-in', { code: 1, info: '标题不能超过24个字' }],
    ['registration', { err: 0, msg: '标题不能超过24个字' }],
    ['profile-change', { stauts: 1, msg: '标题不能超过24个字' }],
    ['own-posts', { err: 2, msg: '标题不能超过24个字' }],
    ['list', []],
    ['record', {}],
  ] as const)('words a field past its bound for %s as the family does', (family, body) => {
    expect(answer(bounded({}, family))).toEqual(body);
    expect(refusalOf(family, '标题不能超过24个字')).toEqual(body);
  });

  it('finds a status refusal by its field in the table, and refuses at start one the table lacks', () => {
    expect(answer(bounded({}, refusals.status('code', 1, 'info')))).toEqual({ code: 1, info: '标题不能超过24个字' });
    expect(() => refusals.status('err', 7)).toThrow(/err 7/);
    expect(() => refusals.status('code', 1, 'message')).toThrow();
  });
});
