// The tender list: its filters, the request they make and the pager that carries it.
import type { Fields } from '@/core/api';
import { readNotice, type NoticeSummary } from '@/ui/notices/notice';
import {
  createPagerList,
  createRefilter,
  fromChoices,
  fromProvinces,
  pagerState,
  type Choice,
  type PageField,
  type PagerModel, type PagerState,
} from '@/core/lists';
import type { ModelScope } from '@/nav/types';

export const ARTICLE_PATH = '/Lg/setArticle/';
export const EMPTY_TEXT = '暂未查到相关数据';
export const SEARCH_PLACEHOLDER = '请输入关键字';

export const TYPE_ROWS: readonly Choice[] = [
  { label: '招标', value: 2 },
  { label: '中标', value: 3 },
];

export const PERIOD_ROWS: readonly Choice[] = [
  { label: '全部', value: 0 },
  { label: '近一天', value: 1 },
  { label: '近三天', value: 3 },
  { label: '近一周', value: 7 },
  { label: '近一月', value: 30 },
];

export { readNotice, type NoticeSummary } from '@/ui/notices/notice';

export interface ArticleFilters {
  /** '' until a type is picked, then 2 or 3. */
  cid: string;
  /** '' until picked, then a short province name, or "0" for the whole country. */
  province: string;
  posttime: string;
  keyword: string;
}

export interface ArticleState {
  filters: ArticleFilters;
  list: PagerState<NoticeSummary>;
}

export const articleState = (): ArticleState => ({
  filters: { cid: '', province: '', posttime: '', keyword: '' },
  list: pagerState<NoticeSummary>(),
});

/** Every request carries all four filters, whichever action sent it. */
const articleFields = (f: ArticleFilters, page: PageField): Fields => [
  ['cid', f.cid],
  ['province', f.province],
  ['posttime', f.posttime],
  ['keyword', f.keyword],
  ['page', page],
];

export interface ArticleInput {
  /** Reactive state from the screen. */
  readonly state: ArticleState;
}

export interface ArticleList extends PagerModel<NoticeSummary> {
  pickType(index: number): Promise<void>;
  pickProvince(index: number): Promise<void>;
  pickPeriod(index: number): Promise<void>;
  search(keyword: string): Promise<void>;
}

export function createArticleList(s: ModelScope, input: ArticleInput): ArticleList {
  const { state } = input;
  const pager = createPagerList<NoticeSummary>({
    state: state.list,
    request: (page) => s.api.post(s, ARTICLE_PATH, articleFields(state.filters, page)),
    read: readNotice,
    longToast: (t) => s.ui.longToast(t),
    onEmpty: () => s.ui.longToast(EMPTY_TEXT),
  });
  // A filter change shows the first page of the new selection, sending page ''; a search sends 0.
  const filters = createRefilter(pager, state.filters);

  return {
    ...pager,
    pickType: filters.pick('cid', fromChoices(TYPE_ROWS)),
    pickPeriod: filters.pick('posttime', fromChoices(PERIOD_ROWS)),
    pickProvince: filters.pick('province', fromProvinces('list')),
    // Only the search key makes typed text count; an empty text clears the keyword.
    search: filters.search('keyword', 0),
  };
}
