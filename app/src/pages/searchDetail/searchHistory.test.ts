/*
 * Checks the search history against a small in-memory store: the order of words, repeats, the
 * limit of ten, and how a damaged value is read. Words go in through addToHistory and are read
 * back through readHistory, so the cases cover the stored form as well as the returned one.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '@/platform/types';
import { addToHistory, clearHistory, readHistory } from './searchHistory';

/**
 * Backs the store with a Map, so a key that was never set reads as undefined, as on a first visit.
 */
function memoryStore(initial: Record<string, unknown> = {}): KeyValueStore {
  const values = new Map(Object.entries(initial));
  return { get: <T>(key: string) => values.get(key) as T, set: (key, value) => void values.set(key, value), remove: (key) => void values.delete(key) };
}

describe('search history', () => {
  it.each([
    ['starts empty without a stored list', [], []],
    ['puts the newest word first', ['abc', 'xyz'], ['xyz', 'abc']],
    ['moves a repeated word to the front without doubling it', ['abc', 'xyz', 'abc'], ['abc', 'xyz']],
    ['keeps words as typed, blanks included', ['  ', ' 手机'], [' 手机', '  ']],
    ['tells words apart by letter case', ['iPhone', 'iphone'], ['iphone', 'iPhone']],
  ])('%s', (_name, words, expected) => {
    const store = memoryStore();
    // Words are added oldest first. For abc, xyz, abc the last step builds [abc, xyz, abc], and
    // the Set keeps the first of each, leaving [abc, xyz].
    for (const word of words) addToHistory(store, word);
    expect(readHistory(store)).toEqual(expected);
  });

  it('keeps the newest 10: an eleventh distinct word pushes the oldest out', () => {
    const store = memoryStore();
    // Eleven words make the list one too long, so w1, by then the last, is cut.
    for (let i = 1; i <= 11; i++) addToHistory(store, `w${i}`);
    const history = readHistory(store);
    expect(history).toHaveLength(10);
    expect(history[0]).toBe('w11');
    expect(history).not.toContain('w1');
  });

  it('reads a damaged stored value as empty and clears to an empty list', () => {
    const store = memoryStore({ searchArr: 'not a list' });
    expect(readHistory(store)).toEqual([]);
    // Adding to a damaged value replaces it with a proper list.
    expect(addToHistory(store, 'a')).toEqual(['a']);
    clearHistory(store);
    expect(store.get('searchArr')).toEqual([]);
  });
});
