// The notice summary of the tender lists, as NoticeRow draws it: one reader,
// one type, for every list of notices (tenders, local, recommended, pushed).
import { key, rowReader, text, time } from '@/core/read';

/** One element of a notice list reply; null for anything that is not a record. */
export const readNotice = rowReader({ id: key, title: text, province: text, addtime: time, hits: text });

export type NoticeSummary = ReturnType<typeof readNotice.always>;
