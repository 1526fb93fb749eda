// Figures of a few runs: the median and the spread, with missing values left out.

export function median(values: readonly number[]): number | undefined {
  // An empty list has no median; formatTable shows the undefined as n/a.
  if (values.length === 0) return undefined;
  // Sorts a copy, because sort works in place and the caller's array is readonly. The comparator
  // matters: the default order compares as text and puts 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // For 1, 2, 3, 4 mid is 2, so the result is (2 + 3) / 2 = 2.5; three values give the one at
  // index 1.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function range(values: readonly number[]): [number, number] | undefined {
  // Math.min and Math.max of nothing are Infinity and -Infinity, so an empty list is answered
  // first.
  if (values.length === 0) return undefined;
  return [Math.min(...values), Math.max(...values)];
}

export interface Column<T> {
  title: string;
  pick: (sample: T) => number | undefined;
  show: (value: number) => string;
}

/** A plain-text table: one row per figure, its median and min–max over the samples. */
export function formatTable<T>(samples: readonly T[], columns: readonly Column<T>[]): string {
  const rows = columns.map((c) => {
    // NaN and infinities are dropped like undefined, so they count as missing below.
    const values = samples.map(c.pick).filter((v): v is number => v !== undefined && Number.isFinite(v));
    const mid = median(values);
    const span = range(values);
    const missing = samples.length - values.length;
    return [
      c.title,
      mid === undefined ? 'n/a' : c.show(mid),
      span === undefined ? 'n/a' : `${c.show(span[0])} – ${c.show(span[1])}`,
      missing ? `n/a in ${missing} of ${samples.length}` : '',
    ];
  });
  const head = ['figure', 'median', 'min – max', ''];
  const all = [head, ...rows];
  const widths = head.map((_, i) => Math.max(...all.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((cell, i) => (i === 0 || i === 3 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ').trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  ').trimEnd(), ...rows.map(line)].join('\n');
}
