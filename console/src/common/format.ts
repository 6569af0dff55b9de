/** How the console writes times and amounts: China time whatever the desk's clock says. */
const CHINA_OFFSET_MS = 8 * 3600_000;

/** "2025-01-06 10:00:00", or "—" for none. */
export function chinaTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return '—';
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The China day "YYYY-MM-DD" of a moment. */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** Hundredths (fen, points) as a decimal text: 12345 → "123.45". */
export function hundredths(n: number): string {
  const sign = n < 0 ? '-' : '';
  const a = Math.abs(Math.trunc(n));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

export function yuan(fen: number): string {
  return `￥${hundredths(fen)}`;
}

/** How long ago, in the largest whole unit: "3天", "5小时", "12分钟". */
export function age(ms: number | null, now: number): string {
  if (ms === null) return '—';
  const minutes = Math.max(0, Math.floor((now - ms) / 60_000));
  if (minutes >= 1440) return `${Math.floor(minutes / 1440)}天`;
  if (minutes >= 60) return `${Math.floor(minutes / 60)}小时`;
  return `${minutes}分钟`;
}
