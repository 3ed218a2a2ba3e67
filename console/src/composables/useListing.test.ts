/*
 * Pins how the pager's row count comes from either answer shape: 3 pages of 20 rows give 60.
 */
import { expect, it } from 'vitest';
import { rowCount } from './useListing';

it.each([
  ['a counted listing tells its rows', { list: [], total: 45 }, 45],
  ['a paged listing is counted in whole pages', { list: [], count_page: 3, cur_page: 1 }, 60],
  ['an empty paged listing has no pages', { list: [], count_page: 0, cur_page: 1 }, 0],
])('%s', (_case, answer, count) => {
  expect(rowCount(answer, 20)).toBe(count);
});
