// Provinces as the portal keeps them: the short names of the client's table.
// Filters also take the full official names (what reverse geocoding gives) and
// the table's codes; "0", "全国" and empty mean the whole country.

/** Code, short name and full official name, in the client's table order. */
export const PROVINCES: ReadonlyArray<readonly [code: string, short: string, full: string]> = [
  ['110000', '北京', '北京市'],
  ['120000', '天津', '天津市'],
  ['130000', '河北', '河北省'],
  ['140000', '山西', '山西省'],
  ['150000', '内蒙', '内蒙古自治区'],
  ['210000', '辽宁', '辽宁省'],
  ['220000', '吉林', '吉林省'],
  ['230000', '黑龙江', '黑龙江省'],
  ['310000', '上海', '上海市'],
  ['320000', '江苏', '江苏省'],
  ['330000', '浙江', '浙江省'],
  ['340000', '安徽', '安徽省'],
  ['350000', '福建', '福建省'],
  ['360000', '江西', '江西省'],
  ['370000', '山东', '山东省'],
  ['410000', '河南', '河南省'],
  ['420000', '湖北', '湖北省'],
  ['430000', '湖南', '湖南省'],
  ['440000', '广东', '广东省'],
  ['450000', '广西', '广西壮族自治区'],
  ['460000', '海南', '海南省'],
  ['500000', '重庆', '重庆市'],
  ['510000', '四川', '四川省'],
  ['520000', '贵州', '贵州省'],
  ['530000', '云南', '云南省'],
  ['540000', '西藏', '西藏自治区'],
  ['610000', '陕西', '陕西省'],
  ['620000', '甘肃', '甘肃省'],
  ['630000', '青海', '青海省'],
  ['640000', '宁夏', '宁夏回族自治区'],
  ['650000', '新疆', '新疆维吾尔自治区'],
  ['710000', '台湾', '台湾省'],
  ['810000', '香港', '香港特别行政区'],
  ['820000', '澳门', '澳门特别行政区'],
  ['990000', '其它', '其它'],
];

const WHOLE_COUNTRY = new Set(['', '0', '全国']);

const byName = new Map<string, string>();
for (const [code, short, full] of PROVINCES) {
  byName.set(short, short);
  byName.set(full, short);
  byName.set(code, short);
}
// Common forms between the short and the official name.
byName.set('内蒙古', '内蒙');
byName.set('其他', '其它');

/**
 * The short name to filter by: null for the whole country, otherwise the
 * stored short name (an unknown text is returned as given, so it matches nothing
 * unless a row really holds it).
 */
export function provinceFilter(value: string): string | null {
  const v = value.trim();
  if (WHOLE_COUNTRY.has(v)) return null;
  return byName.get(v) ?? v;
}
