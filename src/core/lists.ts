// The two list machines every list screen is built on. Each owns a plain state
// object; a screen passes in `reactive(...)` state so its view follows along.
import type { Reply } from './api';
import { cityData2, provinceValue, type ProvinceMode } from './provinces';

export const FIRST_PAGE_TEXT = '已经是首页';

/** Turns one element of a list reply into a row; null drops it. */
export type RowReader<T> = (raw: unknown) => T | null;

const readRows = <T>(reply: Reply, read: RowReader<T> | undefined): T[] | null => {
  if (!reply.ok) return null;
  if (!Array.isArray(reply.data)) return [];
  const rows: T[] = [];
  for (const raw of reply.data) {
    const r = read ? read(raw) : (raw as T);
    if (r !== null && r !== undefined) rows.push(r);
  }
  return rows;
};

/* ---------------- pager list ---------------- */

export interface PagerState<T> {
  /** Page counter; 0 is the first page. */
  page: number;
  rows: T[];
  /** Requests sent and not yet ended. */
  pending: number;
  /** True once any request has ended (reply or failure). */
  answered: boolean;
  /** The last request to end failed below the reply level. */
  failed: boolean;
}

export const pagerState = <T>(): PagerState<T> => ({ page: 0, rows: [], pending: 0, answered: false, failed: false });

/** The page field that goes out: '' or a number. */
export type PageField = '' | number;

/**
 * What the screen asks for:
 * - `''` or `0`: back to the first page, sending that very page field
 *   (tender list: '' for a filter change, 0 for a keyword search);
 * - `'next'` / `'prev'`: the pager buttons, counter ± 1.
 */
export type PagerAction = '' | 0 | 'next' | 'prev';

export interface PagerListOptions<T> {
  readonly state?: PagerState<T>;
  readonly request: (page: PageField) => Promise<Reply>;
  readonly read?: RowReader<T>;
  /** Long toast for "上一页" on the first page. */
  readonly longToast: (text: string) => void;
  /** An empty or non-list reply: the rows stay; the screen says what it says. */
  readonly onEmpty?: () => void;
}

/** What a pager list's view drives: its state, "刷新" (the first page again) and the two buttons. */
export interface PagerModel<T> {
  readonly state: PagerState<T>;
  open(): Promise<void>;
  prev(): Promise<void>;
  next(): Promise<void>;
}

export interface PagerList<T> extends PagerModel<T> {
  /** Resolves when this action's reply (if any) has been handled. */
  load(action: PagerAction): Promise<void>;
}

export function createPagerList<T>(options: PagerListOptions<T>): PagerList<T> {
  const state = options.state ?? pagerState<T>();
  let sent = 0;

  async function load(action: PagerAction): Promise<void> {
    let page: PageField;
    // Where the counter goes back to when this page fails: the same tap then asks for it again.
    let back: number;
    if (action === 'prev') {
      if (state.page <= 0) {
        options.longToast(FIRST_PAGE_TEXT);
        return;
      }
      back = state.page;
      page = state.page -= 1;
    } else if (action === 'next') {
      back = state.page;
      page = state.page += 1;
    } else {
      // A failed first page: "下一页" asks for page 0, "上一页" still finds the first page.
      back = -1;
      state.page = 0;
      page = action;
    }
    const seq = (sent += 1);
    state.pending += 1;
    let reply: Reply;
    try {
      reply = await options.request(page);
    } catch {
      reply = { ok: false, failure: 'network' };
    }
    state.pending -= 1;
    state.answered = true;
    const rows = readRows(reply, options.read);
    state.failed = rows === null;
    // Below the reply level the rows stay; the counter steps back unless a later page has left since.
    if (rows === null) {
      if (seq === sent) state.page = back;
      return;
    }
    // Each reply replaces on arrival, so the last one to arrive is what shows.
    if (rows.length > 0) state.rows = rows;
    else options.onEmpty?.();
  }

  return { state, load, open: () => load(''), prev: () => load('prev'), next: () => load('next') };
}

/* ---------------- growing list ---------------- */

export interface GrowingState<T> {
  /** The page the next request asks for. */
  page: number;
  rows: T[];
  pending: number;
  /** True once the first request has ended. */
  answered: boolean;
  /** The last request to end failed below the reply level. */
  failed: boolean;
}

export const growingState = <T>(): GrowingState<T> => ({ page: 0, rows: [], pending: 0, answered: false, failed: false });

