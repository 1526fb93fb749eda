// The mall: category strip, two orders, a keyword, and the pager that carries them.
import type { Api, Fields, RequestScope } from '@/core/api';
import { createPagerList, pagerState, type PageField, type PagerState } from '@/core/lists';
import type { Params } from '@/nav/types';
import { readGoodsRow, type GoodsRow } from './goods';

export const GOODS_PATH = '/lg/setGoods';
export const EMPTY_TEXT = '已经没有了';
export const SEARCH_PLACEHOLDER = '输入您要搜索的商品';

export interface Category {
  readonly label: string;
  readonly cateid: number;
}

/** The strip, in its own order (not the ids'). */
export const CATEGORIES: readonly Category[] = [
  { label: '护栏', cateid: 1 },
  { label: '隔离栅', cateid: 2 },
  { label: '标志标线', cateid: 3 },
  { label: '声屏障', cateid: 4 },
  { label: '安全器材', cateid: 7 },
  { label: '道钉轮廓标', cateid: 45 },
  { label: '路衡机电', cateid: 61 },
  { label: '设备仪器', cateid: 6 },
];

export interface OrderRow {
  readonly value: 'desc' | 'asc';
  readonly label: string;
}

/** Both pickers' rows. */
export const ORDER_ROWS: readonly OrderRow[] = [
  { value: 'desc', label: '高到低↓' },
  { value: 'asc', label: '低到高↑' },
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
  /** Index in ORDER_ROWS picked per order; null while the caption shows. */
  picked: Record<OrderField, number | null>;
  list: PagerState<GoodsRow>;
}

export const shopState = (): ShopState => ({
  filters: { cateid: '', keyword: '', price: '', hits: '' },
  highlighted: null,
  picked: { price: null, hits: null },
  list: pagerState<GoodsRow>(),
});

const paramText = (v: Params[string]): string => (v === undefined ? '' : String(v));

/** The opening parameters: `cid` becomes the category (no label lit), `keyword` the keyword. */
export function openWith(state: ShopState, params: Params): void {
  if (params.cid !== undefined) state.filters.cateid = paramText(params.cid);
  if (params.keyword !== undefined) state.filters.keyword = paramText(params.keyword);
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

export interface ShopDeps {
  readonly api: Api;
  readonly scope: RequestScope;
  readonly ui: { longToast(text: string): void };
  /** Reactive state from the screen, opening parameters already applied. */
  readonly state: ShopState;
}

export interface ShopList {
  open(): Promise<void>;
  tapCategory(index: number): Promise<void>;
  pickOrder(order: OrderField, index: number): Promise<void>;
  search(keyword: string): Promise<void>;
  next(): Promise<void>;
  prev(): Promise<void>;
}

export function createShopList(deps: ShopDeps): ShopList {
  const { state } = deps;
  const pager = createPagerList<GoodsRow>({
    state: state.list,
    request: (page) => deps.api.post(deps.scope, GOODS_PATH, goodsFields(state.filters, page)),
    read: readGoodsRow,
    longToast: (t) => deps.ui.longToast(t),
    onEmpty: () => deps.ui.longToast(EMPTY_TEXT),
  });
  // Every change of selection shows its first page, sending page ''.
  const refilter = (apply: () => boolean): Promise<void> => (apply() ? pager.load('') : Promise.resolve());

  return {
    // The first load is the only one that sends page "0".
    open: () => pager.load(0),
    tapCategory: (i) =>
      refilter(() => {
        const c = CATEGORIES[i];
        if (!c) return false;
        state.highlighted = i;
        state.filters.cateid = String(c.cateid);
        return true;
      }),
    pickOrder: (order, i) =>
      refilter(() => {
        const row = ORDER_ROWS[i];
        if (!row) return false;
        state.picked[order] = i;
        state.filters[order] = row.value;
        return true;
      }),
    // Only the search key makes typed text count; an empty text clears the keyword.
    search: (keyword) => refilter(() => ((state.filters.keyword = keyword), true)),
    next: () => pager.load('next'),
    prev: () => pager.load('prev'),
  };
}
