/** Epoch milliseconds as China time, "2026-12-23 15:42". */
export function formatTime(ms: number): string {
  const china = new Date(ms + 8 * 3_600_000);
  return china.toISOString().slice(0, 16).replace('T', ' ');
}
