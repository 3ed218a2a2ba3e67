// What the goods detail shows, worked out from the goods record.
import DOMPurify from 'dompurify';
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

const FIT_WIDTH = 'max-width:100%;display:block;';
let purifier: ReturnType<typeof DOMPurify> | undefined;

/** A sanitiser of its own, so the picture hook does not touch other users of DOMPurify. */
function descriptionPurifier() {
  if (!purifier) {
    purifier = DOMPurify();
    // Set on the element, after sanitising, so the style can never open an attribute of its own.
    if (purifier.isSupported) {
      purifier.addHook('afterSanitizeAttributes', (node) => {
        if (node.nodeName === 'IMG') (node as Element).setAttribute('style', FIT_WIDTH);
      });
    }
  }
  return purifier;
}

/**
 * The server's description made safe to render: scripts, event handlers and script links are
 * removed, and every picture is fitted to the width.
 */
export function prepareDescription(details: unknown): string {
  if (typeof details !== 'string' || !details) return '';
  const sanitiser = descriptionPurifier();
  // Without a DOM it can work in, the sanitiser would hand its input back untouched: show nothing.
  return sanitiser.isSupported ? sanitiser.sanitize(details) : '';
}

const MOST_STARS = 5;

/** Star icons of a review: whole stars from 0 to 5. */
export function starCount(star: unknown): number {
  return Math.min(MOST_STARS, Math.max(0, Math.floor(Number(star)) || 0));
}
