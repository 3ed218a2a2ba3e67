import { refuse } from './errors.ts';

const CHINA_OFFSET_MS = 8 * 3_600_000;
const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-01-31 09:05" in China Standard Time, the shop's own clock. */
export function formatChinaTime(ms: number): string {
  const d = new Date(Number(ms) + CHINA_OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** "2026-01-31 09:05:07" in China Standard Time: order times are shown to the second. */
export function formatChinaSeconds(ms: number): string {
  const d = new Date(Number(ms) + CHINA_OFFSET_MS);
  return `${formatChinaTime(ms)}:${pad(d.getUTCSeconds())}`;
}

/** "2026-01-31": the China calendar day of an instant. */
export const chinaDay = (ms: number) => formatChinaTime(ms).slice(0, 10);

/** "20260131090507": China Standard Time as digits, the head of order numbers. */
export function chinaTimeDigits(ms: number): string {
  return formatChinaSeconds(ms).replace(/\D/g, '');
}

/** "2026-01-31T09:05:07+08:00", the time form of payment messages. */
export function chinaIsoTime(ms: number): string {
  return `${formatChinaSeconds(ms).replace(' ', 'T')}+08:00`;
}

/**
 * The milliseconds of a range of China calendar days ("2026-01-31"), both ends included; an end left
 * out leaves the range open on that side.
 */
export function chinaDayRange(range: { start_date?: string; end_date?: string }): { from?: number; to?: number } {
  const midnight = (day: string) => Date.parse(`${day}T00:00:00+08:00`);
  const from = range.start_date ? midnight(range.start_date) : undefined;
  const to = range.end_date ? midnight(range.end_date) + 86_400_000 : undefined;
  if (Number.isNaN(from) || Number.isNaN(to)) throw refuse('日期格式不正确');
  if (from !== undefined && to !== undefined && from >= to) throw refuse('开始日期不能晚于结束日期');
  return { from, to };
}
