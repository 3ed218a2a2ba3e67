/** Moves the item at `index` one place up (-1) or down (1) in its list; nothing at either end. */
export function moveItem<T>(list: T[], index: number, by: -1 | 1): void {
  const to = index + by;
  if (to < 0 || to >= list.length) return;
  [list[index], list[to]] = [list[to], list[index]];
}
