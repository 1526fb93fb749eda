// The enterprise search shared by six screens: the four of the library
// (names for unit types, "全国" as "0") and the two variants (numbers for unit
// types, "全国" as a name). One request, one pager; the screens differ in rows,
// texts and where a row leads.
import type { Fields } from '@/core/api';
import { KEYWORD_MAX } from '@/core/keywords';
import { createPagerList, createRefilter, fromChoices, fromProvinces, pagerState, type Choice, type PageField, type PagerModel, type PagerState } from '@/core/lists';
import type { ProvinceMode } from '@/core/provinces';
import { key, rowReader, text, type FieldKind, type RowOf } from '@/core/read';
import type { Entry } from '@/nav/entry';
import type { ModelScope } from '@/nav/types';

export const SEARCH_PATH = '/Lg/setQiye';
export const SEARCH_PLACEHOLDER = '搜索企业名称';
export const NONE_TEXT = '暂无';
export const NO_CONTACT_TEXT = '联系方式：暂无';

/** The library's unit types: the names themselves. */
export const UNIT_TYPES_BY_NAME: readonly Choice[] = [
  { label: '全部', value: '0' },
  { label: '施工', value: '施工' },
  { label: '生产', value: '生产' },
  { label: '其他', value: '其他' },
];

/** The variant lists' unit types: codes. */
export const UNIT_TYPES_BY_CODE: readonly Choice[] = [
  { label: '全部', value: '0' },
  { label: '施工', value: '1' },
  { label: '生产', value: '2' },
  { label: '其他', value: '3' },
];

/** A count beside an icon: 0 when missing, null or not a number. */
export const countText = (v: unknown): string => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? String(n) : '0';
};
const count: FieldKind<string> = countText;
/** Text that may be null or missing, which the screens show as "暂无". */
export const nullableText: FieldKind<string | null> = (v) => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : null);

const ENTERPRISE_FIELDS = {
  id: key,
  company_name: text,
  /** The variants' spelling of the name. */
  companyname: text,
  hits: count,
  msgnum: count,
  range: nullableText,
  contact: nullableText,
  aptitude: text,
  /** The variants' spelling of the qualifications. */
  zizhi: text,
};
/** One row of the search reply, as every search screen reads it. */
export type EnterpriseRow = RowOf<typeof ENTERPRISE_FIELDS>;
export const readEnterprise = rowReader(ENTERPRISE_FIELDS);

/** Every digit as "*": what anyone without the VIP label sees of a number. */
export const maskDigits = (s: string): string => s.replace(/[0-9]/g, '*');

/** The contact text of the lists: the number in clear only with the VIP label. */
export function contactText(contact: string | null, vipLabel: boolean, none = NO_CONTACT_TEXT): string {
  if (contact === null) return none;
  return vipLabel ? contact : maskDigits(contact);
}

/** A contact text as the detail shows it: one line per person (the portal joins them with "；"). */
export const contactLines = (contact: string): string[] =>
  contact
    .split(/[；;\n]/)
    .map((l) => l.trim())
    .filter((l) => l !== '');

export const orNone = (s: string | null): string => (s === null || s === '' ? NONE_TEXT : s);

export interface SearchFilters {
  keyword: string;
  province: string;
  type: string;
}

export interface SearchState {
  filters: SearchFilters;
  list: PagerState<EnterpriseRow>;
}

export const searchState = (): SearchState => ({
  filters: { keyword: '', province: '', type: '' },
  list: pagerState<EnterpriseRow>(),
});

/** How one family of screens searches. */
export interface SearchKind {
  readonly unitTypes: readonly Choice[];
  readonly provinces: ProvinceMode;
  /** The waiting indicator on the first load. */
  readonly waitOnOpen: boolean;
  readonly emptyText: string;
}

export interface SearchInput {
  readonly state: SearchState;
  readonly kind: SearchKind;
}

