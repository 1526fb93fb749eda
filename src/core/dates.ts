// Unix seconds shown as the phone's local date: YYYY-MM-DD.
const pad = (n: number): string => (n < 10 ? `0${n}` : String(n));

export function formatDate(seconds: number | string | null | undefined): string {
  // A blank text is no time (Number('') would be the epoch).
  const n = typeof seconds === 'string' ? (seconds.trim() === '' ? NaN : Number(seconds)) : seconds;
  if (n === null || n === undefined || !Number.isFinite(n)) return '';
  const d = new Date(n * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
