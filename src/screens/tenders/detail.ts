// The notice detail: reading its record, its share link and the favourite star.
import type { Reply } from '@/core/api';
import { html, outcomeOf, recordOf, rowReader, text, time } from '@/core/read';
import { saying, SIGNED_IN, VIP, type Gate } from '@/nav/entry';

export const DETAIL_PATH = '/lg/setDetail/';
export const STAR_PATH = '/lg/setCollection/';
export const STAR_SIGN_IN_TEXT = '请登录后再收藏!';
export const STAR_VIP_TEXT = '收藏功能目前仅对VIP用户开放,请联系客服升级!';

/** The star's gates: the usual two, in its own words. */
export const STAR_GATES: readonly Gate[] = [saying(SIGNED_IN, STAR_SIGN_IN_TEXT), saying(VIP, STAR_VIP_TEXT)];

const NOTICE_RECORD = rowReader({ id: text, title: text, province: text, addtime: time, hits: text, content: html });

export type NoticeRecord = ReturnType<typeof NOTICE_RECORD.always>;

/** The record of a reply, or null when the reply is no notice at all (a status reply, say). */
export function readNoticeRecord(reply: Reply): NoticeRecord | null {
  const raw = reply.ok ? recordOf(reply.data) : undefined;
  if (!raw || (raw.title === undefined && raw.content === undefined)) return null;
  return NOTICE_RECORD.always(raw);
}

/** `{mobileBase}/show/id/{id}.html`; empty unless the id is a plain decimal number. */
export function shareLinkOf(mobileBase: string, id: string): string {
  const digits = id.trim();
  return /^\d+$/.test(digits) ? `${mobileBase}/show/id/${digits}.html` : '';
}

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
