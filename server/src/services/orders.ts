import type { CreatedOrder } from '@vexaro/contract';
import type { Db, Tx } from '../db/database.ts';
import * as cartItems from '../repositories/cartItems.ts';
import type { Clock } from './clock.ts';
import { refuse } from './errors.ts';
import type { IdempotencyService } from './idempotency.ts';
import { createOrderClosing } from './orders/closing.ts';
import { createOrderPlacing, type OrderRequest, type OrderTerms } from './orders/placing.ts';
import { previewOf, price, shippingAddress, type OrderLine, type PricedPreview } from './orders/pricing.ts';
import { createOrderRecords } from './orders/records.ts';

export type { OrderRequest, OrderTerms } from './orders/placing.ts';
export type { OrderLine, PricedPreview } from './orders/pricing.ts';

export interface OrderDeps {
  db: Db;
  clock: Clock;
  idempotency: IdempotencyService;
  assetUrl(stored: string): string;
  payTimeoutMs: number;
  /** Money orders whose goods total (cents) reaches this ship free. */
  freeFreightThreshold: number;
}

/** A shopper's orders: priced, placed (once per idempotency key), shown, and closed again. */
export function createOrderService({ db, clock, idempotency, assetUrl, payTimeoutMs, freeFreightThreshold }: OrderDeps) {
  const pic = (stored: string) => (stored ? assetUrl(stored) : '');
  const { place, counted } = createOrderPlacing({ clock, payTimeoutMs, freeFreightThreshold });
  const { detail, recordOf } = createOrderRecords({ db, assetUrl });
  const { onCancel, returnStock, cancel, expireUnpaid } = createOrderClosing({ db, clock });

  return {
    async preview(userId: number, lines: OrderLine[], addressId: number | undefined, prices?: Map<number, number>): Promise<PricedPreview> {
      // Without an address the preview still prices the goods; delivery is judged once there is one.
      const address = addressId ? await shippingAddress(db, userId, addressId) : undefined;
      return previewOf(await price(db, lines, address, freeFreightThreshold, prices), pic);
    },

    /** Buy now: one goods item straight from its page. */
    createDirect(userId: number, request: OrderRequest & { goods_info: OrderLine[] }, idempotencyKey: string | undefined): Promise<CreatedOrder> {
      return counted(idempotency.run(userId, idempotencyKey, 'order/createOrder', request, (trx) => place(trx, userId, request.goods_info, request, [])));
    },

    /** The chosen cart lines, which leave the cart with the order. */
    createFromCart(userId: number, request: OrderRequest & { ids: number[] }, idempotencyKey: string | undefined): Promise<CreatedOrder> {
      return counted(
        idempotency.run(userId, idempotencyKey, 'cart/createOrder', request, async (trx) => {
          const lines = await cartItems.findOwnLines(trx, userId, request.ids);
          if (lines.length !== request.ids.length) throw refuse('购物车商品不存在');
          return place(
            trx,
            userId,
            lines.map((line) => ({ sku_id: line.variant_id, num: line.num })),
            request,
            request.ids,
          );
        }),
      );
    },

    /**
     * Buy now on a promotion's terms, under its own idempotency call name. `screen` runs before the
     * order's transaction opens and may refuse the request (see the idempotency service: a retry whose
     * key holds an answer gets that answer, never a refusal); `terms` are worked out after it.
     */
    createOnTerms(
      userId: number,
      call: string,
      request: OrderRequest & { goods_info: OrderLine[] },
      idempotencyKey: string | undefined,
      terms: (trx: Tx) => Promise<OrderTerms>,
      screen?: () => Promise<void>,
    ): Promise<CreatedOrder> {
      return counted(
        idempotency.run(userId, idempotencyKey, call, request, async (trx) => place(trx, userId, request.goods_info, request, [], await terms(trx)), screen),
      );
    },

    onCancel,
    returnStock,
    detail,
    recordOf,
    cancel,
    expireUnpaid,
  };
}

export type OrderService = ReturnType<typeof createOrderService>;
