// What the two list views share: their standard texts and row layouts.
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
