// What the two list views share: their props, standard texts and row layouts.
import type { IconName } from './icons';

export const LOADING_TEXT = '加载中…';
export const NOTHING_TEXT = '暂无相关信息';
export const REFRESH_TEXT = '刷新';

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
}

export interface ListViewProps<T> {
  state: ListViewState<T>;
  /** Shown under the head until the first reply ends; '' shows none. */
  loadingText?: string;
  /** Shown once the first replies gave no rows; '' shows none. */
  emptyText?: string;
  emptyIcon?: IconName;
  layout?: ListLayout;
  rowKey?: (row: T, index: number) => string | number;
  /** Given (as `@refresh`), the empty state offers "刷新", which calls it. */
  onRefresh?: () => void;
}
