import type { KeyValueStore } from '../types';

export interface WebStorageOptions {
  /** The browser's store; looked up lazily, since merely reading `window.localStorage` throws where a browser blocks it. */
  storage?: () => Storage;
  prefix?: string;
  /** Told once, on the first failure of the browser's store; the values live in memory from then on. */
  onFailure?: (error: unknown) => void;
}

/**
 * Key-value store over Web Storage, values kept as JSON so lists and numbers come back as such. Where
 * the browser blocks or fills its storage, every value is kept in memory for the rest of the session
 * instead, so that the token and sign-in still work until the page is closed.
 */
export function createWebStorage(options: WebStorageOptions = {}): KeyValueStore {
  const prefix = options.prefix ?? 'vexaro:';
  const lookUp = options.storage ?? (() => window.localStorage);
  const memory = new Map<string, string>();
  let failed = false;

  /** Runs `use` on the browser's store; after its first failure, on the memory copy only. */
  function guarded<T>(use: (storage: Storage) => T, fallback: () => T): T {
    if (!failed) {
      try {
        return use(lookUp());
      } catch (error) {
        failed = true;
        options.onFailure?.(error);
      }
    }
    return fallback();
  }

  return {
    get<T>(key: string): T | undefined {
      const raw = guarded(
        (storage) => {
          const stored = storage.getItem(prefix + key);
          if (stored !== null) memory.set(key, stored);
          return stored;
        },
        () => memory.get(key) ?? null,
      );
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      const raw = JSON.stringify(value);
      // The memory copy is kept all along, so that nothing written before a failure is lost with it.
      if (raw === undefined) memory.delete(key);
      else memory.set(key, raw);
      guarded(
        (storage) => (raw === undefined ? storage.removeItem(prefix + key) : storage.setItem(prefix + key, raw)),
        () => undefined,
      );
    },
    remove(key) {
      memory.delete(key);
      guarded(
        (storage) => storage.removeItem(prefix + key),
        () => undefined,
      );
    },
  };
}