export interface GrowingListOptions<T> {
  readonly state?: GrowingState<T>;
  /** `first` is true for a request of page 0 with none out: the opening one, or its retry after a failure. */
  readonly request: (page: number, first: boolean) => Promise<Reply>;
  readonly read?: RowReader<T>;
  /** A first request has ended, whatever came of it. */
  readonly onFirstEnded?: () => void;
  /** A reply with no rows (an empty or non-list reply); nothing is appended. */
  readonly onEmpty?: () => void;
}

export interface GrowingList<T> {
  readonly state: GrowingState<T>;
  /** Asks for the next page; resolves when its reply (if any) is appended. */
  more(): Promise<void>;
  /** Takes one row out (by identity); true when it was there. */
  remove(row: T): boolean;
}

export function createGrowingList<T>(options: GrowingListOptions<T>): GrowingList<T> {
  const state = options.state ?? growingState<T>();
  let sent = 0;

  async function more(): Promise<void> {
    const page = state.page;
    const first = page === 0 && state.pending === 0;
    const seq = (sent += 1);
    // The counter moves on as the request leaves, so quick taps ask for consecutive pages.
    state.page += 1;
    state.pending += 1;
    let reply: Reply;
    try {
      reply = await options.request(page, first);
    } catch {
      reply = { ok: false, failure: 'network' };
    }
    state.pending -= 1;
    const rows = readRows(reply, options.read);
    state.failed = rows === null;
    // A failed page, with no later one sent, is the one the next tap asks for.
    if (rows === null && seq === sent) state.page = page;
    if (rows && rows.length > 0) state.rows = [...state.rows, ...rows];
    else if (rows) options.onEmpty?.();
    if (first) {
      state.answered = true;
      options.onFirstEnded?.();
    }
  }

  function remove(row: T): boolean {
    const i = state.rows.indexOf(row);
    if (i < 0) return false;
    state.rows = [...state.rows.slice(0, i), ...state.rows.slice(i + 1)];
    return true;
  }

  return { state, more, remove };
}

/* ---------------- filters over a pager list ---------------- */

/** One row of a filter's picker: the text shown and the value sent. */
export interface Choice {
  readonly label: string;
  readonly value: string | number;
}

/** The picker rows of a table of choices, in table order. */
export const choiceLabels = (choices: readonly Choice[]): string[] => choices.map((c) => c.label);

/** What the row a picker reports puts in its field; null when the index is no row. */
export type Chooser = (index: number) => string | null;

/** A table of choices: the row's value, as text. */
export const fromChoices =
  (choices: readonly Choice[]): Chooser =>
  (index) => {
    const c = Number.isInteger(index) ? choices[index] : undefined;
    return c ? String(c.value) : null;
  };

/** The province table, in the spelling the field wants (see `ProvinceMode`). */
export const fromProvinces =
  (mode: ProvinceMode): Chooser =>
  (index) => {
    const row = Number.isInteger(index) ? cityData2[index] : undefined;
    return row ? provinceValue(row, mode) : null;
  };

/** The text fields of a filter record. */
export type FilterField<F> = { [K in keyof F]: F[K] extends string ? K : never }[keyof F];

/** The page field a new selection sends: '' or 0, as the screen's list wants. */
export type FirstPage = '' | 0;

export interface Refilter<F> {
  /** A picker's handler: the chosen row's value goes into `field`, then the first page loads. */
  pick(field: FilterField<F>, choose: Chooser): (index: number) => Promise<void>;
  /** The search key's handler: the typed text goes into `field` ('' clears it), then the first page loads. */
  search(field: FilterField<F>, page?: FirstPage): (text: string) => Promise<void>;
  /** Any other change: `change` edits the filters and says whether anything changed. */
  apply(change: () => boolean, page?: FirstPage): Promise<void>;
}

/**
 * The filters of a pager list. Every change shows the first page of the new
 * selection; a pick that names no row (a cancelled picker) changes and sends
 * nothing. `page` is what a new selection sends unless a handler says otherwise.
 */
export function createRefilter<F extends object>(
  list: Pick<PagerList<unknown>, 'load'>,
  filters: F,
  page: FirstPage = '',
): Refilter<F> {
  const write = (field: FilterField<F>, value: string) => {
    (filters as Record<FilterField<F>, string>)[field] = value;
  };
  const apply = (change: () => boolean, first: FirstPage = page): Promise<void> =>
    change() ? list.load(first) : Promise.resolve();
  return {
    apply,
    pick: (field, choose) => (index) =>
      apply(() => {
        const value = choose(index);
        if (value === null) return false;
        write(field, value);
        return true;
      }),
    search: (field, first) => (text) =>
      apply(() => {
        write(field, text);
        return true;
      }, first),
  };
}
