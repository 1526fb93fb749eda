// What the two list views share: their props, standard texts, row layouts and
// the states derived from their machine.
import { computed, type ComputedRef } from 'vue';
import type { IconName } from '../widgets/icons';

export const LOADING_TEXT = '加载中…';
export const REFRESH_TEXT = '刷新';
/** What stands where a first request brought nothing because it failed. */
export const LOAD_FAILED_TEXT = '加载失败';

/**
 * How the rows lie:
 * - `rows`: edge to edge on white, each row drawing its own rule;
 * - `cards`: cards on the page ground with a gutter round them;
 * - `grid`: cards two to a line.
 */
export type ListLayout = 'rows' | 'cards' | 'grid';

/** What a list view reads of its machine's state (pager and growing alike). */
export interface ListViewState<T> {
  readonly rows: readonly T[];
  readonly pending: number;
  readonly answered: boolean;
  /** The last request to end failed below the reply level. */
  readonly failed: boolean;
}

export interface ListViewProps<T> {
  /** The machine's state; a screen hands the list model instead (`list`). */
  state?: ListViewState<T>;
  /** Shown under the head until the first reply ends; '' shows none. */
  loadingText?: string;
  /** Shown once the first replies gave no rows; '' (the default) shows no empty state at all. */
  emptyText?: string;
  emptyIcon?: IconName;
  layout?: ListLayout;
  rowKey?: (row: T, index: number) => string | number;
  /** Given (as `@refresh`), "刷新" of the failed state calls it, and so does the one of an empty state with a text. */
  onRefresh?: () => void;
}

export interface ListViewRows<T> {
  readonly rows: ComputedRef<readonly T[]>;
  /** No reply has ended yet (or a retry is out after a failure) and nothing is drawn: the first-load hint. */
  readonly firstLoad: ComputedRef<boolean>;
  /** The replies so far gave no rows: the empty state. */
  readonly nothing: ComputedRef<boolean>;
  /** Nothing is drawn because the last request failed, and none is out: the failed state with "刷新". */
  readonly failed: ComputedRef<boolean>;
  readonly keyOf: (row: T, index: number) => string | number;
}

/** The state a view draws: its list model's, or the one it was handed. */
export function viewState<T>(props: { list?: { readonly state: ListViewState<T> }; state?: ListViewState<T> }): () => ListViewState<T> {
  return () => {
    const state = props.list?.state ?? props.state;
    if (!state) throw new Error('a list view needs its list or its state');
    return state;
  };
}

/**
 * The rows and the two status states of a list view. With `settled`, the empty
 * state also waits for the requests still out (a pager's next page may yet
 * bring rows).
 */
export function listViewRows<T>(props: ListViewProps<T>, state: () => ListViewState<T>, settled = false): ListViewRows<T> {
  const rows = computed(() => state().rows);
  return {
    rows,
    firstLoad: computed(() => rows.value.length === 0 && (!state().answered || (state().failed && state().pending > 0))),
    nothing: computed(
      () => state().answered && !state().failed && (!settled || state().pending === 0) && rows.value.length === 0,
    ),
    failed: computed(() => state().failed && state().pending === 0 && rows.value.length === 0),
    keyOf: (row, index) => (props.rowKey ? props.rowKey(row, index) : index),
  };
}
