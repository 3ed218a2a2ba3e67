/*
 * Checks the privacy policy's blocks as plain data, without rendering: their kinds, order, texts
 * and links. The tests only read the shared array, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { isBold, POLICY_EFFECTIVE, POLICY_PUBLISHED, POLICY_PUBLISHER, privacyArticle } from './privacyPolicy.ts';

describe('privacyArticle', () => {
  it('opens with its bold title and the publisher and dates, and sets only the paragraphs in plain type', () => {
    expect(privacyArticle[0]).toEqual({ kind: 'title', text: 'Vexaro隐私政策' });
    const meta = privacyArticle.filter((block) => block.kind === 'meta').map((block) => block.text);
    expect(meta).toEqual([`发布者：${POLICY_PUBLISHER}`, `发布日期：${POLICY_PUBLISHED}`, `生效日期：${POLICY_EFFECTIVE}`]);
    expect(privacyArticle.filter((block) => !isBold(block)).every((block) => block.kind === 'paragraph')).toBe(true);
  });

  it('gives every section at least one paragraph and no block an empty text', () => {
    privacyArticle.forEach((block, i) => {
      expect(block.text.trim()).not.toBe('');
      // A heading in last place has no next block, so the lookup gives undefined and the check
      // fails.
      if (block.kind === 'heading') expect(privacyArticle[i + 1]?.kind).toBe('paragraph');
    });
  });

  it('numbers its ten sections in order and links the outside kits’ documentation', () => {
    // "三、…" yields "三"; a heading without "、" stays whole and fails the comparison below.
    const headings = privacyArticle.filter((block) => block.kind === 'heading').map((block) => block.text.split('、')[0]);
    expect(headings).toEqual(['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']);
    // new URL throws on a relative address, so both links must be absolute; a third link fails
    // too.
    expect(privacyArticle.filter((block) => block.link).map((block) => new URL(block.link!).protocol)).toEqual(['https:', 'https:']);
  });
});
