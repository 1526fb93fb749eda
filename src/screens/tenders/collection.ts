// The favourites list: its cards and what a removal reply means.
import { messageOf, statusNumber, textOf, type Reply } from '@/core/api';
import { readWholeNumber } from '@/core/session';

export const LIST_PATH = '/lg/SetCollectionList/';
export const REMOVE_PATH = '/lg/SetDelCollection/';

export interface Favourite {
  /** A key of our own: the service's ids may repeat across pages. */
  readonly key: number;
  readonly id: string;
  readonly aid: string;
  readonly province: string;
  readonly cidcate: string;
  readonly atitle: string;
  readonly addtime: number | string;
}

let nextKey = 1;

export function readFavourite(raw: unknown): Favourite | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  return {
    key: nextKey++,
    id: textOf(r, 'id'),
    aid: textOf(r, 'aid'),
    province: textOf(r, 'province'),
    cidcate: textOf(r, 'cidcate'),
    atitle: textOf(r, 'atitle'),
    addtime: typeof r.addtime === 'number' || typeof r.addtime === 'string' ? r.addtime : '',
  };
}

export const cardTitle = (f: Favourite): string => `【${f.province}·${f.cidcate}】 ${f.atitle}`;

/** The favourite's id as a whole number ('' when it has none). */
export const removalId = (f: Favourite): number | '' => readWholeNumber(f.id) ?? '';

export type RemovalOutcome = { readonly remove: true } | { readonly remove: false; readonly message: string };

/**
 * A reply with a `code` other than 0 is a refusal: the card stays and its msg
 * is shown. Any other reply (code 0, or no code at all) removes the card; a
 * failure below the reply level keeps it silently.
 */
export function removalOutcome(reply: Reply): RemovalOutcome {
  if (!reply.ok) return { remove: false, message: '' };
  const d = reply.data;
  if (d === null || typeof d !== 'object' || Array.isArray(d)) return { remove: true };
  const code = (d as Record<string, unknown>).code;
  if (code === undefined || code === null || statusNumber(code) === 0) return { remove: true };
  return { remove: false, message: messageOf('favourite', d) };
}
