/*
 * Pins the refusal body of seven families by two routes: through the bounds of a config built by
 * `bounded`, and straight from `refusalOf`. Both must equal the same literal, so a route's field
 * checks and the table cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { bounded } from './bounds.js';
import { refusalOf } from './families.js';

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
});
