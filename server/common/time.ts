/**
 * China time (UTC+8, no daylight saving) as members read it, and the date stamps inside order
 * numbers. Everything stored is epoch milliseconds; only these texts are local.
 */
export const CHINA_OFFSET_MS = 8 * 3600_000;

const chinaIso = (ms: number) => new Date(ms + CHINA_OFFSET_MS).toISOString();

/** "2025-01-06 10:00:00" */
export function chinaTime(ms: number): string {
  return chinaIso(ms).slice(0, 19).replace('T', ' ');
}

/** "2025-01-06 10:00" */
export function chinaMinute(ms: number): string {
  return chinaIso(ms).slice(0, 16).replace('T', ' ');
}

/** Start of the calendar month, China time, that `now` falls in. */
export function chinaMonthStart(now: number): number {
  const d = new Date(now + CHINA_OFFSET_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CHINA_OFFSET_MS;
}

/** "20250106100000": the second, China time, for an order number. */
export function secondStamp(now: number): string {
  return chinaIso(now).replace(/\D/g, '').slice(0, 14);
}

/** "250106": the day (yyMMdd), China time, for a trade order number. */
export function dayStamp(now: number): string {
  return chinaIso(now).slice(2, 10).replace(/-/g, '');
}
