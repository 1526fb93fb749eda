// Dates as the portal's users read them: China time, whatever the server's zone.
const SHANGHAI_OFFSET_MS = 8 * 3600_000;

/** Unix seconds as "YYYY-MM-DD" in Asia/Shanghai. */
export function shanghaiDate(unixSeconds: number): string {
  return new Date(unixSeconds * 1000 + SHANGHAI_OFFSET_MS).toISOString().slice(0, 10);
}

/** Milliseconds as "YYYY-MM-DD HH:MM:SS" in Asia/Shanghai. */
export function shanghaiDateTime(ms: number): string {
  return new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The start of the China-time day that holds `ms`, in ms. */
export function shanghaiDayStart(ms: number): number {
  const day = 86400_000;
  return Math.floor((ms + SHANGHAI_OFFSET_MS) / day) * day - SHANGHAI_OFFSET_MS;
}
