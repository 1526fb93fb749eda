// The personal profile: its fields, checks in their order, the request, and
// the address's three linked lists (province, its cities, that city's districts).
import type { Fields } from '@/core/api';
import { isIdCardNumber, type Rules } from '@/core/rules';
import { MAIL_RULE } from './profile';

export const PERSON_PATH = '/test/personUpdate';

export interface PersonForm {
  real_name: string;
  picp: string;
  lscompany: string;
  mail: string;
  province: string;
  city: string;
  area: string;
  scope: string;
}

export const emptyPerson = (): PersonForm => ({ real_name: '', picp: '', lscompany: '', mail: '', province: '', city: '', area: '', scope: '' });

/** What the checks read: the boxes and the picture's stored path. */
export type PersonCheck = PersonForm & { img: string };

export const PERSON_RULES: Rules<PersonCheck> = [
  { field: 'real_name', required: true, message: '请填写姓名!' },
  { field: 'picp', required: true, check: isIdCardNumber, message: '请填写正确身份证!' },
  { field: 'img', required: true, message: '请上传身份证照片!' },
  MAIL_RULE,
];

export const personFields = (uid: string, f: PersonForm, img: string): Fields => [
  ['uid', uid],
  ['real_name', f.real_name],
  ['picp', f.picp],
  ['img', img],
  ['mail', f.mail],
  ['lscompany', f.lscompany],
  ['province', f.province],
  ['city', f.city],
  ['area', f.area],
  ['scope', f.scope],
];

/** One division and the divisions below it (the shape of the address data). */
export interface Division {
  readonly text: string;
  readonly children?: readonly Division[];
}

export type AreaLevel = 'province' | 'city' | 'area';

export const AREA_LEVELS: readonly { readonly level: AreaLevel; readonly placeholder: string; readonly emptyText: string }[] = [
  { level: 'province', placeholder: '选择省份', emptyText: '' },
  { level: 'city', placeholder: '选择城市', emptyText: '请先选择省份' },
  { level: 'area', placeholder: '选择地区', emptyText: '请先选择城市' },
];

const childrenOf = (rows: readonly Division[], name: string): readonly Division[] => rows.find((d) => d.text === name)?.children ?? [];

/** The names a level offers, given what is chosen above it. */
export function areaRows(tree: readonly Division[], f: Pick<PersonForm, 'province' | 'city'>, level: AreaLevel): string[] {
  const provinces = tree;
  const cities = childrenOf(provinces, f.province);
  const rows = level === 'province' ? provinces : level === 'city' ? cities : childrenOf(cities, f.city);
  return rows.map((d) => d.text);
}

/** Chooses a name; a new province or city clears what was chosen below it. */
export function chooseArea(f: Pick<PersonForm, AreaLevel>, level: AreaLevel, name: string): void {
  if (f[level] === name) return;
  f[level] = name;
  if (level === 'province') f.city = '';
  if (level !== 'area') f.area = '';
}