export interface Search extends PagerModel<EnterpriseRow> {
  search(keyword: string): Promise<void>;
  pickProvince(index: number): Promise<void>;
  pickType(index: number): Promise<void>;
}

// The requester goes along, so the portal can give a VIP the numbers in clear.
const searchFields = (f: SearchFilters, page: PageField, uid: string | undefined): Fields => [
  ['keyword', f.keyword],
  ['province', f.province],
  ['type', f.type],
  ['page', page],
  ['uid', uid],
];

export function createSearch(s: ModelScope, input: SearchInput): Search {
  const { state, kind } = input;
  let first = true;
  const pager = createPagerList<EnterpriseRow>({
    state: state.list,
    request: (page) => {
      const waiting = first && kind.waitOnOpen;
      first = false;
      return s.api.post(s, SEARCH_PATH, searchFields(state.filters, page, s.session.get('user.uid')), { waiting });
    },
    read: readEnterprise,
    longToast: (t) => s.ui.longToast(t),
    onEmpty: () => s.ui.longToast(kind.emptyText),
  });
  // A new search or filter shows the first page of it, sending page ''.
  const refilter = createRefilter(pager, state.filters);
  const search = refilter.search('keyword');

  return {
    ...pager,
    search: (keyword) => search(keyword.slice(0, KEYWORD_MAX.enterprises)),
    pickProvince: refilter.pick('province', fromProvinces(kind.provinces)),
    pickType: refilter.pick('type', fromChoices(kind.unitTypes)),
  };
}

/* ---------------- the six screens ---------------- */

export type LibraryScreen = 'Home/qy_list' | 'Home/qy_contact' | 'Home/qy_qualifications' | 'Home/qy_history';

export const LIBRARY_KIND = (emptyText: string): SearchKind => ({ unitTypes: UNIT_TYPES_BY_NAME, provinces: 'list', waitOnOpen: true, emptyText });
export const VARIANT_KIND: SearchKind = { unitTypes: UNIT_TYPES_BY_CODE, provinces: 'project', waitOnOpen: false, emptyText: '没有您要找的信息' };

/** What a library screen shows under a row's first line, given the VIP label. */
type Lines = (row: EnterpriseRow, vipLabel: boolean) => string[];

export interface LibraryScreenSpec {
  readonly emptyText: string;
  readonly lines: Lines;
  /** Where a tapped row leads, with the row's id under the parameter's name. */
  readonly target: { readonly page: 'Home/qy_detail'; readonly param: 'qid' } | { readonly page: 'Home/qy_clist' | 'Home/qy_qlist'; readonly param: 'aid' } | { readonly page: 'Home/qy_historylist'; readonly param: 'pid' };
}

export const LIBRARY_SCREENS: Readonly<Record<LibraryScreen, LibraryScreenSpec>> = {
  'Home/qy_list': {
    emptyText: '您要找的信息迷路了！',
    lines: (r, vip) => [orNone(r.range), contactText(r.contact, vip), orNone(r.aptitude)],
    target: { page: 'Home/qy_detail', param: 'qid' },
  },
  'Home/qy_contact': {
    emptyText: '没有您要找的信息',
    lines: (r, vip) => [contactText(r.contact, vip)],
    target: { page: 'Home/qy_clist', param: 'aid' },
  },
  'Home/qy_qualifications': {
    emptyText: '没有您要找的信息',
    lines: (r) => [orNone(r.aptitude)],
    target: { page: 'Home/qy_qlist', param: 'aid' },
  },
  'Home/qy_history': {
    emptyText: '已经没有了',
    lines: () => [],
    target: { page: 'Home/qy_historylist', param: 'pid' },
  },
};

/** The row of two entries on the library screen, between the filters and the list. */
export const LIBRARY_ENTRIES: readonly { readonly label: string; readonly entry: Entry }[] = [
  { label: '供应商名录', entry: { page: 'Home/gys' } },
  { label: '施工方地图', entry: { page: 'Home/sgf' } },
];
