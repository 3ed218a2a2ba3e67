/*
 * Pins how `maskReviewer` hides a nickname: blanks are trimmed, the first and last characters stay
 * around `***`, emoji and four-byte characters stay whole, and a name masked already is unchanged.
 */
import { describe, expect, it } from 'vitest';
import { maskReviewer } from '../src/services/reviewerName.ts';

describe('the reviewer name other shoppers read', () => {
  it.each([
    ['a new shopper nickname', '用户0001', '用***1'],
    ['a two-character name', '小维', '小***维'],
    ['a single character', '维', '维***'],
    ['a name with blanks around it', '  王店长 ', '王***长'],
    ['a name ending in an emoji, kept whole', '晴天☀️', '晴***☀️'],
    ['a name ending in a four-byte character', '阿𠀀', '阿***𠀀'],
    ['an empty name', '', '匿名***'],
    ['a demo name hidden already', '爱***生活', '爱***生活'],
  ])('%s: %j reads %j', (_case, nickname, shown) => {
    expect(maskReviewer(nickname)).toBe(shown);
  });
});
