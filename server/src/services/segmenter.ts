// Chinese has no spaces between words: goods names are cut into words by jieba for the search index,
// and search words are cut the same way, so "手机" finds "华为手机壳" but not "手表机".
import { createRequire } from 'node:module';
import type { Jieba } from '@node-rs/jieba';

const load = createRequire(import.meta.url);
let jieba: Jieba | undefined;
// Loaded at the first cut: the dictionary takes some 40 MB, which a process that never indexes nor searches keeps free.
const segmenter = () =>
  (jieba ??= (load('@node-rs/jieba') as typeof import('@node-rs/jieba')).Jieba.withDict(
    (load('@node-rs/jieba/dict.js') as typeof import('@node-rs/jieba/dict.js')).dict,
  ));

/** Full-width letters and digits become ASCII, Latin letters lower case: "ｉＰｈｏｎｅ" and "iphone" are one word. */
export const normaliseText = (text: string) => text.normalize('NFKC').toLowerCase();

/** A token worth indexing holds a letter or a digit; blanks and punctuation are not words. */
const isWord = (token: string) => /[\p{L}\p{N}]/u.test(token);
const HAN = /\p{Script=Han}/u;

/**
 * The index text of a goods name: its words, the shorter words inside long ones ("智能手机" also
 * gives "智能" and "手机"), and every Chinese character on its own so that one-character searches
 * find something; blank-separated, each once.
 */
export function indexText(name: string): string {
  const text = normaliseText(name);
  const words = new Set(
    segmenter()
      .cutForSearch(text, true)
      .map((t) => t.trim())
      .filter(isWord),
  );
  for (const char of text) if (HAN.test(char)) words.add(char);
  return [...words].join(' ');
}

/**
 * What a search asks for: one group per word of the search text, every group must match. A group
 * matches its word, or (for a long word) the shorter words that make it up, so "智能手机" also finds
 * "智能运动手机". Words made of letters and digits only also match as a prefix ("iph" finds "iphone15").
 */
export interface SearchGroup {
  word: string;
  /** Shorter words, each of two characters or more, that together spell `word`; empty when none. */
  parts: string[];
  prefix: boolean;
}

const MAX_GROUPS = 8;

export function searchGroups(text: string | undefined): SearchGroup[] {
  const words = segmenter()
    .cut(normaliseText(text ?? ''), true)
    .map((t) => t.trim())
    .filter(isWord);
  const groups = new Map<string, SearchGroup>();
  for (const word of words) {
    if (!groups.has(word)) groups.set(word, { word, parts: spell(word), prefix: /^[a-z0-9]+$/.test(word) });
  }
  return [...groups.values()].slice(0, MAX_GROUPS);
}

/** Shorter dictionary words that spell `word` from left to right, longest first; none unless all are 2+ characters. */
function spell(word: string): string[] {
  const chars = [...word];
  if (chars.length < 4) return [];
  const inner = new Set(
    segmenter()
      .cutForSearch(word, true)
      .filter((t) => t !== word && [...t].length >= 2),
  );
  const parts: string[] = [];
  for (let at = 0; at < chars.length;) {
    let found = '';
    for (let end = chars.length - 1; end > at + 1 && !found; end--) {
      const candidate = chars.slice(at, end).join('');
      if (inner.has(candidate)) found = candidate;
    }
    // Two characters left, or a dictionary word at this point, or no clean spelling at all.
    if (!found && inner.has(chars.slice(at).join(''))) found = chars.slice(at).join('');
    if (!found) return [];
    parts.push(found);
    at += [...found].length;
  }
  return parts;
}
