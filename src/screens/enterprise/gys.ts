// The supplier list (a growing list) and one supplier's details.
import type { Api, RequestScope } from '@/core/api';
import { createGrowingList, growingState, type GrowingList, type GrowingState } from '@/core/lists';
import { key, rowReader, text, type RowOf } from '@/core/read';
import type { ModelScope } from '@/nav/types';

export const SUPPLIERS_PATH = '/Lg/gyslist';
export const SUPPLIER_PATH = '/Lg/gysdetail';
export const NONE_TEXT = '暂无';

const SUPPLIER_FIELDS = { gid: key, dian_name: text, addtime: text, province: text, city: text };
export type SupplierRow = RowOf<typeof SUPPLIER_FIELDS>;
export const readSupplier = rowReader(SUPPLIER_FIELDS);
const readSupplierRecord = rowReader({ dian_name: text, addtime: text, dian_tel: text, dian_qq: text, province: text, city: text, area: text, content: text });

/** "产地": province and city one after the other, "暂无" when both are empty. */
export const placeText = (r: Pick<SupplierRow, 'province' | 'city'>): string => `${r.province}${r.city}` || NONE_TEXT;

export interface SuppliersInput {
  readonly state: GrowingState<SupplierRow>;
}

/** Page 0 with the waiting indicator, then one page more for each "发现更多". */
export function createSuppliers(s: ModelScope, input: SuppliersInput): GrowingList<SupplierRow> {
  return createGrowingList<SupplierRow>({
    state: input.state,
    request: (page, first) => s.api.post(s, SUPPLIERS_PATH, [['page', page]], { waiting: first }),
    read: readSupplier,
  });
}

export const suppliersState = () => growingState<SupplierRow>();

/** The labelled lines of the supplier form, in order. */
export const SUPPLIER_LABELS = ['供应商:', '开通时间:', '电话:', '店铺QQ:', '地址:'] as const;
/** The line of "电话:", whose number dials. */
export const TEL_LINE = SUPPLIER_LABELS.indexOf('电话:');

/** The supplier as its form shows it: a value per label, each with its default. */
export interface SupplierDetail {
  readonly values: readonly string[];
  readonly content: string;
}

export function readSupplierDetail(raw: unknown): SupplierDetail | null {
  const r = readSupplierRecord(raw);
  if (!r) return null;
  return {
    values: [r.dian_name, r.addtime || NONE_TEXT, r.dian_tel || NONE_TEXT, r.dian_qq || NONE_TEXT, `${r.province}${r.city}${r.area}`],
    content: r.content || NONE_TEXT,
  };
}

export async function loadSupplier(api: Api, scope: RequestScope, gid: string): Promise<SupplierDetail | null> {
  const reply = await api.post(scope, SUPPLIER_PATH, [['gid', gid]]).catch(() => null);
  return reply?.ok ? readSupplierDetail(reply.data) : null;
}
