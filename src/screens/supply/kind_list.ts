// The single lists of the hall's posts: one kind (supply, purchase) as rows,
// or both kinds mixed as cards. The first page shows the waiting indicator
// until it has ended; later pages show none.
import type { Api, RequestScope } from '@/core/api';
import { key, rowReader, text, type RowOf } from '@/core/read';
import { createGrowingList, type GrowingList, type GrowingState } from '@/core/lists';
import { boardRowReader, type BoardRow } from '@/ui/posts/kind-board';
import { LIST_PATH } from './supply';

export interface ListDeps<T> {
  readonly api: Api;
  readonly scope: RequestScope;
  /** Reactive state from the view. */
  readonly state: GrowingState<T>;
}

export const readKindRow = boardRowReader('address');

/** One kind's posts, `type` and `page` sent. */
export function createKindList(deps: ListDeps<BoardRow> & { readonly code: number }): GrowingList<BoardRow> {
  return createGrowingList<BoardRow>({
    state: deps.state,
    request: (page, first) =>
      deps.api.post(
        deps.scope,
        LIST_PATH,
        [
          ['type', deps.code],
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
export function createColumnList(deps: ListDeps<ColumnCard>): GrowingList<ColumnCard> {
  return createGrowingList<ColumnCard>({
    state: deps.state,
    request: (page, first) => deps.api.post(deps.scope, LIST_PATH, [['page', page]], { waiting: first }),
    read: readColumnCard,
  });
}
