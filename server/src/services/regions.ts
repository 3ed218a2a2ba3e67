import { areaList } from '@vant/area-data';

/** A region of the picker tree; districts have no children. */
export interface AreaNode {
  area_name: string;
  area_id: number;
  children: AreaNode[];
}

export interface Region {
  /** Province, city and district names, in order. */
  names: string[];
}

/** Mainland China only: Taiwan, Hong Kong and Macao take no addresses of this shop. */
const OUTSIDE_MAINLAND = new Set(['71', '81', '82']);
/** A stand-in "district" some data sets give a city without districts; the city is the region then. */
const PLACEHOLDER = '市辖区';

export interface AreaData {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/**
 * The province → city → district tree of the current divisions (six-digit codes of GB/T 2260, from
 * the maintained `@vant/area-data`), built once. A city without districts is its own leaf, so that an
 * address can still name it.
 */
export function loadRegions(data: AreaData = areaList) {
  const leaves = new Map<number, Region>();
  const under = (list: Record<string, string>, prefix: string) =>
    Object.entries(list).filter(([code, name]) => code.startsWith(prefix) && name !== PLACEHOLDER);
  const node = (code: string, names: string[], children: AreaNode[]): AreaNode => {
    if (children.length === 0) leaves.set(Number(code), { names });
    return { area_name: names.at(-1)!, area_id: Number(code), children };
  };
  const tree = Object.entries(data.province_list)
    .filter(([code]) => !OUTSIDE_MAINLAND.has(code.slice(0, 2)))
    .map(([province, provinceName]) =>
      node(
        province,
        [provinceName],
        under(data.city_list, province.slice(0, 2)).map(([city, cityName]) =>
          node(
            city,
            [provinceName, cityName],
            under(data.county_list, city.slice(0, 4)).map(([district, districtName]) => node(district, [provinceName, cityName, districtName], [])),
          ),
        ),
      ),
    );
  // Sent as is to every picker; serialising it once keeps the answer cheap.
  const treeJson = JSON.stringify(tree);
  return {
    treeJson,
    /** The region an address may name: a district, or a city that has none. */
    leaf: (areaId: number): Region | undefined => leaves.get(areaId),
  };
}

export type Regions = ReturnType<typeof loadRegions>;
