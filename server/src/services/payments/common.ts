import type { Db, Tx } from '../../db/database.ts';
import * as orders from '../../repositories/orders.ts';
import type { Clock } from '../clock.ts';
import type { Logger } from '../logger.ts';
import type { OrderService } from '../orders.ts';
import type { PayPasswordService } from '../payPassword.ts';
import type { StewardService } from '../stewards.ts';
import type { PaymentProvider } from '../wxpay/provider.ts';
import type { SandboxPayProvider } from '../wxpay/sandbox.ts';

export interface PaymentDeps {
  db: Db;
  clock: Clock;
  provider: PaymentProvider;
  apiV3Key: string;
  payPassword: PayPasswordService;
  orderService: OrderService;
  stewards: StewardService;
  log: Logger;
}

/** The answer to a payment notification: WeChat Pay retries until it gets a 2xx. */
export interface NotificationAnswer {
  status: number;
  body: { code: 'SUCCESS' | 'FAIL'; message: string };
}

export const isSandbox = (provider: PaymentProvider): provider is SandboxPayProvider => provider.name === 'sandbox';

/** Why a payment goes back: stored with the refund, and its wording sent with it to the platform. */
export const refundReasons = {
  after_sales: '售后退款',
  order_cancelled: '订单已取消，退还付款',
  paid_twice: '订单已支付，退还重复付款',
} as const;

/** What a payment brings about, in its transaction: the goods' sales, and a gift pack's steward role. */
export const settlement =
  (stewards: StewardService) =>
  async (trx: Tx, order: orders.OrderRow): Promise<void> => {
    await orders.addSales(trx, order.id);
    await stewards.grantForOrder(trx, order);
  };
