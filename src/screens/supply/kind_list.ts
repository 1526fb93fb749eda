// The single lists of the hall's posts: one kind (supply, purchase) as rows,
// or both kinds mixed as cards. The first page shows the waiting indicator
// until it has ended; later pages show none.
import { key, rowReader, text, type RowOf } from '@/core/read';
import { createGrowingList, type GrowingList, type GrowingState } from '@/core/lists';
import { boardRowReader, type BoardRow } from '@/ui/posts/kind-board';
import { LIST_PATH } from './supply';
import type { ModelScope } from '@/nav/types';

export interface ListInput<T> {
  /** Reactive state from the view. */
  readonly state: GrowingState<T>;
}

export const readKindRow = boardRowReader('address');

/** One kind's posts, `type` and `page` sent. */
export function createKindList(s: ModelScope, input: ListInput<BoardRow> & { readonly code: number }): GrowingList<BoardRow> {
  return createGrowingList<BoardRow>({
    state: input.state,
    request: (page, first) =>
      s.api.post(
        s,
        LIST_PATH,
        [
          ['type', input.code],
          ['page', page],
        ],
        { waiting: first },
      ),
    read: readKindRow,
  });
}

const CARD_FIELDS = { id: key, type: text, utime: text, title: text };
export const readColumnCard = rowReader(CARD_FIELDS);
export type ColumnCard = RowOf<typeof CARD_FIELDS>;

export const columnHeader = (c: ColumnCard): string => `【${c.type}】${c.utime}`;

/** Both kinds mixed: `page` alone. */
export function createColumnList(s: ModelScope, input: ListInput<ColumnCard>): GrowingList<ColumnCard> {
  return createGrowingList<ColumnCard>({
    state: input.state,
    request: (page, first) => s.api.post(s, LIST_PATH, [['page', page]], { waiting: first }),
    read: readColumnCard,
  });
}
