import { GoodsType } from '@vexaro/contract';
import type { Tx } from '../db/database.ts';
import * as partner from '../repositories/partner.ts';
import type { Clock } from './clock.ts';

/** The life steward level a gift-pack purchase or an operator grants. */
export const STEWARD_LEVEL = 1;

interface PaidOrder {
  id: number;
  user_id: number;
  goods_type: number;
}

/**
 * The life steward role (`vip_level` above 0): made by the first paid gift-pack order, taken back
 * by that order's refund unless another paid gift-pack order remains, and granted or withdrawn by
 * operators. Every change holds the user's row lock, so a payment and a refund at once never leave
 * a steward without a paid order nor a paid order without its steward.
 */
export function createStewardService({ clock }: { clock: Clock }) {
  return {
    /** In the payment's transaction: a paid gift-pack order makes its buyer a steward, once. */
    async grantForOrder(trx: Tx, order: PaidOrder): Promise<void> {
      if (order.goods_type !== GoodsType.giftPack) return;
      const user = await partner.lockSteward(trx, order.user_id);
      if (!user || user.vip_level > 0) return;
      await partner.setSteward(trx, order.user_id, STEWARD_LEVEL, order.id, clock.now());
    },

    /** In the refund's transaction: the steward the refunded order made is one no more, unless another paid gift-pack order remains. */
    async withdrawForRefund(trx: Tx, order: PaidOrder): Promise<void> {
      if (order.goods_type !== GoodsType.giftPack) return;
      const user = await partner.lockSteward(trx, order.user_id);
      if (!user || user.steward_order_id !== order.id) return;
      const other = await partner.otherPaidGiftOrder(trx, order.user_id, order.id);
      await partner.setSteward(trx, order.user_id, other ? user.vip_level : 0, other?.id ?? null, clock.now());
    },
  };
}

export type StewardService = ReturnType<typeof createStewardService>;
