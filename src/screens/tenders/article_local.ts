// The local list: the tender list with a category filter, whose province sets
// itself to where the phone is.
import type { Fields, Reply } from '@/core/api';
import { createPagerList, createRefilter, fromChoices, pagerState, type Choice, type PageField, type PagerState } from '@/core/lists';
import { fullProvinces } from '@/core/provinces';
import { readNotice, type NoticeSummary } from '@/ui/notices/notice';
import { SEARCH_PLACEHOLDER, TYPE_ROWS } from './article';
import type { ModelScope } from '@/nav/types';

export { SEARCH_PLACEHOLDER, TYPE_ROWS };
export const LOCAL_PATH = '/lg/setArticle/';
export const END_TEXT = '已经没有了';
const OTHER = '其它';

// Each drop-down's first row is its heading: it stands for no choice.
export const PROVINCE_ROWS: readonly Choice[] = [
  { label: '省份 ∨', value: '' },
  ...fullProvinces.map((p) => ({ label: p.label, value: p.full })),
  { label: OTHER, value: OTHER },
];

export const PERIOD_ROWS: readonly Choice[] = [
  { label: '时间 ∨', value: '' },
  { label: '一天', value: 1 },
  { label: '近三天', value: 3 },
  { label: '近一周', value: 7 },
  { label: '近一个月', value: 30 },
];

/** The heading sends 12 ("any category" to the service); before any pick, gval goes empty. */
export const CATEGORY_ROWS: readonly Choice[] = [
  { label: '类别 ∨', value: 12 },
  ...['安全设施', '生命防护', '机电照明', '园林绿化', '路基桥隧', '路面工程', '公路房建', '物资设备', '轨道交通', 'PPP投资', '其他'].map(
    (label, i) => ({ label, value: i + 1 }),
  ),
];

export interface LocalFilters {
  cid: string;
  province: string;
  posttime: string;
  gval: string;
  keyword: string;
}

/** The row each drop-down shows; null shows its name (no row, or the heading). */
export interface LocalChosen {
  province: number | null;
  period: number | null;
  category: number | null;
  /** The type switch: 0 "招标" (shown selected from the start), 1 "中标". */
  type: number;
}

export interface LocalState {
  filters: LocalFilters;
  chosen: LocalChosen;
  list: PagerState<NoticeSummary>;
}

export const localState = (): LocalState => ({
  filters: { cid: '', province: '', posttime: '', gval: '', keyword: '' },
  chosen: { province: null, period: null, category: null, type: 0 },
  list: pagerState<NoticeSummary>(),
});

const localFields = (f: LocalFilters, page: PageField): Fields => [
  ['cid', f.cid],
  ['province', f.province],
  ['posttime', f.posttime],
  ['gval', f.gval],
  ['keyword', f.keyword],
  ['page', page],
];

/** The province row of a full name, exactly as the map service names it; -1 when none. */
export const provinceRowOf = (fullName: string): number => PROVINCE_ROWS.findIndex((r, i) => i > 0 && r.value === fullName);

export interface LocalInput {
  readonly state: LocalState;
}

export function createLocalList(s: ModelScope<'map'>, input: LocalInput) {
  const { state } = input;
  // Only the newest request's reply is shown: the reload the position causes goes
  // out while the first page may still be on its way, and the rows must match the
  // filters shown.
  let sent = 0;
  const request = async (page: PageField): Promise<Reply> => {
    const mine = ++sent;
    const reply = await s.api.post(s, LOCAL_PATH, localFields(state.filters, page));
    return mine === sent ? reply : { ok: false, failure: 'aborted' };
  };
  const pager = createPagerList<NoticeSummary>({
    state: state.list,
    request,
    read: readNotice,
    longToast: (t) => s.ui.longToast(t),
    onEmpty: () => s.ui.longToast(END_TEXT),
  });
  // Every change after the first request sends page 0.
  const filters = createRefilter(pager, state.filters, 0);
  const shown = (i: number) => (i > 0 ? i : null);

  const pickWith = (field: keyof LocalFilters, rows: readonly Choice[], chosen: Exclude<keyof LocalChosen, 'type'>) => {
    const pick = filters.pick(field, fromChoices(rows));
    return (index: number) => {
      if (rows[index]) state.chosen[chosen] = shown(index);
      return pick(index);
    };
  };
  const pickProvince = pickWith('province', PROVINCE_ROWS, 'province');

  /** The phone's province, found through the map service; stops quietly at any failure. */
  async function locate(): Promise<void> {
    let province: string | undefined;
    try {
      const point = await s.map.position();
      if (!point || s.signal.aborted) return;
      const address = await s.map.toAddress(point);
      if (!address || s.signal.aborted) return;
      province = address.province;
    } catch {
      return;
    }
    const row = provinceRowOf(province);
    // No entry of that name: the current entry stays, and is sent again.
    const current = state.chosen.province ?? 0;
    await pickProvince(row >= 0 ? row : current);
  }

  return {
    ...pager,
    locate,
    pickType: (index: number) => {
      if (TYPE_ROWS[index]) state.chosen.type = index;
      return filters.pick('cid', fromChoices(TYPE_ROWS))(index);
    },
    pickProvince,
    pickPeriod: pickWith('posttime', PERIOD_ROWS, 'period'),
    pickCategory: pickWith('gval', CATEGORY_ROWS, 'category'),
    search: filters.search('keyword', 0),
  };
}

export type LocalList = ReturnType<typeof createLocalList>;
