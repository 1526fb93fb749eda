// The favourites list: its cards and what a removal reply means.
import type { Reply } from '@/core/api';
import { outcomeOf, readWholeNumber, rowReader, text, time } from '@/core/read';

export const LIST_PATH = '/lg/SetCollectionList/';
export const REMOVE_PATH = '/lg/SetDelCollection/';

const FAVOURITE = rowReader({ id: text, aid: text, province: text, cidcate: text, atitle: text, addtime: time });

export type Favourite = ReturnType<typeof FAVOURITE.always> & {
  /** A key of our own: the service's ids may repeat across pages. */
  readonly key: number;
};

let nextKey = 1;

export function readFavourite(raw: unknown): Favourite | null {
  const row = FAVOURITE(raw);
  return row && { key: nextKey++, ...row };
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
  const o = outcomeOf('removal', reply);
  if (o.kind === 'failed') return { remove: false, message: '' };
  return o.kind === 'succeeded' ? { remove: true } : { remove: false, message: o.message };
}
