/*
 * Checks the small display rules of the goods detail at their edges: the buyer count around 100,
 * media types, star icons and an absent description.
 */
import { expect, it } from 'vitest';
import { buyersText, prepareDescription, reviewMedia, starCount } from './goodsContent';

it.each([
  [80, '已有100+人购买'],
  [100, '已有100+人购买'],
  [101, '已有101人购买'],
  [150, '已有150人购买'],
])('%i buyers read %s', (buyers, text) => {
  expect(buyersText(buyers)).toBe(text);
});

it('tells review pictures from videos by the extension after the last dot, in any case', () => {
  const comment = { user_avatar: '', user_name: '', created_at: '', star: 5, content: '', image: ['/a.JPG', '/b.mp4', '/c.v2.webp', '/d.TIFF', '/noext'] };
  // "/c.v2.webp" is judged by "webp", not "v2", and a path without an extension counts as a video.
  expect(reviewMedia(comment).map((media) => media.type)).toEqual(['image', 'video', 'image', 'image', 'video']);
  expect(reviewMedia('')).toEqual([]);
  expect(reviewMedia(null)).toEqual([]);
});

it.each([
  [5, 5],
  [3.7, 3],
  [9, 5],
  [-1, 0],
  ['4', 4],
  [undefined, 0],
])('star %j draws %i icons', (star, icons) => {
  // Fractions round down before the 0 to 5 bounds apply; `undefined` becomes NaN, which ends as 0.
  expect(starCount(star)).toBe(icons);
});

it('gives no description for a missing or empty one', () => {
  expect(prepareDescription(undefined)).toBe('');
  expect(prepareDescription('')).toBe('');
});
