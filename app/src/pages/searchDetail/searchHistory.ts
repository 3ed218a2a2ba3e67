import type { KeyValueStore } from '@/platform/types';

/** The key of the search history in the phone's store. */
export const HISTORY_KEY = 'searchArr';
const MOST_WORDS = 10;

/** The stored history: texts only, newest first; anything else in the store counts as empty. */
export function readHistory(storage: KeyValueStore): string[] {
  const stored = storage.get<unknown>(HISTORY_KEY);
  return Array.isArray(stored) ? stored.filter((word): word is string => typeof word === 'string') : [];
}

/** Puts a word in front, drops its later repeats and keeps the newest 10; words are kept as typed. */
export function addToHistory(storage: KeyValueStore, word: string): string[] {
  const next = [...new Set([word, ...readHistory(storage)])].slice(0, MOST_WORDS);
  storage.set(HISTORY_KEY, next);
  return next;
}

export function clearHistory(storage: KeyValueStore): string[] {
  storage.set(HISTORY_KEY, []);
  return [];
}
