// The goods row and card shared by the mall and the self-operated list.
import { key, rowReader, text, type RowOf } from '@/core/read';

const GOODS_FIELDS = {
  goods_id: key,
  goods_name: text,
  /** Site path with its leading "/". */
  picfile: text,
  shop_price: text,
  hits: text,
};

/** One element of a goods list reply; anything that is not a record is dropped. */
export const readGoodsRow = rowReader(GOODS_FIELDS);
export type GoodsRow = RowOf<typeof GOODS_FIELDS>;

/** The lists' pictures: the site base followed by the path as sent. */
export const goodsPicture = (siteBase: string, picfile: string): string => (picfile ? `${siteBase}${picfile}` : '');
