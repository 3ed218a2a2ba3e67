/*
 * Pins the shape of the privacy article, so adding, dropping or re-emphasising a block fails here
 * until the counts are updated.
 */
import { describe, expect, it } from 'vitest';
import { isBold, privacyArticle } from './privacyPolicy.ts';

describe('privacyArticle', () => {
  it('has 97 blocks, 17 of them bold, under its bold title', () => {
    expect(privacyArticle).toHaveLength(97);
    expect(privacyArticle.filter(isBold)).toHaveLength(17);
    expect(privacyArticle[0]).toEqual({ kind: 'title', text: 'Vexaro隐私政策' });
  });

  it('numbers its ten sections in order and links the outside kits’ documentation', () => {
    const headings = privacyArticle.filter((block) => block.kind === 'heading').map((block) => block.text.split('、')[0]);
    expect(headings).toEqual(['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']);
    // `new URL` throws on a relative or malformed address, so this also proves that both links are
    // absolute.
    expect(privacyArticle.filter((block) => block.link).map((block) => new URL(block.link!).protocol)).toEqual(['https:', 'https:']);
  });
});
