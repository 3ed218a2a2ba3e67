import { reactive } from 'vue';

/** The app-wide hand-over record; rebuilt at every launch, never persisted. */
export interface GlobalData {
  globalUser: Record<string, unknown>;
  carOrderInfo: Record<string, unknown> | '';
  addressId: number | string;
  wId: number | string;
  switchOption: string;
  mapKey: string;
  type: number;
}

export function createGlobalData(mapKey: string): GlobalData {
  return reactive({ globalUser: {}, carOrderInfo: '', addressId: '', wId: '', switchOption: '', mapKey, type: 0 });
}

/** Reads a hand-over field and clears it, for receivers that take the value on each show. */
export function takeGlobal<K extends 'addressId' | 'wId' | 'switchOption'>(data: GlobalData, key: K): GlobalData[K] {
  const value = data[key];
  data[key] = '' as GlobalData[K];
  return value;
}
