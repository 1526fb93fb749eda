// The notices that match the member's push subscription, under the
// subscription in four lines: "我的推荐" and "关注推送" both show this. The
// summary and the first page go out together, neither waiting for the other.
import { createGrowingList, growingState, type GrowingList, type GrowingState } from '@/core/lists';
import { outcomeOf, rowReader, text } from '@/core/read';
import { readNotice, type NoticeSummary } from './notice';
import type { ModelScope } from '@/nav/types';

export const SUMMARY_PATH = '/test/gzcheck/';
export const MATCHES_PATH = '/test/guanzhu/';
export const END_TEXT = '已经没有了';
export const MORE_TEXT = '发现更多';

const readSummary = rowReader({ keyword: text, province: text, type: text, fanwei: text });
export type SubscriptionSummary = ReturnType<typeof readSummary.always>;

/** The four lines: label and the summary field shown after it, as received. */
export const SUMMARY_LINES: readonly { readonly label: string; readonly field: keyof SubscriptionSummary }[] = [
  // The label reads with three non-breaking spaces; the layout lines its colon up with the others'.
  { label: '关键字\u00a0\u00a0\u00a0：', field: 'keyword' },
  { label: '关注省份：', field: 'province' },
  { label: '关注类型：', field: 'type' },
  { label: '检索范围：', field: 'fanwei' },
];

export interface MatchedState {
  /** Null until a summary with status 0 arrives: the lines stay empty. */
  summary: SubscriptionSummary | null;
  list: GrowingState<NoticeSummary>;
}

export const matchedState = (): MatchedState => ({ summary: null, list: growingState<NoticeSummary>() });

export interface MatchedInput {
  readonly state: MatchedState;
}

export interface MatchedNotices {
  /** Both requests, at once. */
  open(): Promise<void>;
  /** The notices, as the list view draws and grows them. */
  readonly state: GrowingState<NoticeSummary>;
  more(): Promise<void>;
}

export function createMatchedNotices(s: ModelScope, input: MatchedInput): MatchedNotices {
  const { state } = input;
  // Read once: the lists go by the member who opened the screen.
  const uid = s.session.get('user.uid') ?? '';
  const list: GrowingList<NoticeSummary> = createGrowingList<NoticeSummary>({
    state: state.list,
    request: (page) => s.api.post(s, MATCHES_PATH, [['uid', uid], ['page', page]]),
    read: readNotice,
    onEmpty: () => s.ui.longToast(END_TEXT),
  });

  async function loadSummary(): Promise<void> {
    const o = outcomeOf('status', await s.api.post(s, SUMMARY_PATH, [['uid', uid]]));
    if (o.kind === 'failed') return;
    if (o.kind === 'succeeded') state.summary = readSummary.always(o.data);
    else s.ui.longToast(o.message);
  }

  return {
    open: async () => {
      await Promise.all([loadSummary(), list.more()]);
    },
    state: list.state,
    more: list.more,
  };
}
