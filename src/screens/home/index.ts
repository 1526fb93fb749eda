// The home dashboard's rules: which entry opens what (and what it tracks), how
// the two ticker replies become rows, and the order of the start-up loads.
import type { Reply, RequestScope } from '@/core/api';
import type { MapService } from '@/platform/map/types';
import { key, rowReader, rowsOf, text } from '@/core/read';
import type { ScreenScope } from '@/nav/types';
import type { Entry } from '@/nav/entry';

const BRAND_COLOUR = '#4be8ea';
export const NETWORK_TEXT = '网络异常，请检查网络设置！';
export const READY_MARK = 'home-ready';

// Each ticker shows two rows and steps by two rows' height (the row heights are
// the stylesheet's).
const TENDER_ROW_PX = 52;
export const TENDER_WINDOW_PX = 103;
export const TENDER_STEP_PX = 2 * TENDER_ROW_PX;
const MALL_ROW_PX = 55;
/** Rows of the mall ticker in view before it first moves. */
export const MALL_ROWS_SHOWN = 2;
export const MALL_WINDOW_PX = MALL_ROWS_SHOWN * MALL_ROW_PX;
export const MALL_STEP_PX = 2 * MALL_ROW_PX;

/** The home's type size at the phone's normal text size (--font-body). */
export const BODY_FONT_PX = 14;

/**
 * How much the phone's text size enlarges the home's text, from the font size
 * it computes to: the ticker rows are sized in em, so their steps grow alike.
 */
export function textScaleOf(computedFontPx: number): number {
  return Number.isFinite(computedFontPx) && computedFontPx > 0 ? computedFontPx / BODY_FONT_PX : 1;
}

/** Every entry of the dashboard, by the control that opens it. */
export const ENTRIES = {
  tender: { page: 'Home/article', track: 101 },
  local: { page: 'Home/article_local', track: 101 },
  self: { page: 'Home/self_list', params: { cateid: 0 }, track: 102 },
  jiaoliu: { page: 'Home/article_jiaoliu', track: 103 },
  mall: { page: 'Home/shop', track: 104 },
  qy: { page: 'Home/qy_list', track: 105 },
  qyContact: { page: 'Home/qy_contact' },
  qyQualifications: { page: 'Home/qy_qualifications' },
  qyHistory: { page: 'Home/qy_history' },
  gongqiu: { page: 'Home/article_gongqiu', track: 106 },
  qiugou: { page: 'Home/article_qiugou' },
  gongying: { page: 'Home/article_gongying' },
  dingdan: { page: 'Home/article_dingdan' },
  message: { page: 'Home/message' },
} as const satisfies Record<string, Entry>;
export type EntryKey = keyof typeof ENTRIES;

export interface Category {
  readonly cateid: number;
  readonly name: string;
  readonly caption: string;
}

/** The six self-operated categories, in grid order. */
export const CATEGORIES: readonly Category[] = [
  { cateid: 1, name: '反光衣', caption: '马甲、雨披、长袖加厚' },
  { cateid: 2, name: '反光膜', caption: '四类国标、五类国标' },
  { cateid: 3, name: '涂料', caption: '热熔反光、热熔振动' },
  { cateid: 4, name: '锥筒', caption: '高反光、韧性强' },
  { cateid: 5, name: '道钉轮廓标', caption: '高反光、坚固耐用' },
  { cateid: 6, name: '防撞垫', caption: '坚固耐用' },
];

export const categoryEntry = (c: Category): Entry => ({ page: 'Home/self_list', params: { cateid: c.cateid }, track: 102 });

/** The search opens the mall with the field's text as typed, the empty text included. */
export function searchEntry(text: string): Entry {
  return { page: 'Home/shop', params: { keyword: text } };
}

const TENDER_ROW = rowReader({ id: key, title: text, province: text, addtime: text });
const MALL_ROW = rowReader({ goods_id: key, picfile: text, goods_name: text, store_name: text, shop_price: text, danwei: text });

