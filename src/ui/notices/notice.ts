// The notice summary of the tender lists, as NoticeRow draws it: one reader,
// one type, for every list of notices (tenders, local, recommended, pushed);
// and the notice in full, as NoticeArticle draws it for both notice details.
import type { Reply } from '@/core/api';
import { html, key, recordOf, rowReader, statusNumber, text, time } from '@/core/read';

/** One element of a notice list reply; null for anything that is not a record. */
export const readNotice = rowReader({ id: key, title: text, province: text, addtime: time, hits: text });

export type NoticeSummary = ReturnType<typeof readNotice.always>;

const NOTICE_RECORD = rowReader({ id: text, title: text, province: text, addtime: time, hits: text, content: html });

export type NoticeRecord = ReturnType<typeof NOTICE_RECORD.always>;

/** The record of a reply, or null when the reply is no notice at all (a status reply, say). */
export function readNoticeRecord(reply: Reply): NoticeRecord | null {
  const raw = reply.ok ? recordOf(reply.data) : undefined;
  if (!raw || (raw.title === undefined && raw.content === undefined)) return null;
  return NOTICE_RECORD.always(raw);
}

/**
 * Whether the reply says the member starred the notice: `collected` 1. A reply
 * without the field (a portal that does not tell) leaves the star hollow.
 */
export function savedOf(reply: Reply): boolean {
  const raw = reply.ok ? recordOf(reply.data) : undefined;
  return statusNumber(raw?.collected) === 1;
}
