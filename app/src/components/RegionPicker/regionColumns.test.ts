/*
 * Checks the column arithmetic of the region picker on plain data, with no component or request
 * involved. Cases build a state with columnsAt, some pass it through moveColumns, and the result
 * is read back as positions, names or the outcome of choiceOf. One tree serves all the cases,
 * which works because the functions under test never modify its nodes.
 */
import { describe, expect, it } from 'vitest';
import type { AreaNode } from '@vexaro/contract';
import { choiceOf, columnsAt, moveColumns } from './regionColumns';

/**
 * A leaf gets an empty children array, which the column code handles like a missing one: the
 * region itself becomes the only entry of the level below.
 */
const node = (area_id: number, area_name: string, children: AreaNode[] = []): AreaNode => ({ area_id, area_name, children });

/** Two provinces; the second has a city without districts. */
const tree = [
  node(1, '广东省', [
    node(11, '广州市', [node(111, '天河区'), node(112, '越秀区')]),
    node(12, '深圳市', [node(121, '南山区'), node(122, '福田区'), node(123, '宝安区')]),
  ]),
  node(2, '海南省', [node(21, '海口市', [node(211, '美兰区')]), node(22, '儋州市')]),
];
const names = (nodes: AreaNode[]) => nodes.map((entry) => entry.area_name);

describe('columnsAt: the starting position clamped to the tree', () => {
  it.each([
    ['the default', [0, 0, 0], [0, 0, 0]],
    ['a position inside the tree', [0, 1, 2], [0, 1, 2]],
    ['a province beyond the last', [9, 0, 0], [1, 0, 0]],
    ['everything beyond the last', [9, 9, 9], [1, 1, 0]],
    ['a district beyond the last of its city', [0, 1, 7], [0, 1, 2]],
    ['negative and fractional indexes', [-3, 1.6, -1], [0, 1, 0]],
  ])('%s: %j opens on %j', (_, start, position) => {
    // Clamping runs from left to right, since each index decides the length of the next column.
    // [9, 9, 9] becomes province 1, then city 1 of its two, then 0, because that city has no
    // districts and stands in as a single entry. Fractions are cut, not rounded, so 1.6 gives 1.
    expect(columnsAt(tree, start).pickerValue).toEqual(position);
  });

  it('fills the columns from the clamped province and city', () => {
    const columns = columnsAt(tree, [0, 1, 0]);
    expect([names(columns.provinceDataList), names(columns.cityDataList), names(columns.areaDataList)]).toEqual([
      ['广东省', '海南省'],
      ['广州市', '深圳市'],
      ['南山区', '福田区', '宝安区'],
    ]);
  });

  it('has nothing to choose from an empty tree', () => {
    const columns = columnsAt([], [2, 2, 2]);
    // With no entries the upper bound is -1, and the lower bound of 0 wins, so the position stays
    // valid in form but points at nothing.
    expect(columns.pickerValue).toEqual([0, 0, 0]);
    expect(choiceOf(columns)).toBeUndefined();
  });
});

describe('moveColumns', () => {
  it('a new province resets its city and district to the first entries', () => {
    // The wheel still sends the old city and district indexes along with the new province; both
    // must be dropped, although city 1 exists there too.
    const columns = moveColumns(columnsAt(tree, [0, 1, 2]), [1, 1, 2]);
    expect(columns.pickerValue).toEqual([1, 0, 0]);
    expect([names(columns.cityDataList), names(columns.areaDataList)]).toEqual([['海口市', '儋州市'], ['美兰区']]);
  });

  it('a new city of the same province resets only the district', () => {
    const columns = moveColumns(columnsAt(tree, [0, 0, 1]), [0, 1, 1]);
    expect(columns.pickerValue).toEqual([0, 1, 0]);
    expect(names(columns.areaDataList)).toEqual(['南山区', '福田区', '宝安区']);
  });

  it('a new district changes nothing else', () => {
    const start = columnsAt(tree, [0, 1, 0]);
    const columns = moveColumns(start, [0, 1, 2]);
    expect(columns.pickerValue).toEqual([0, 1, 2]);
    // Identity is checked, not equality: the district array is carried over as it was.
    expect(columns.areaDataList).toBe(start.areaDataList);
  });
});

describe('choiceOf', () => {
  it('joins the three names with "," and reports the district id', () => {
    expect(choiceOf(columnsAt(tree, [0, 0, 0]))).toEqual({ label: '广东省,广州市,天河区', value: [0, 0, 0], cityCode: 111 });
  });

  it('a city without districts is its own district, so the address can still be saved', () => {
    const columns = moveColumns(columnsAt(tree, [1, 0, 0]), [1, 1, 0]);
    expect(names(columns.areaDataList)).toEqual(['儋州市']);
    expect(choiceOf(columns)).toEqual({ label: '海南省,儋州市,儋州市', value: [1, 1, 0], cityCode: 22 });
  });
});
