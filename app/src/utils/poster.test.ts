/*
 * Pins down the poster's layout rules as plain data, without drawing anything. Goods names are cut
 * first and wrapped second, and the tests chain the two functions in that order, as
 * `posterElements` does. The remaining tables cover nicknames, picture addresses, prices and the
 * stepping between pictures.
 */
import { describe, expect, it } from 'vitest';
import { cutGoodsName, cutNickname, posterElements, secureAddress, stepPicture, wrapGoodsName } from './poster';

/**
 * Both builders repeat their source text and slice it, so tests can ask for an exact length;
 * `ascii` characters take one unit of a line and `wide` ones two.
 */
const ascii = (count: number) => 'abcdefghijklmnopqrstuvwxyz0123456789'.repeat(2).slice(0, count);
const wide = (count: number) => '保温杯商品名称很长的好物推荐给你们大家一起来买吧快点'.repeat(2).slice(0, count);

describe('goods name on the poster', () => {
  it.each([
    ['26 narrow characters: not cut, one line', ascii(26), [ascii(26)]],
    ['27 narrow characters: cut to 24 and "...", wrapped after 26', ascii(27), [`${ascii(24)}..`, '.']],
    ['25 wide characters: lines of 13 and 12', wide(25), [wide(13), wide(25).slice(13)]],
    ['26 wide characters: not cut, lines of 13, 12 and 1', wide(26), [wide(13), wide(25).slice(13), wide(26).slice(25)]],
    ['an empty name: one empty line', '', ['']],
  ])('%s', (_, name, lines) => {
    expect(wrapGoodsName(cutGoodsName(name))).toEqual(lines);
  });

  it('counts a picture character once and never splits it', () => {
    // This emoji is two UTF-16 units but one code point, so counting by `length` would see 54
    // characters and could cut through a pair.
    const name = '😀'.repeat(27);
    expect(Array.from(cutGoodsName(name))).toHaveLength(27);
    expect(wrapGoodsName(cutGoodsName(name)).join('')).toBe('😀'.repeat(24) + '...');
  });

  it('puts the third line of a 26-character wide name at 1103.2, below the poster', () => {
    const baselines = posterElements({ nickname: 'n', goodsName: wide(26), goodsType: 2, price: '1', formerPrice: '2' })
      .filter((element) => element.kind === 'text' && element.x === 22)
      .map((element) => (element.kind === 'text' ? element.y : 0));
    expect(baselines).toEqual([1020, 1061.6, 1103.2]);
  });
});

it.each([
  ['a nickname of 16 characters', '一二三四五六七八九十壹贰叁肆伍陆', '一二三四五六七八九十壹贰叁肆...'],
  ['a nickname of 15 characters', '一二三四五六七八九十壹贰叁肆伍', '一二三四五六七八九十壹贰叁肆伍'],
  ['a short nickname', 'Amy', 'Amy'],
])('%s on the share sheet', (_, nickname, shown) => {
  expect(cutNickname(nickname)).toBe(shown);
});

it.each([
  ['http://cdn.test/qr.png', 'https://cdn.test/qr.png'],
  ['https://cdn.test/qr.png', 'https://cdn.test/qr.png'],
  ['http://cdn.test/qr?next=https://x.test', 'http://cdn.test/qr?next=https://x.test'],
  ['http://cdn.test/http://x.png', 'https://cdn.test/http://x.png'],
  ['/media/qr.png', '/media/qr.png'],
])('promotion code address %s is fetched from %s', (address, fetched) => {
  expect(secureAddress(address)).toBe(fetched);
});

it.each([
  [
    'our own picture on a plain-http page',
    'http://shop.test:8080/assets/poster-bg.svg',
    { secure: false, ownHosts: ['shop.test:8080'] },
    'http://shop.test:8080/assets/poster-bg.svg',
  ],
  [
    'our own picture on an https page',
    'http://shop.test:8080/assets/poster-bg.svg',
    { secure: true, ownHosts: ['shop.test:8080'] },
    'https://shop.test:8080/assets/poster-bg.svg',
  ],
  ["another host's picture on a plain-http page", 'http://cdn.test/a.png', { secure: false, ownHosts: ['shop.test:8080'] }, 'https://cdn.test/a.png'],
  ['our host on another port', 'http://shop.test/a.png', { secure: false, ownHosts: ['shop.test:8080'] }, 'https://shop.test/a.png'],
])('%s', (_name, address, page, fetched) => {
  expect(secureAddress(address, page)).toBe(fetched);
});

describe('poster elements', () => {
  it('draws the table in order, money goods priced with "￥"', () => {
    // The array order is the drawing order, with later elements painted over earlier ones. Each
    // clip circle is centred on its picture: the avatar's is 37 + 49 = 86 across and 18 + 49 = 67
    // down.
    expect(posterElements({ nickname: '小明', goodsName: '保温杯', goodsType: 2, price: '9.9', formerPrice: '19.9' })).toEqual([
      { kind: 'rect', x: 0, y: 0, width: 740, height: 1098, color: '#FFFFFF' },
      { kind: 'image', picture: 'store', x: 36, y: 140, width: 668, height: 668 },
      { kind: 'image', picture: 'avatar', x: 37, y: 18, width: 98, height: 98, clip: { x: 86, y: 67, radius: 49 } },
      { kind: 'text', text: '小明', x: 166, y: 50, size: 30, color: '#000000' },
      { kind: 'text', text: '给您推荐一个好物', x: 166, y: 100, size: 36, color: '#000000' },
      { kind: 'image', picture: 'code', x: 490, y: 825, width: 216, height: 216, clip: { x: 598, y: 933, radius: 108 } },
      { kind: 'text', text: '保温杯', x: 22, y: 1020, size: 32, color: '#000000' },
      { kind: 'text', text: '￥9.9', x: 15, y: 906, size: 60, color: '#E60012' },
      { kind: 'text', text: '原价:￥19.9', x: 24, y: 964, size: 32, color: '#7E7E7E' },
    ]);
  });

  const prices = (goodsType: number, price: string | number, formerPrice: string | number) =>
    posterElements({ nickname: '', goodsName: '', goodsType, price, formerPrice })
      .filter((element) => element.kind === 'text' && element.x < 30 && element.y < 1000)
      .map((element) => (element.kind === 'text' ? element.text : ''));

  it.each([
    ['red-envelope goods', 0, 100, 120, ['100红包', '原价:120红包']],
    ['money goods', 2, 9.9, '19.90', ['￥9.9', '原价:￥19.90']],
    ['gift packs', 1, '199.00', '', ['￥199.00']],
  ])('prices %s as %j', (_, goodsType, price, formerPrice, lines) => {
    expect(prices(goodsType, price, formerPrice)).toEqual(lines);
  });
});

it.each([
  [0, 3, -1, 2],
  [2, 3, 1, 0],
  [1, 3, 1, 2],
  [0, 1, 1, 0],
  [0, 0, 1, 0],
])('the chooser steps from %i of %i by %i to %i', (index, count, step, next) => {
  expect(stepPicture(index, count, step as 1 | -1)).toBe(next);
});
