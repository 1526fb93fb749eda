// The notice detail: reading its record, its share link and the favourite star.
import { statusOf, messageOf, textOf, type Reply } from '@/core/api';
import { saying, SIGNED_IN, VIP, type Gate } from '@/nav/entry';

export const DETAIL_PATH = '/lg/setDetail/';
export const STAR_PATH = '/lg/setCollection/';
export const STAR_SIGN_IN_TEXT = '请登录后再收藏!';
export const STAR_VIP_TEXT = '收藏功能目前仅对VIP用户开放,请联系客服升级!';

/** The star's gates: the usual two, in its own words. */
export const STAR_GATES: readonly Gate[] = [saying(SIGNED_IN, STAR_SIGN_IN_TEXT), saying(VIP, STAR_VIP_TEXT)];

export interface NoticeRecord {
  readonly id: string;
  readonly title: string;
  readonly province: string;
  readonly addtime: number | string;
  readonly hits: string;
  readonly content: string;
}

/** The record of a reply, or null when the reply is no notice at all. */
export function readNoticeRecord(reply: Reply): NoticeRecord | null {
  if (!reply.ok) return null;
  const d = reply.data;
  if (d === null || typeof d !== 'object' || Array.isArray(d)) return null;
  const r = d as Record<string, unknown>;
  if (r.title === undefined && r.content === undefined) return null;
  return {
    id: textOf(r, 'id'),
    title: textOf(r, 'title'),
    province: textOf(r, 'province'),
    addtime: typeof r.addtime === 'number' || typeof r.addtime === 'string' ? r.addtime : '',
    hits: textOf(r, 'hits'),
    content: textOf(r, 'content'),
  };
}

/** `{mobileBase}/show/id/{id}.html`; empty unless the id is a plain decimal number. */
export function shareLinkOf(mobileBase: string, id: string): string {
  const digits = id.trim();
  return /^\d+$/.test(digits) ? `${mobileBase}/show/id/${digits}.html` : '';
}

/** What the star shows after a reply: 0 and 2 filled, 1 hollow, anything else as it was. */
export function starAfter(reply: Reply, filled: boolean): boolean {
  if (!reply.ok) return filled;
  const code = statusOf('favourite', reply.data);
  if (code === 0 || code === 2) return true;
  if (code === 1) return false;
  return filled;
}

/** The reply's message, shown whatever the code ('' when there is none). */
export const starMessage = (reply: Reply): string => (reply.ok ? messageOf('favourite', reply.data) : '');
