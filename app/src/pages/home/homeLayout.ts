/** Cuts a list into consecutive pages of `size`; the last page may hold fewer. */
export function pagesOf<T>(list: readonly T[], size: number): T[][] {
  const pages: T[][] = [];
  for (let start = 0; start < list.length; start += size) pages.push(list.slice(start, start + size));
  return pages;
}

/** Two columns in reading order: even positions on the left, odd positions on the right. */
export function splitColumns<T>(list: readonly T[]): [T[], T[]] {
  return [list.filter((_, i) => i % 2 === 0), list.filter((_, i) => i % 2 === 1)];
}

/** Adverts per row: three share one row, two or four pair up, one or five and more run as full-width strips. */
export function advertColumns(count: number): 1 | 2 | 3 {
  if (count === 3) return 3;
  if (count === 2 || count === 4) return 2;
  return 1;
}
