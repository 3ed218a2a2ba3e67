// What the goods detail shows, worked out from the goods record.
import type { FreightExclusion, GoodsComment } from '@vexaro/contract';
import { mediaEntries, type MediaEntry } from '@/utils/media';

export const GOODS_TYPE = { redEnvelope: 0, giftPack: 1, mall: 2 } as const;

export const isRedEnvelopeGoods = (type: unknown) => Number(type) === GOODS_TYPE.redEnvelope;
export const isGiftPack = (type: unknown) => Number(type) === GOODS_TYPE.giftPack;

/** "已有150人购买"; a hundred or fewer buyers read "100+". */
export function buyersText(buyPeople: number): string {
  return `已有${Number(buyPeople) > 100 ? buyPeople : '100+'}人购买`;
}

export type ReviewMedia = MediaEntry;

/** The review's pictures and videos in order, told apart by the extension after the last ".". */
export function reviewMedia(comment: GoodsComment | null | '' | undefined): ReviewMedia[] {
  return comment && typeof comment === 'object' ? mediaEntries(comment.image) : [];
}

/** The regions not delivered to; the server sends the empty text when there are none. */
export function freightExclusions(memo: FreightExclusion[] | '' | null | undefined): FreightExclusion[] {
  return Array.isArray(memo) ? memo : [];
}

/** The server's description made safe to render by the app's one rich-text allowlist. */
export { sanitiseRichText as prepareDescription } from '@/components/RichText/richText';

const MOST_STARS = 5;

/** Star icons of a review: whole stars from 0 to 5. */
export function starCount(star: unknown): number {
  return Math.min(MOST_STARS, Math.max(0, Math.floor(Number(star)) || 0));
}
