// The favourite star of the notice details: its gates and what a reply does to it.
import type { Reply } from '@/core/api';
import { outcomeOf } from '@/core/read';
import { saying, SIGNED_IN, VIP, type Gate } from '@/nav/entry';

export const STAR_SIGN_IN_TEXT = '请登录后再收藏!';
export const STAR_VIP_TEXT = '收藏功能目前仅对VIP用户开放,请联系客服升级!';

/** The star's gates: the usual two, in its own words. */
export const STAR_GATES: readonly Gate[] = [saying(SIGNED_IN, STAR_SIGN_IN_TEXT), saying(VIP, STAR_VIP_TEXT)];

export interface StarAfter {
  readonly filled: boolean;
  /** The reply's message, shown whatever the code ('' when there is none). */
  readonly message: string;
}

/** What the star shows after a reply: 0 and 2 filled, 1 hollow, anything else (or no reply) as it was. */
export function starAfter(reply: Reply, filled: boolean): StarAfter {
  const o = outcomeOf('favourite', reply);
  if (o.kind === 'failed') return { filled, message: '' };
  return { filled: o.status === 0 || o.status === 2 ? true : o.status === 1 ? false : filled, message: o.message };
}
