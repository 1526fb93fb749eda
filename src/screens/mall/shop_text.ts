// The shop's description and qualifications: one request each, one HTML text.
import type { Reply } from '@/core/api';
import { html, recordOf } from '@/core/read';

export const SHOP_DETAIL_PATH = '/lg/setShopDetail';
export const ZIZHI_DETAIL_PATH = '/lg/setZizhiDetail';

/** The reply's `str`, or null when the reply carries none. */
export function readShopText(reply: Reply): string | null {
  const r = reply.ok ? recordOf(reply.data) : undefined;
  return r?.str === undefined ? null : html(r.str);
}
