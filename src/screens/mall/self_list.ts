// The self-operated range: one category at a time, picked in the header.
import { createPagerList, pagerState, type Choice, type PagerModel, type PagerState } from '@/core/lists';
import { readWholeNumber } from '@/core/read';
import type { ParamValue } from '@/nav/types';
import { readGoodsRow, type GoodsRow } from './goods';
import type { ModelScope } from '@/nav/types';

export const SELF_PATH = '/lg/setSelfGoods';
export const EMPTY_TEXT = '暂无相关数据';
export const TITLE = '自营商品';

/** Picker order; 0 is every category. */
export const SELF_CATEGORIES: readonly Choice[] = [
  { value: 0, label: '全部' },
  { value: 1, label: '反光衣' },
  { value: 2, label: '反光膜' },
  { value: 3, label: '涂料' },
  { value: 4, label: '锥筒' },
  { value: 5, label: '道钉轮廓标' },
  { value: 6, label: '防撞垫' },
];

export interface SelfState {
  /** Index in SELF_CATEGORIES: what the header button shows and the list asks for. */
  category: number;
  list: PagerState<GoodsRow>;
}

/** The opening `cateid`; anything that is not one of the seven reads as "全部". */
export function categoryIndex(cateid: ParamValue): number {
  const n = readWholeNumber(cateid === undefined ? '' : String(cateid));
  const i = SELF_CATEGORIES.findIndex((c) => c.value === n);
  return i < 0 ? 0 : i;
}

export const selfState = (cateid: ParamValue): SelfState => ({ category: categoryIndex(cateid), list: pagerState<GoodsRow>() });

export interface SelfInput {
  readonly state: SelfState;
}

export interface SelfList extends PagerModel<GoodsRow> {
  pick(index: number): Promise<void>;
}

export function createSelfList(s: ModelScope, input: SelfInput): SelfList {
  const { state } = input;
  const pager = createPagerList<GoodsRow>({
    state: state.list,
    request: (page) =>
      s.api.post(s, SELF_PATH, [
        ['cateid', SELF_CATEGORIES[state.category]!.value],
        ['page', page],
      ]),
    read: readGoodsRow,
    longToast: (t) => s.ui.longToast(t),
    // A short toast here, unlike the mall's; the cards of before stay.
    onEmpty: () => s.ui.toast(EMPTY_TEXT),
  });

  return {
    ...pager,
    pick: (i) => {
      if (!SELF_CATEGORIES[i]) return Promise.resolve();
      // The label changes at once, whatever the reply brings.
      state.category = i;
      return pager.load('');
    },
  };
}
