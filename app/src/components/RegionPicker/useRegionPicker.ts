import { computed, onBeforeUnmount, ref } from 'vue';
import type { AreaNode } from '@vexaro/contract';
import type { CallApi } from '@/core/request';
import { loadAreaTree } from './areaTree';
import { choiceOf, columnsAt, moveColumns, type PickerPosition, type RegionChoice, type RegionColumns } from './regionColumns';

export interface RegionPickerOptions {
  /** The starting position, clamped to the tree once it has arrived. */
  start: () => readonly number[];
  onConfirm: (choice: RegionChoice) => void;
  onCancel: (choice: RegionChoice) => void;
  onChange: (choice: RegionChoice) => void;
  callApi?: CallApi;
}

/** State and rules of one region picker; the tree itself is loaded once for all of them. */
export function useRegionPicker(options: RegionPickerOptions) {
  const pickerValue = ref<PickerPosition>([0, 0, 0]);
  const provinceDataList = ref<AreaNode[]>([]);
  const cityDataList = ref<AreaNode[]>([]);
  const areaDataList = ref<AreaNode[]>([]);
  const showPicker = ref(false);

  const current = (): RegionColumns => ({
    provinceDataList: provinceDataList.value,
    cityDataList: cityDataList.value,
    areaDataList: areaDataList.value,
    pickerValue: pickerValue.value,
  });
  function apply(columns: RegionColumns) {
    provinceDataList.value = columns.provinceDataList;
    cityDataList.value = columns.cityDataList;
    areaDataList.value = columns.areaDataList;
    pickerValue.value = columns.pickerValue;
  }
  /** Raises an event with the current choice; there is none while the tree is empty. */
  function report(handler: (choice: RegionChoice) => void) {
    const choice = choiceOf(current());
    if (choice) handler(choice);
  }

  // Without a tree the wheel stays empty; the next picker asks again.
  loadAreaTree(options.callApi).then(
    (tree) => apply(columnsAt(tree, options.start())),
    () => undefined,
  );

  let showTimer: ReturnType<typeof setTimeout> | undefined;
  /** Opens once the tap that asked for it has been handled. */
  function show() {
    clearTimeout(showTimer);
    showTimer = setTimeout(() => (showPicker.value = true), 0);
  }
  onBeforeUnmount(() => clearTimeout(showTimer));

  /** The wheel reports all three positions after any column moved. */
  function change(next: readonly number[]) {
    apply(moveColumns(current(), next));
    report(options.onChange);
  }

  function confirm() {
    showPicker.value = false;
    report(options.onConfirm);
  }

  function cancel() {
    showPicker.value = false;
    report(options.onCancel);
  }

  const toOptions = (nodes: AreaNode[]) => nodes.map((node, position) => ({ text: node.area_name, value: position }));
  return {
    pickerValue,
    provinceDataList,
    cityDataList,
    areaDataList,
    showPicker,
    /** The wheel's columns; each option's value is its position. */
    columns: computed(() => [toOptions(provinceDataList.value), toOptions(cityDataList.value), toOptions(areaDataList.value)]),
    show,
    change,
    confirm,
    cancel,
  };
}
