// The supplier list (a growing list) and one supplier's details.
import type { Api, RequestScope } from '@/core/api';
import { createGrowingList, growingState, type GrowingList, type GrowingState } from '@/core/lists';

export const SUPPLIERS_PATH = '/Lg/gyslist';
export const SUPPLIER_PATH = '/Lg/gysdetail';
export const NONE_TEXT = '暂无';

export interface SupplierRow {
  readonly gid: number | string;
  readonly dian_name: string;
  readonly addtime: string;
  readonly province: string;
  readonly city: string;
}

const asRecord = (v: unknown): Record<string, unknown> | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export function readSupplier(raw: unknown): SupplierRow | null {
  const r = asRecord(raw);
  if (!r) return null;
  const gid = typeof r.gid === 'number' || typeof r.gid === 'string' ? r.gid : '';
  return { gid, dian_name: text(r.dian_name), addtime: text(r.addtime), province: text(r.province), city: text(r.city) };
}

/** "产地": province and city one after the other, "暂无" when both are empty. */
export const placeText = (r: Pick<SupplierRow, 'province' | 'city'>): string => `${r.province}${r.city}` || NONE_TEXT;

export interface SuppliersDeps {
  readonly api: Api;
  readonly scope: RequestScope;
  readonly state: GrowingState<SupplierRow>;
}

/** Page 0 with the waiting indicator, then one page more for each "发现更多". */
export function createSuppliers(deps: SuppliersDeps): GrowingList<SupplierRow> {
  return createGrowingList<SupplierRow>({
    state: deps.state,
    request: (page, first) => deps.api.post(deps.scope, SUPPLIERS_PATH, [['page', page]], { waiting: first }),
    read: readSupplier,
  });
}

export const suppliersState = () => growingState<SupplierRow>();

/** The supplier detail as its form shows it: label and value, each with its default. */
export interface SupplierLine {
  readonly label: string;
  readonly value: string;
}

export interface SupplierDetail {
  readonly lines: readonly SupplierLine[];
  readonly content: string;
}

export function readSupplierDetail(raw: unknown): SupplierDetail | null {
  const r = asRecord(raw);
  if (!r) return null;
  const or = (field: string, fallback: string) => text(r[field]) || fallback;
  return {
    lines: [
      { label: '供应商:', value: or('dian_name', '') },
      { label: '开通时间:', value: or('addtime', NONE_TEXT) },
      { label: '电话:', value: or('dian_tel', NONE_TEXT) },
      { label: '店铺QQ:', value: or('dian_qq', NONE_TEXT) },
      { label: '地址:', value: `${text(r.province)}${text(r.city)}${text(r.area)}` },
    ],
    content: or('content', NONE_TEXT),
  };
}

export async function loadSupplier(api: Api, scope: RequestScope, gid: string): Promise<SupplierDetail | null> {
  const reply = await api.post(scope, SUPPLIER_PATH, [['gid', gid]]).catch(() => null);
  return reply?.ok ? readSupplierDetail(reply.data) : null;
}
