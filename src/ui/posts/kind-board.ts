// The two-kind board (supply/purchase, recruitment/exchange): one growing list
// per kind, both first pages asked for at once.
import { createGrowingList, growingState, type GrowingList, type GrowingState } from '@/core/lists';
import { key, rowReader, text, textOf, type RowOf } from '@/core/read';
import type { Entry } from '@/nav/entry';
import type { Key, PageName, PageParams } from '@/nav/pages';
import type { ModelScope } from '@/nav/types';

export interface BoardKind {
  /** The kind code sent as `type`. */
  readonly code: number;
  readonly tab: string;
}

/** What a board lists: the request's path (it sends `type` and `page`), the kinds, the row field shown as the row's place. */
export interface BoardSource {
  readonly path: string;
  readonly kinds: readonly BoardKind[];
  readonly placeField: string;
}

/** A board screen: its title, the compose button's name and entry, the board, the page a row opens (with `aid`). */
export interface BoardScreenSpec {
  readonly title: string;
  readonly composeLabel: string;
  readonly compose: Entry;
  readonly board: BoardSource;
  readonly detail: AidPage;
}

/** A page opened with the one parameter `aid`. */
export type AidPage = { [N in PageName]: PageParams[N] extends { readonly aid: Key } ? ({ readonly aid: Key } extends PageParams[N] ? N : never) : never }[PageName];

// `utime` is shown exactly as the service wrote it.
const BOARD_FIELDS = { id: key, title: text, utime: text, hits: text };
const readBoardFields = rowReader(BOARD_FIELDS);

export type BoardRow = RowOf<typeof BOARD_FIELDS> & {
  /** The row's place: a province, or an address. */
  readonly place: string;
};

/** Reads a row whose place is in `placeField`; anything that is not a record is dropped. */
export const boardRowReader =
  (placeField: string) =>
  (raw: unknown): BoardRow | null => {
    const row = readBoardFields(raw);
    return row && { ...row, place: textOf(raw, placeField) };
  };

export type BoardState = GrowingState<BoardRow>[];

export const boardState = (kinds: readonly BoardKind[]): BoardState => kinds.map(() => growingState<BoardRow>());

export interface BoardInput {
  readonly path: string;
  readonly kinds: readonly BoardKind[];
  readonly placeField: string;
  /** Reactive state from the view, one entry per kind. */
  readonly state: BoardState;
}

export interface Board {
  readonly lists: readonly GrowingList<BoardRow>[];
  /** Every kind's first page; resolves when all replies are handled. */
  open(): Promise<void>;
}

export function createBoard(s: ModelScope, input: BoardInput): Board {
  const read = boardRowReader(input.placeField);
  const lists = input.kinds.map((kind, i) =>
    createGrowingList<BoardRow>({
      state: input.state[i],
      request: (page) =>
        s.api.post(s, input.path, [
          ['type', kind.code],
          ['page', page],
        ]),
      read,
    }),
  );
  return {
    lists,
    open() {
      // The indicator covers the sending only: the requests all leave before any is answered.
      const waiting = s.ui.showWaiting();
      const all = lists.map((l) => l.more());
      waiting.end();
      return Promise.all(all).then(() => undefined);
    },
  };
}
