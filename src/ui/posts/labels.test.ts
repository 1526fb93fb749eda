/*
 * Checks `spreadLabel` on labels of two, three and four characters, the lengths at which its gap
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { spreadLabel } from './labels';

describe('spreadLabel', () => {
  it.each([
    ['数量', '数\u3000\u3000量：'],
    ['发布者', '发\u2002布\u2002者：'],
    ['信息状态', '信息状态：'],
    ['成交时间', '成交时间：'],
    ['总金额', '总\u2002金\u2002额：'],
  ])('%s reads %s', (label, shown) => {
    expect(spreadLabel(label)).toBe(shown);
  });
});
