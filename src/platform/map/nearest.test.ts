/*
 * Runs nearestCity over the real CITIES table, then checks the table itself. One group of points
 * must give an exact province and city pair, another must give null, and the last test holds the
 * rows to the form the search relies on. No rows are passed in, so an edit to the table can change
 * the results here.
 */
import { describe, expect, it } from 'vitest';
import { CITIES } from './cities';
import { nearestCity } from './nearest';
import { MAP_START } from './types';

describe('point to address over the city table', () => {
  it.each([
    ['the map start (钟楼, Xi’an)', MAP_START, '陕西省', '西安市'],
    ['Tiananmen', { lng: 116.397, lat: 39.909 }, '北京市', '北京市'],
    ['the Bund', { lng: 121.49, lat: 31.24 }, '上海市', '上海市'],
    ['Chongqing Jiefangbei', { lng: 106.577, lat: 29.557 }, '重庆市', '重庆市'],
    ['Shenzhen, not Dongguan or Hong Kong', { lng: 114.06, lat: 22.55 }, '广东省', '深圳市'],
    ['Hong Kong Central', { lng: 114.158, lat: 22.281 }, '香港特别行政区', '香港特别行政区'],
    ['Hohhot', { lng: 111.67, lat: 40.82 }, '内蒙古自治区', '呼和浩特市'],
    ['Urumqi', { lng: 87.6, lat: 43.8 }, '新疆维吾尔自治区', '乌鲁木齐市'],
    ['Lhasa', { lng: 91.13, lat: 29.65 }, '西藏自治区', '拉萨市'],
    ['Nanning', { lng: 108.33, lat: 22.84 }, '广西壮族自治区', '南宁市'],
    ['Yinchuan', { lng: 106.27, lat: 38.47 }, '宁夏回族自治区', '银川市'],
    ['Baoji, west of Xi’an', { lng: 107.15, lat: 34.38 }, '陕西省', '宝鸡市'],
    ['Suzhou, not Shanghai', { lng: 120.62, lat: 31.32 }, '江苏省', '苏州市'],
    ['Sanya', { lng: 109.5, lat: 18.25 }, '海南省', '三亚市'],
    ['Harbin', { lng: 126.63, lat: 45.75 }, '黑龙江省', '哈尔滨市'],
  ])('%s', (_, point, province, city) => {
    expect(nearestCity(point)).toEqual({ province, city });
  });

  // Two ways to get null: a finite point more than 600 km from the closest row, and a coordinate
  // that is not finite, which is turned away before a distance is computed.
  it.each([
    ['mid-Pacific', { lng: -150, lat: 0 }],
    ['Moscow', { lng: 37.62, lat: 55.75 }],
    ['not a number', { lng: Number.NaN, lat: 34 }],
  ])('%s is nowhere we know', (_, point) => {
    expect(nearestCity(point)).toBeNull();
  });

  it('covers every provincial-level division, with full names and sound coordinates', () => {
    const provinces = new Set(CITIES.map((r) => r[0]));
    expect(provinces.size).toBe(34);
    expect(CITIES.length).toBeGreaterThanOrEqual(80);
    // Rows are read by position, as nearestCity does with row[2] and row[3]. The ranges also catch
    // swapped numbers: a latitude below 54 cannot pass as a longitude above 73.
    for (const [province, city, lng, lat] of CITIES) {
      expect(province).toMatch(/(省|市|自治区|特别行政区)$/);
      expect(city).toMatch(/(市|州|地区|特别行政区)$/);
      expect(lng).toBeGreaterThan(73);
      expect(lng).toBeLessThan(135);
      expect(lat).toBeGreaterThan(18);
      expect(lat).toBeLessThan(54);
    }
    expect(new Set(CITIES.map((r) => r[1])).size).toBe(CITIES.length);
  });
});
