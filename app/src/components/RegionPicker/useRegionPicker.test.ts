/*
 * Runs the picker's state inside a test page with a faked API, from loading the region tree to the
 * events it raises. `openPicker` starts one picker with spies as its handlers, and the tree
 * arrives only after `flushPromises`, so tests flush before they move or confirm. The loaded tree
 * lives in module state, which is why the module is imported afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { ApiResponse, AreaNode } from '@vexaro/contract';
import type { CallApi } from '@/core/request';
import { runInPage } from '../../../test/fakePage';
import type { RegionPickerOptions } from './useRegionPicker';
import { callApiOver } from '../../../test/fakes';

// Unmounting also runs the picker's `onBeforeUnmount`, which clears a pending show timer.
enableAutoUnmount(afterEach);

const node = (area_id: number, area_name: string, children: AreaNode[] = []): AreaNode => ({ area_id, area_name, children });
const tree = [
  node(1, '广东省', [node(11, '广州市', [node(111, '天河区')]), node(12, '深圳市', [node(121, '南山区'), node(122, '福田区')])]),
  node(2, '海南省', [node(21, '海口市', [node(211, '美兰区')])]),
];
const answer = (data: unknown, code = 200): ApiResponse => ({ code, msg: '', message: '', data });

// The tree is shared by the whole module; every test starts with a fresh one.
let useRegionPicker: typeof import('./useRegionPicker').useRegionPicker;
// Resetting the registry alone isn't enough: the import has to follow it, so that the picker gets
// a new `areaTree` module with nothing loaded. A static import of the function would keep the tree
// from an earlier test.
beforeEach(async () => {
  vi.resetModules();
  ({ useRegionPicker } = await import('./useRegionPicker'));
});

function openPicker(callApi: CallApi, start: number[] = [0, 0, 0]) {
  const events = { onConfirm: vi.fn(), onCancel: vi.fn(), onChange: vi.fn() } satisfies Omit<RegionPickerOptions, 'start'>;
  const { result: picker } = runInPage(() => useRegionPicker({ start: () => start, callApi, ...events }));
  return { picker, ...events };
}
/**
 * Hands out the given answers one per call, throwing the errors among them; once they run out,
 * further calls get the full tree.
 */
const fakeApi = (...answers: (ApiResponse | Error)[]) =>
  vi.fn(async () => {
    const next = answers.shift() ?? answer(tree);
    if (next instanceof Error) throw next;
    return next;
  });

describe('loading the tree', () => {
  // Both pickers start before the answer arrives and share the pending request. The second asks
  // for [5, 5, 5] and lands on [1, 0, 0], since the last province has one city with one district.
  it('asks once for every picker and opens each on its clamped start', async () => {
    const api = fakeApi(answer(tree));
    const first = openPicker(callApiOver(api));
    const second = openPicker(callApiOver(api), [5, 5, 5]);
    await flushPromises();
    expect(api).toHaveBeenCalledTimes(1);
    expect(api).toHaveBeenCalledWith('/address/areatree', {});
    expect(first.picker.pickerValue.value).toEqual([0, 0, 0]);
    expect(second.picker.pickerValue.value).toEqual([1, 0, 0]);
    expect(second.picker.columns.value.map((column) => column.map((option) => option.text))).toEqual([['广东省', '海南省'], ['海口市'], ['美兰区']]);
  });

  it('asks again after a refusal, an answer without a tree or no answer', async () => {
    const api = fakeApi(new Error('offline'), answer(tree, 500), answer(null));
    // Each round is flushed before the next picker opens, because the failed promise has to be
    // dropped first; otherwise the next picker would join it instead of asking again. Three
    // failures and one success make four calls.
    for (let attempt = 0; attempt < 3; attempt++) {
      openPicker(callApiOver(api));
      await flushPromises();
    }
    const last = openPicker(callApiOver(api));
    await flushPromises();
    expect(api).toHaveBeenCalledTimes(4);
    expect(last.picker.provinceDataList.value).toHaveLength(2);
  });
});

describe('the panel', () => {
  // Fake timers are installed before `show` so its zero-delay timeout stays pending until the
  // clock is advanced. The `finally` restores real timers even when an expectation fails, so later
  // tests aren't affected.
  it('opens once the tap has been handled, and confirming emits the first province, city and district', async () => {
    vi.useFakeTimers();
    try {
      const { picker, onConfirm, onCancel } = openPicker(callApiOver(fakeApi()));
      await flushPromises();
      picker.show();
      expect(picker.showPicker.value).toBe(false);
      vi.advanceTimersByTime(0);
      expect(picker.showPicker.value).toBe(true);
      picker.confirm();
      expect(picker.showPicker.value).toBe(false);
      expect(onConfirm).toHaveBeenCalledWith({ label: '广东省,广州市,天河区', value: [0, 0, 0], cityCode: 111 });
      expect(onCancel).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('moving a column resets the columns below and reports the choice; cancelling reports it too', async () => {
    const { picker, onChange, onCancel, onConfirm } = openPicker(callApiOver(fakeApi()));
    await flushPromises();
    picker.change([0, 1, 0]);
    // Two moves are needed to reach district 1: the first changes the city and puts the district
    // at 0, the second changes the district alone.
    picker.change([0, 1, 1]);
    expect(onChange).toHaveBeenLastCalledWith({ label: '广东省,深圳市,福田区', value: [0, 1, 1], cityCode: 122 });
    picker.change([1, 1, 1]);
    expect(picker.pickerValue.value).toEqual([1, 0, 0]);
    picker.cancel();
    expect(onCancel).toHaveBeenCalledWith({ label: '海南省,海口市,美兰区', value: [1, 0, 0], cityCode: 211 });
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // The columns are still empty, so there is no choice to pass on and the handler is skipped.
  it('confirming before any tree has arrived only closes the panel', async () => {
    const { picker, onConfirm } = openPicker(callApiOver(fakeApi(new Error('offline'))));
    await flushPromises();
    picker.confirm();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
