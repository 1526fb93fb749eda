// The goods screen: its record, the lines it shows and what it hands to the share sheet.
import type { Reply } from '@/core/api';
import { recordOf, rowReader, rows, text, type RowOf } from '@/core/read';
import type { Key } from '@/nav/types';
import type { ShareInfo } from '@/ui/posts/share';

export const GOODS_SHOP_PATH = '/lg/setGoodsShop/';
export const CAROUSEL_TURN_MS = 5000;
// The two-character labels carry four blanks between their characters.
export const TEL_LABEL = '电    话：';
export const ADDRESS_LABEL = '地    址：';

const PICTURE_FIELDS = { img_pic: text };

const DETAIL_FIELDS = {
  /** Site paths of the pictures, in reply order. */
  img: rows(rowReader(PICTURE_FIELDS)),
  goods_name: text,
  shop_price: text,
  danwei: text,
  hits: text,
  dian_name: text,
  dian_tel: text,
  province: text,
  city: text,
  area: text,
  picfile: text,
};
const readDetail = rowReader(DETAIL_FIELDS);
export type GoodsDetail = RowOf<typeof DETAIL_FIELDS>;

/** The record of a reply, or null when the reply is no goods at all (the portal answers {} for unknown goods). */
export function readGoodsDetail(reply: Reply): GoodsDetail | null {
  const r = reply.ok ? recordOf(reply.data) : undefined;
  if (!r || (r.goods_name === undefined && r.img === undefined)) return null;
  return readDetail.always(r);
}

/** The carousel's pictures: the site base followed by each `img_pic`; a slide without a path is none. */
export const carouselPictures = (siteBase: string, g: GoodsDetail): string[] => g.img.filter((p) => p.img_pic).map((p) => `${siteBase}${p.img_pic}`);

export const priceLine = (g: GoodsDetail): string => `商城价：${g.shop_price}元/${g.danwei}`;
/** The address parts one after the other, without separators. */
export const addressOf = (g: GoodsDetail): string => `${g.province}${g.city}${g.area}`;

/** What the share sheet gets: the goods' phone page, its name, the shop's line and picture. */
export function shareInfoOf(mobileBase: string, goodId: Key, g: GoodsDetail, pageSourceId: string): ShareInfo {
  return {
    href: `${mobileBase}/item/id/${goodId}.html`,
    title: g.goods_name,
    content: `${g.dian_name} 电话：${g.dian_tel},点击查看详情！`,
    picfile: g.picfile,
    pageSourceId,
  };
}
