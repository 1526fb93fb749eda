// The shared province table and what a choice in it sends on each screen.

export interface ProvinceRow {
  /** GB/T 2260 province code (two digits and 0000); "0" is the whole country. */
  readonly value: string;
  /** Short name shown in the picker and sent by the filters. */
  readonly name: string;
}

const row = (value: string, name: string): ProvinceRow => Object.freeze({ value, name });

export const cityData2: readonly ProvinceRow[] = Object.freeze([
  row('0', '全国'),
  row('110000', '北京'),
  row('120000', '天津'),
  row('130000', '河北'),
  row('140000', '山西'),
  row('150000', '内蒙'),
  row('210000', '辽宁'),
  row('220000', '吉林'),
  row('230000', '黑龙江'),
  row('310000', '上海'),
  row('320000', '江苏'),
  row('330000', '浙江'),
  row('340000', '安徽'),
  row('350000', '福建'),
  row('360000', '江西'),
  row('370000', '山东'),
  row('410000', '河南'),
  row('420000', '湖北'),
  row('430000', '湖南'),
  row('440000', '广东'),
  row('450000', '广西'),
  row('460000', '海南'),
  row('500000', '重庆'),
  row('510000', '四川'),
  row('520000', '贵州'),
  row('530000', '云南'),
  row('540000', '西藏'),
  row('610000', '陕西'),
  row('620000', '甘肃'),
  row('630000', '青海'),
  row('640000', '宁夏'),
  row('650000', '新疆'),
  row('710000', '台湾'),
  row('810000', '香港'),
  row('820000', '澳门'),
  row('990000', '其它'),
]);

const WHOLE_COUNTRY = cityData2[0];

/** The picker's rows, in table order. */
export const provinceNames: readonly string[] = Object.freeze(cityData2.map((r) => r.name));

/**
 * What a chosen row sends:
 * - `list`: tender and enterprise lists: the name, but "全国" sends its code "0";
 * - `project`: the project lists: the name, "全国" included;
 * - `post`: a post's own province field: the name, "全国" and "其它" included.
 * Only the whole-country row ever sends its code; "其它" never sends 990000.
 */
export type ProvinceMode = 'list' | 'project' | 'post';

export function provinceValue(r: ProvinceRow, mode: ProvinceMode): string {
  if (mode === 'list' && r.value === WHOLE_COUNTRY.value) return WHOLE_COUNTRY.value;
  return r.name;
}

/** The same, by the row index a picker reports; an index outside the table gives undefined. */
export function provinceValueAt(index: number, mode: ProvinceMode): string | undefined {
  const r = cityData2[index];
  return r ? provinceValue(r, mode) : undefined;
}

/** A province by its short label (shown) and full official name (sent, and what the map service names). */
export interface FullProvince {
  readonly label: string;
  readonly full: string;
}

const full = (label: string, name: string): FullProvince => Object.freeze({ label, full: name });

/** The 34 provinces by full name, in the order of the local list and the subscription editor. */
export const fullProvinces: readonly FullProvince[] = Object.freeze([
  full('北京', '北京市'),
  full('天津', '天津市'),
  full('河北', '河北省'),
  full('山西', '山西省'),
  full('内蒙古', '内蒙古自治区'),
  full('辽宁', '辽宁省'),
  full('吉林', '吉林省'),
  full('黑龙江', '黑龙江省'),
  full('上海', '上海市'),
  full('江苏', '江苏省'),
  full('浙江', '浙江省'),
  full('安徽', '安徽省'),
  full('福建', '福建省'),
  full('江西', '江西省'),
  full('山东', '山东省'),
  full('河南', '河南省'),
  full('湖北', '湖北省'),
  full('湖南', '湖南省'),
  full('广东', '广东省'),
  full('广西', '广西壮族自治区'),
  full('海南', '海南省'),
  full('重庆', '重庆市'),
  full('四川', '四川省'),
  full('贵州', '贵州省'),
  full('云南', '云南省'),
  full('西藏', '西藏自治区'),
  full('陕西', '陕西省'),
  full('甘肃', '甘肃省'),
  full('青海', '青海省'),
  full('宁夏', '宁夏回族自治区'),
  full('新疆', '新疆维吾尔自治区'),
  full('香港', '香港特别行政区'),
  full('澳门', '澳门特别行政区'),
  full('台湾', '台湾省'),
]);
