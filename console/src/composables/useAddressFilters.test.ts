/*
 * Reads each query into filters and writes those filters back, so one row pins both directions.
 * The two queries may differ: "?status=abc" reads as no status and is written "?status=", because
 * leaving the name out would bring the default 10 back on the next read.
 */
import { expect, it } from 'vitest';
import { addressQuery, readAddressFilters } from './useAddressFilters';

type Filters = { status: number; order_no: string; from: string };
const fields = { status: 'number', order_no: 'string', from: 'string' } as const;
const defaults = { status: 10 };

it.each([
  ['an empty address keeps the defaults', '', { status: 10 }, '?status=10'],
  [
    'set fields round-trip',
    '?status=20&order_no=2027&from=2027-01-01',
    { status: 20, order_no: '2027', from: '2027-01-01' },
    '?status=20&order_no=2027&from=2027-01-01',
  ],
  ['a cleared field with a default stays cleared', '?status=', {}, '?status='],
  ['a number that is none is dropped', '?status=abc', {}, '?status='],
  ['unknown names are ignored', '?page=3&x=1', { status: 10 }, '?status=10'],
])('%s', (_case, search, filters, query) => {
  const read = readAddressFilters<Filters>(fields, defaults, search);
  expect(read).toEqual(filters);
  expect(addressQuery<Filters>(fields, defaults, read)).toBe(query);
});
