import { createRequire } from 'node:module';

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
const OUTSIDE_MAINLAND = new Set(['710000', '810000', '820000']);
const COUNTRY = '86';

type AreaData = Record<string, Record<string, string>>;

/**
 * The province → city → district tree from the maintained `china-area-data` package, built once.
 * A city without districts is its own leaf, so that an address can still name it.
 */
export function loadRegions(data: AreaData = createRequire(import.meta.url)('china-area-data/data.json') as AreaData) {
  const leaves = new Map<number, Region>();
  const nodes = (parentCode: string, names: string[], depth: number): AreaNode[] =>
    Object.entries(data[parentCode] ?? {})
      .filter(([code]) => depth > 0 || !OUTSIDE_MAINLAND.has(code))
      .map(([code, name]) => {
        const path = [...names, name];
        const children = depth < 2 ? nodes(code, path, depth + 1) : [];
        if (children.length === 0) leaves.set(Number(code), { names: path });
        return { area_name: name, area_id: Number(code), children };
      });
  const tree = nodes(COUNTRY, [], 0);
  // Sent as is to every picker; serialising it once keeps the answer cheap.
  const treeJson = JSON.stringify(tree);
  return {
    treeJson,
    /** The region an address may name: a district, or a city that has none. */
    leaf: (areaId: number): Region | undefined => leaves.get(areaId),
  };
}

export type Regions = ReturnType<typeof loadRegions>;
