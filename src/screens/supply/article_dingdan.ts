// The public list of trade orders, and the one order's detail.
import { createGrowingList, type GrowingList, type GrowingState } from '@/core/lists';
import { key, rowReader, text, textOf, type RowOf } from '@/core/read';
import { spreadLabel } from '@/ui/posts/labels';
import { ORDER_PATH, ORDERS_PATH } from './supply';
import type { ModelScope } from '@/nav/types';

const ORDER_FIELDS = { id: key, gys: text, cj_time: text, money: text };
export const readOrder = rowReader(ORDER_FIELDS);
export type OrderRow = RowOf<typeof ORDER_FIELDS>;

export const supplierLine = (o: OrderRow): string => `供应商 : ${o.gys}`;
export const timeLine = (o: OrderRow): string => `时间 : ${o.cj_time}`;
export const moneyLine = (o: OrderRow): string => `金额 : ${o.money}元`;

/** `page` from 0; the first page shows the waiting indicator until it has ended. */
export function createOrderList(s: ModelScope, input: { state: GrowingState<OrderRow> }): GrowingList<OrderRow> {
  return createGrowingList<OrderRow>({
    state: input.state,
    request: (page, first) => s.api.post(s, ORDERS_PATH, [['page', page]], { waiting: first }),
    read: readOrder,
  });
}

const DETAIL_FIELDS = { cj_time: text, sp_name: text, money: text, gys: text };
export const readOrderDetail = rowReader(DETAIL_FIELDS);
export type OrderDetail = RowOf<typeof DETAIL_FIELDS>;

export interface DetailInput {
  readonly id: string | number;
}

/**
 * The order by `id`. The waiting indicator covers the sending only. A reply
 * without a non-empty `cj_time` shows its msg and gives nothing.
 */
export async function loadOrder(s: ModelScope, input: DetailInput): Promise<OrderDetail | null> {
  const waiting = s.ui.showWaiting();
  const sent = s.api.post(s, ORDER_PATH, [['id', input.id]]);
  waiting.end();
  const reply = await sent;
  if (!reply.ok) return null;
  const order = readOrderDetail(reply.data);
  if (order && order.cj_time !== '') return order;
  s.ui.toast(textOf(reply.data, 'msg'));
  return null;
}

export const DETAIL_ROWS: ReadonlyArray<{ readonly name: keyof OrderDetail; readonly label: string }> = [
  { name: 'cj_time', label: '成交时间：' },
  { name: 'sp_name', label: '商品名称：' },
  { name: 'money', label: '总金额：' },
  { name: 'gys', label: spreadLabel('供应商') },
];
