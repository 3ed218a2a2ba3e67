/**
 * What a goods card showed when it was tapped, kept in memory by goods id, so that the goods detail can
 * show the picture, name and price at once while its full record loads.
 */
export interface GoodsPreview {
  picture: string;
  name: string;
  /** The price without its unit. */
  amount: string;
  /** Priced in red envelopes rather than money. */
  redEnvelope: boolean;
}

/** The latest cards tapped whose detail has not opened yet; older ones are dropped. */
const KEPT = 30;
const previews = new Map<number, GoodsPreview>();

/** The card's price as shown ("￥9.90", "¥9.90" or "9.90红包") told apart into amount and unit. */
export function splitPrice(shown: string): Pick<GoodsPreview, 'amount' | 'redEnvelope'> {
  const text = shown.trim();
  const redEnvelope = text.endsWith('红包');
  return {
    amount: text
      .replace(/红包$/, '')
      .replace(/^[¥￥]/, '')
      .trim(),
    redEnvelope,
  };
}

export function rememberPreview(goodsId: number, card: { picture: string; name: string; price: string }) {
  previews.delete(goodsId);
  previews.set(goodsId, { picture: card.picture, name: card.name, ...splitPrice(card.price) });
  if (previews.size > KEPT) previews.delete(previews.keys().next().value!);
}

/** The hand-over for this goods, taken once: opened some other way later, the page waits for its record. */
export function takePreview(goodsId: number): GoodsPreview | undefined {
  const preview = previews.get(goodsId);
  previews.delete(goodsId);
  return preview;
}
