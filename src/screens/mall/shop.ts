// The mall: category strip, two orders, a keyword, and the pager that carries them.
import type { Fields } from '@/core/api';
import { createPagerList, createRefilter, fromChoices, pagerState, type Choice, type PageField, type PagerModel, type PagerState } from '@/core/lists';
import type { PageParams } from '@/nav/types';
import { readGoodsRow, type GoodsRow } from './goods';
import type { ModelScope } from '@/nav/types';

export const GOODS_PATH = '/lg/setGoods';
export const EMPTY_TEXT = '已经没有了';
export const SEARCH_PLACEHOLDER = '输入您要搜索的商品';

/** The strip, in its own order (not the ids'): label and category id sent. */
export const CATEGORIES: readonly Choice[] = [
  { label: '护栏', value: 1 },
  { label: '隔离栅', value: 2 },
  { label: '标志标线', value: 3 },
  { label: '声屏障', value: 4 },
  { label: '安全器材', value: 7 },
  { label: '道钉轮廓标', value: 45 },
  { label: '路衡机电', value: 61 },
  { label: '设备仪器', value: 6 },
];

/** Both order pickers' rows. */
export const ORDER_ROWS: readonly Choice[] = [
  { label: '高到低↓', value: 'desc' },
  { label: '低到高↑', value: 'asc' },
];

export type OrderField = 'price' | 'hits';

export interface ShopFilters {
  cateid: string;
  keyword: string;
  price: string;
  hits: string;
}

export interface ShopState {
  filters: ShopFilters;
  /** Index in CATEGORIES of the label last tapped; null before any tap. */
  highlighted: number | null;
  /** Index in ORDER_ROWS picked per order; null while the button shows its caption. */
  picked: Record<OrderField, number | null>;
  list: PagerState<GoodsRow>;
}

export const shopState = (): ShopState => ({
  filters: { cateid: '', keyword: '', price: '', hits: '' },
  highlighted: null,
  picked: { price: null, hits: null },
  list: pagerState<GoodsRow>(),
});

/** The opening parameters: `cid` becomes the category (no label lit), `keyword` the keyword. */
export function openWith(state: ShopState, params: PageParams['Home/shop']): void {
  if (params.cid !== undefined) state.filters.cateid = String(params.cid);
  if (params.keyword !== undefined) state.filters.keyword = String(params.keyword);
}

/** Six fields on every request; `province` is never filled. */
const goodsFields = (f: ShopFilters, page: PageField): Fields => [
  ['cateid', f.cateid],
  ['province', ''],
  ['price', f.price],
  ['hits', f.hits],
  ['keyword', f.keyword],
  ['page', page],
];

export interface ShopInput {
  /** Reactive state from the screen, opening parameters already applied. */
  readonly state: ShopState;
}

export interface ShopList extends PagerModel<GoodsRow> {
  tapCategory(index: number): Promise<void>;
  pickOrder(order: OrderField, index: number): Promise<void>;
  search(keyword: string): Promise<void>;
}

export function createShopList(s: ModelScope, input: ShopInput): ShopList {
  const { state } = input;
  const pager = createPagerList<GoodsRow>({
    state: state.list,
    request: (page) => s.api.post(s, GOODS_PATH, goodsFields(state.filters, page)),
    read: readGoodsRow,
    longToast: (t) => s.ui.longToast(t),
    onEmpty: () => s.ui.longToast(EMPTY_TEXT),
  });
  // Every change of selection shows its first page, sending page ''.
  const filters = createRefilter(pager, state.filters);
  const category = fromChoices(CATEGORIES);
  const order = fromChoices(ORDER_ROWS);

  return {
    ...pager,
    // The first load is the only one that sends page "0".
    open: () => pager.load(0),
    tapCategory: (i) =>
      filters.apply(() => {
        const id = category(i);
        if (id === null) return false;
        state.highlighted = i;
        state.filters.cateid = id;
        return true;
      }),
    pickOrder: (field, i) =>
      filters.apply(() => {
        const value = order(i);
        if (value === null) return false;
        state.picked[field] = i;
        state.filters[field] = value;
        return true;
      }),
    // Only the search key makes typed text count; an empty text clears the keyword.
    search: filters.search('keyword'),
  };
}
