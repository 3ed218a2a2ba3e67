import type { KeyValueStore } from '../types';

/** Key-value store over Web Storage, values kept as JSON so lists and numbers come back as such. */
export function createWebStorage(options: { storage?: Storage; prefix?: string } = {}): KeyValueStore {
  const storage = options.storage ?? window.localStorage;
  const prefix = options.prefix ?? 'vexaro:';
  return {
    get<T>(key: string): T | undefined {
      const raw = storage.getItem(prefix + key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      storage.setItem(prefix + key, JSON.stringify(value));
    },
    remove(key) {
      storage.removeItem(prefix + key);
    },
  };
}
