// Page and page size of a console list, from the query: bounded, never refused.
export const PAGE_SIZES = [10, 20, 50, 100] as const;

export function pageOf(q: Record<string, unknown>): { page: number; size: number } {
  const n = (v: unknown, fallback: number) => {
    const x = typeof v === 'string' && /^\d{1,6}$/.test(v) ? Number(v) : fallback;
    return x >= 1 ? x : fallback;
  };
  const size = n(q.size, 20);
  return { page: Math.min(n(q.page, 1), 100_000), size: (PAGE_SIZES as readonly number[]).includes(size) ? size : 20 };
}
