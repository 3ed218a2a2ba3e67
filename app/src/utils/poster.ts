// Layout of the 740 × 1098 share poster, as plain data: what to draw, where and in which order.

import { amountWithUnit } from '@vexaro/contract';
import { settings } from '@/config';

export const POSTER_WIDTH = 740;
export const POSTER_HEIGHT = 1098;

const NAME_MAX_CHARS = 26;
const NAME_KEPT_CHARS = 24;
/** Width of a poster line in units: a character up to code 255 is one unit, any other two. */
const NAME_LINE_UNITS = 26;
const NAME_FIRST_BASELINE = 1020;
const NAME_LINE_HEIGHT = 41.6;
const NICKNAME_MAX_CHARS = 15;
const NICKNAME_KEPT_CHARS = 14;

export type PosterPicture = 'store' | 'avatar' | 'code';

export type PosterElement =
  | { kind: 'rect'; x: number; y: number; width: number; height: number; color: string }
  | {
      kind: 'image';
      picture: PosterPicture;
      x: number;
      y: number;
      width: number;
      height: number;
      /** The picture shows only inside this circle. */
      clip?: { x: number; y: number; radius: number };
    }
  /** Left-aligned text; x, y is the left end of its baseline. */
  | { kind: 'text'; text: string; x: number; y: number; size: number; color: string };

export interface PosterContent {
  nickname: string;
  goodsName: string;
  /** Goods type: 0 is priced in red envelopes, anything else in money. */
  goodsType: number | string;
  price: string | number;
  formerPrice: string | number | null | undefined;
}

// Characters are counted as code points, so a picture character is never split in two.
const chars = (text: string) => Array.from(text);

/** A name longer than 26 characters keeps its first 24 and ends in "...". */
export function cutGoodsName(name: string): string {
  const list = chars(name);
  return list.length > NAME_MAX_CHARS ? list.slice(0, NAME_KEPT_CHARS).join('') + '...' : name;
}

/**
 * Wraps a name into poster lines of 26 units. A wide character that crosses a line's end counts
 * one unit more, which keeps the following lines one unit shorter.
 */
export function wrapGoodsName(name: string): string[] {
  const lines: string[] = [];
  let line = '';
  let width = 0;
  let lineNo = 1;
  for (const char of chars(name)) {
    const wide = char.codePointAt(0)! > 255;
    width += wide ? 2 : 1;
    if (width > NAME_LINE_UNITS * lineNo) {
      if (wide) width += 1;
      lines.push(line);
      line = '';
      lineNo += 1;
    }
    line += char;
  }
  lines.push(line);
  return lines;
}

/** A nickname longer than 15 characters keeps its first 14 and ends in "...". */
export function cutNickname(nickname: string): string {
  const list = chars(nickname);
  return list.length > NICKNAME_MAX_CHARS ? list.slice(0, NICKNAME_KEPT_CHARS).join('') + '...' : nickname;
}

/** The page's scheme and the hosts of our own server (the API's, the pictures', the page's). */
export interface PageOrigin {
  secure: boolean;
  ownHosts: readonly string[];
}

const hostOf = (address: string) => {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
};

const currentPage = (): PageOrigin => ({
  secure: typeof location === 'undefined' || location.protocol === 'https:',
  ownHosts: [settings.apiBase, settings.assetHost, typeof location === 'undefined' ? '' : location.href].map(hostOf).filter(Boolean),
});

/**
 * Picture addresses are fetched over https: an address without "https://" has its first "http://"
 * upgraded, but not one of our own server's while the page itself came over plain http (that
 * server may speak no https at all).
 */
export function secureAddress(address: string, page: PageOrigin = currentPage()): string {
  if (address.includes('https://')) return address;
  if (!page.secure && page.ownHosts.includes(hostOf(address))) return address;
  return address.replace('http://', 'https://');
}

const isRedEnvelopeGoods = (goodsType: number | string) => Number(goodsType) === 0;

/** "￥9.9" for money goods, "100红包" for red-envelope goods. */
export function posterAmount(goodsType: number | string, amount: string | number): string {
  return amountWithUnit(amount, isRedEnvelopeGoods(goodsType));
}

/** The poster, element by element, in drawing order. */
export function posterElements(content: PosterContent): PosterElement[] {
  const elements: PosterElement[] = [
    { kind: 'rect', x: 0, y: 0, width: POSTER_WIDTH, height: POSTER_HEIGHT, color: '#FFFFFF' },
    { kind: 'image', picture: 'store', x: 36, y: 140, width: 668, height: 668 },
    { kind: 'image', picture: 'avatar', x: 37, y: 18, width: 98, height: 98, clip: { x: 86, y: 67, radius: 49 } },
    { kind: 'text', text: content.nickname, x: 166, y: 50, size: 30, color: '#000000' },
    { kind: 'text', text: '给您推荐一个好物', x: 166, y: 100, size: 36, color: '#000000' },
    { kind: 'image', picture: 'code', x: 490, y: 825, width: 216, height: 216, clip: { x: 598, y: 933, radius: 108 } },
    ...wrapGoodsName(cutGoodsName(content.goodsName)).map((text, n): PosterElement => ({
      kind: 'text',
      text,
      x: 22,
      y: NAME_FIRST_BASELINE + NAME_LINE_HEIGHT * n,
      size: 32,
      color: '#000000',
    })),
    { kind: 'text', text: posterAmount(content.goodsType, content.price), x: 15, y: 906, size: 60, color: '#E60012' },
  ];
  // Without a former price the line would read a bare "原价:￥".
  const former = content.formerPrice;
  if (former !== '' && former !== null && former !== undefined) {
    elements.push({ kind: 'text', text: `原价:${posterAmount(content.goodsType, former)}`, x: 24, y: 964, size: 32, color: '#7E7E7E' });
  }
  return elements;
}

/** Steps through the poster pictures with wrap-around at both ends. */
export function stepPicture(index: number, count: number, step: 1 | -1): number {
  if (count <= 0) return 0;
  return (((index + step) % count) + count) % count;
}
