/*
 * Pins the shared province table and the text a chosen row sends under each mode. The first group
 * fixes the table itself: its size, its two end rows, its short names and its code order. The
 * second finds rows by name, runs them through provinceValue, and then tries provinceValueAt with
 * indexes that match no row.
 */
import { describe, expect, it } from 'vitest';
import { cityData2, provinceNames, provinceValue, provinceValueAt, type ProvinceMode } from './provinces';

describe('cityData2', () => {
  it('has 36 rows, the whole country first and "其它" last', () => {
    expect(cityData2).toHaveLength(36);
    expect(cityData2[0]).toEqual({ value: '0', name: '全国' });
    expect(cityData2[35]).toEqual({ value: '990000', name: '其它' });
    expect(provinceNames).toEqual(cityData2.map((r) => r.name));
  });

  it('keeps the short names and the GB/T 2260 codes in table order', () => {
    const byName = Object.fromEntries(cityData2.map((r) => [r.name, r.value]));
    expect(byName).toMatchObject({ 北京: '110000', 内蒙: '150000', 黑龙江: '230000', 陕西: '610000', 台湾: '710000', 澳门: '820000' });
    expect(provinceNames).not.toContain('内蒙古');
    expect(provinceNames).not.toContain('陕西省');
    const codes = cityData2.slice(1).map((r) => Number(r.value));
    // Without the i === 0 guard the first code would be compared with codes[-1], which is
    // undefined, and the check would fail.
    expect(codes.every((c, i) => i === 0 || c > codes[i - 1])).toBe(true);
    expect(cityData2.slice(1).every((r) => /^\d{2}0000$/.test(r.value))).toBe(true);
    expect(new Set(provinceNames).size).toBe(36);
  });
});

describe('provinceValue', () => {
  const row = (name: string) => cityData2.find((r) => r.name === name)!;
  it.each<[string, ProvinceMode, string]>([
    ['全国', 'list', '0'],
    ['全国', 'project', '全国'],
    ['全国', 'post', '全国'],
    ['其它', 'list', '其它'],
    ['其它', 'project', '其它'],
    ['其它', 'post', '其它'],
    ['内蒙', 'list', '内蒙'],
    ['北京', 'list', '北京'],
    ['陕西', 'post', '陕西'],
  ])('%s in %s mode sends %s', (name, mode, sent) => {
    expect(provinceValue(row(name), mode)).toBe(sent);
  });

  it('never sends a province code other than the whole country', () => {
    for (const mode of ['list', 'project', 'post'] as const) {
      const sent = cityData2.map((r) => provinceValue(r, mode));
      // Names hold no digits, so the filter keeps only codes: list mode leaves the single '0' of
      // 全国.
      expect(sent.filter((v) => /^\d+$/.test(v))).toEqual(mode === 'list' ? ['0'] : []);
    }
  });

  // The last row is 35, so 36 is one past it; 1.5 simply finds no array element.
  it.each([[-1], [36], [1.5]])('index %s outside the table gives nothing', (i) => {
    expect(provinceValueAt(i, 'list')).toBeUndefined();
  });
});
