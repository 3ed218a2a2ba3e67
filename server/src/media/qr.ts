/** The QR code library, loaded at the first code drawn. */
export const qrCodes = async () => (await import('qrcode')).default;

/** A QR code picture of `text`; the same text always gives the same bytes. */
export async function renderQrPng(text: string, width = 432): Promise<Buffer> {
  return (await qrCodes()).toBuffer(text, { type: 'png', width, margin: 1, errorCorrectionLevel: 'M' });
}

export type PromotionKind = 1 | 2;

/** Stored path of a goods promotion code: the goods, the kind of goods page, and the sharer (0 = anonymous). */
export const promotionCodePath = (goodsId: number, kind: PromotionKind, sharerId: number) => `/media/qr/goods-${goodsId}-${kind}-${sharerId}.png`;

export function parsePromotionCodeName(name: string): { goodsId: number; kind: PromotionKind; sharerId: number } | null {
  const match = /^goods-([1-9]\d{0,9})-([12])-(0|[1-9]\d{0,9})\.png$/.exec(name);
  if (!match) return null;
  return { goodsId: Number(match[1]), kind: Number(match[2]) as PromotionKind, sharerId: Number(match[3]) };
}

/** The page a promotion code opens: the goods (or flash-sale goods) with the sharer's id. */
export function promotionLink(shareBase: string, goodsId: number, kind: PromotionKind, sharerId: number): string {
  const page = kind === 2 ? 'pages/activity/seckill/detail' : 'pages/goodsDetail/goodsDetail';
  return `${shareBase.replace(/\/+$/, '')}/${page}?id=${goodsId}&spid=${sharerId}`;
}
