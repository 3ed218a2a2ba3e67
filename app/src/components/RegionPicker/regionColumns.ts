// The three linked columns of the region picker, worked out from the region tree.
import type { AreaNode } from '@vexaro/contract';

/** Province, city and district positions. */
export type PickerPosition = [number, number, number];

export interface RegionColumns {
  provinceDataList: AreaNode[];
  cityDataList: AreaNode[];
  areaDataList: AreaNode[];
  pickerValue: PickerPosition;
}

export interface RegionChoice {
  /** Province, city and district names joined by ",". */
  label: string;
  value: PickerPosition;
  /** Id of the chosen district. */
  cityCode: number;
}

/**
 * The level below a region. A region without one stands in for it, so that a city without districts
 * is its own district and an address can still name it.
 */
const below = (node: AreaNode | undefined): AreaNode[] => {
  if (!node) return [];
  return Array.isArray(node.children) && node.children.length > 0 ? node.children : [node];
};

/** A position within a list of `length` entries: whole, at least 0, at most the last entry. */
const clamp = (position: number, length: number) => Math.max(0, Math.min(Math.trunc(Number(position)) || 0, length - 1));

/** The columns at a starting position, each index clamped to its column. */
export function columnsAt(tree: readonly AreaNode[], start: readonly number[]): RegionColumns {
  const provinceDataList = Array.isArray(tree) ? [...tree] : [];
  const province = clamp(start[0], provinceDataList.length);
  const cityDataList = below(provinceDataList[province]);
  const city = clamp(start[1], cityDataList.length);
  const areaDataList = below(cityDataList[city]);
  const area = clamp(start[2], areaDataList.length);
  return { provinceDataList, cityDataList, areaDataList, pickerValue: [province, city, area] };
}

/**
 * After the wheel moved: a new province starts its cities and districts at their first entries,
 * a new city (same province) starts its districts at the first entry.
 */
export function moveColumns(current: RegionColumns, next: readonly number[]): RegionColumns {
  const [province, city, area] = current.pickerValue;
  if (next[0] !== province) {
    return columnsAt(current.provinceDataList, [next[0], 0, 0]);
  }
  if (next[1] !== city) {
    const newCity = clamp(next[1], current.cityDataList.length);
    return { ...current, areaDataList: below(current.cityDataList[newCity]), pickerValue: [province, newCity, 0] };
  }
  return next[2] === area ? current : { ...current, pickerValue: [province, city, clamp(next[2], current.areaDataList.length)] };
}

/** What the picker reports; undefined while the tree has nothing to choose. */
export function choiceOf(columns: RegionColumns): RegionChoice | undefined {
  const [p, c, a] = columns.pickerValue;
  const province = columns.provinceDataList[p];
  const city = columns.cityDataList[c];
  const district = columns.areaDataList[a];
  if (!province || !city || !district) return undefined;
  return { label: [province.area_name, city.area_name, district.area_name].join(','), value: [p, c, a], cityCode: district.area_id };
}
