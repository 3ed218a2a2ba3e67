import type { CatalogueWatch } from './catalogueWatch.ts';

export interface SharedCacheSettings {
  /** The catalogue version is read again at most this often: other processes' changes show within it. */
  checkMs: number;
  /** Answers holding stock, sales or reviews are rebuilt at least this often. */
  liveMs: number;
  /** Answers kept at most; 0 turns the cache off. */
  maxEntries: number;
}

interface Entry {
  version: number;
  liveGeneration: number;
  builtAt: number;
  value: Promise<unknown>;
  /** The answer once built: handed out as it is from then on, without a pause. */
  built?: { answer: unknown };
}

/** An answer at once, or on its way. */
export type Ready<T> = T | Promise<T>;

/** Freezes an answer the cache hands to every caller, so that none can change it for the others. */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const item of Object.values(value)) deepFreeze(item);
  }
  return value;
}

export type SharedCache = ReturnType<typeof createSharedCache>;

/**
 * Answers every visitor gets alike, held by this process while the catalogue version stays the same.
 * Each entry carries the version known before it was built, so an entry built from data older than a
 * change is dropped once the change's version is seen. Parallel misses of one key share one build.
 * Never put anything that depends on the caller (user, token) into an entry.
 */
export function createSharedCache(watch: CatalogueWatch, settings: SharedCacheSettings) {
  const entries = new Map<string, Entry>();
  let entriesVersion = -1;

  return {
    /**
     * The answer under `key`, built by `build` when missing or out of date; `live` answers also age out
     * after `liveMs`. A built answer whose version is known comes back as it is, not in a promise.
     */
    get<T>(key: string, build: () => Promise<T>, live = false): Ready<T> {
      if (settings.maxEntries === 0) return build();
      const version = watch.version(settings.checkMs);
      // Most calls know the version without waiting: they are answered without a pause in between.
      return typeof version === 'number' ? lookUp(key, build, live, version) : version.then((read) => lookUp(key, build, live, read));
    },
  };

  function lookUp<T>(key: string, build: () => Promise<T>, live: boolean, version: number): Ready<T> {
    if (version !== entriesVersion) {
      entries.clear();
      entriesVersion = version;
    }
    const held = entries.get(key);
    // The clock is read only for answers that age.
    if (held && held.version === version && (!live || (held.liveGeneration === watch.liveGeneration && performance.now() - held.builtAt < settings.liveMs))) {
      return held.built ? (held.built.answer as T) : (held.value as Promise<T>);
    }
    const entry: Entry = { version, liveGeneration: watch.liveGeneration, builtAt: performance.now(), value: Promise.resolve() };
    entry.value = build().then((answer) => ((entry.built = { answer: deepFreeze(answer) }), entry.built.answer));
    entries.delete(key);
    if (entries.size >= settings.maxEntries) entries.delete(entries.keys().next().value!);
    entries.set(key, entry);
    entry.value.catch(() => entries.get(key) === entry && entries.delete(key));
    return entry.value as Promise<T>;
  }
}

/**
 * How a service built on `db` reads shared answers: through the cache, or afresh when there is none
 * or the service runs inside a transaction (which must see its own writes).
 */
export function sharedReads(db: { isTransaction: boolean }, cache: SharedCache | undefined): SharedCache['get'] {
  return cache && !db.isTransaction ? cache.get : (_key, build) => build();
}
