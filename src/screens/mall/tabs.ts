// The three screens of one goods behave as tabs: each opens (or brings forward)
// the others with the goods id under the parameter name that screen reads.
import type { Key, Navigator } from '@/nav/types';

export type GoodsPage = 'Home/detail' | 'Home/shop_details' | 'Home/shop_zizhi';

export interface GoodsTab {
  readonly page: GoodsPage;
  readonly label: string;
}

export const GOODS_TABS: readonly GoodsTab[] = [
  { page: 'Home/detail', label: '商品' },
  { page: 'Home/shop_details', label: '详情' },
  { page: 'Home/shop_zizhi', label: '资质' },
];

/** `Home/detail` reads `good_id`, the two shop screens `goods_id`. */
export function openGoodsPage(nav: Pick<Navigator, 'open'>, page: GoodsPage, id: Key): Promise<boolean> {
  return page === 'Home/detail' ? nav.open(page, { good_id: id }) : nav.open(page, { goods_id: id });
}