/** A ticker notice; `addtime` is shown exactly as sent. */
export type TenderRow = ReturnType<typeof TENDER_ROW.always>;
export type MallRow = ReturnType<typeof MALL_ROW.always>;

/** The reply's records; a failure or anything but an array is no rows. */
export const tenderRows = (reply: Reply): TenderRow[] => rowsOf(TENDER_ROW, reply);
export const mallRows = (reply: Reply): MallRow[] => rowsOf(MALL_ROW, reply);

/** The home adds the "/" between the site base and the relative picture path. */
export function pictureUrl(siteBase: string, picfile: string): string {
  return picfile ? `${siteBase}/${picfile}` : '';
}

export const tenderEntry = (row: TenderRow): Entry => ({ page: 'Home/article_detail', params: { aid: row.id } });
export const mallEntry = (row: MallRow): Entry => ({ page: 'Home/detail', params: { good_id: row.goods_id } });

export interface TickerSteps {
  fillTender(rows: TenderRow[]): void;
  startTender(): Promise<void>;
  fillMall(rows: MallRow[]): void;
  startMall(): Promise<void>;
}

/** The two ticker lists, asked for and not yet used. */
export interface TickerLists {
  readonly tender: Promise<Reply>;
  readonly mall: Promise<Reply>;
}

/**
 * Both lists are asked for at once, since neither request needs the other's
 * reply; the screen asks while it is being built, so that the replies travel
 * while the first frame is drawn.
 */
export const askLists = (s: Pick<ScreenScope, 'api'> & RequestScope): TickerLists => ({
  tender: s.api.post(s, '/lg/setArlist'),
  mall: s.api.post(s, '/lg/setGlist'),
});

/**
 * The replies are used in the fixed order: tender rows, tender ticker started,
 * mall rows, mall ticker started, each step waiting for the one before, since
 * a ticker measures its rows when it starts. A failed reply just leaves its
 * ticker empty and the next step still runs.
 */
export async function loadTickers(
  s: Pick<ScreenScope, 'api'> & RequestScope,
  steps: TickerSteps,
  lists: TickerLists = askLists(s),
): Promise<void> {
  const tender = await lists.tender;
  if (s.signal.aborted) return;
  steps.fillTender(tenderRows(tender));
  await steps.startTender();
  if (s.signal.aborted) return;
  const mall = await lists.mall;
  if (s.signal.aborted) return;
  steps.fillMall(mallRows(mall));
  await steps.startMall();
}

/**
 * Resolves once the next frame has been painted, or after `fallbackMs` where
 * none comes (a hidden page paints no frames).
 */
export function afterNextPaint(fallbackMs = 100): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, fallbackMs);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }),
    );
  });
}

let settleReady: () => void = () => undefined;
/**
 * Settles when the home screen has filled and started both tickers (or given
 * up on their lists): what waits for the first screen, such as the widget
 * library's preload, waits for this.
 */
export const homeReady: Promise<void> = new Promise((resolve) => (settleReady = resolve));

/** Marks the moment for the bench (a user-timing mark) and settles `homeReady`. */
export function markHomeReady(): void {
  try {
    performance.mark(READY_MARK);
  } catch {
    // No user timing here: nothing depends on the mark.
  }
  settleReady();
}

/** The header's city: '' when the position or the address is not known (no message). */
export async function locateCity(map: MapService): Promise<string> {
  try {
    const point = await map.position();
    if (!point) return '';
    const address = await map.toAddress(point);
    return address?.city ?? '';
  } catch {
    return '';
  }
}

/** The status bar colour, then the network check (the screen's only message). */
export async function readyChecks(s: Pick<ScreenScope, 'platform' | 'ui'>): Promise<void> {
  // Not awaited: a status bar that never answers must not hold the check back.
  void s.platform.setStatusBarColor(BRAND_COLOUR).catch(() => undefined);
  const type = await s.platform.networkType().catch(() => 'unknown');
  if (type === 'none') s.ui.toast(NETWORK_TEXT);
}
