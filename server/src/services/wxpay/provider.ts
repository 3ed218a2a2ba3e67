import type { KeyObject } from 'node:crypto';
import type { WxPayOrderInfo } from '@vexaro/contract';

export interface PaymentToPrepare {
  /** Our order number, the merchant's trade number at the provider. */
  outTradeNo: string;
  /** Cents. */
  amount: number;
  description: string;
  /** The payment cannot be made after this (epoch milliseconds). */
  expiresAt: number;
}

export interface PreparedPayment {
  prepayId: string;
  /** Handed unchanged to the phone's payment sheet. */
  orderInfo: WxPayOrderInfo;
}

export interface RefundRequest {
  transactionId: string;
  /** Ours, and the same on every retry of one refund, so the provider makes it once. */
  outRefundNo: string;
  /** Cents to give back, and the cents the payment was for. */
  amount: number;
  total: number;
  /** Why the money goes back, as the shopper reads it on the refund. */
  reason: string;
  /** Our order number, named in the refund's notification. */
  outTradeNo?: string;
}

/** What the shopper reads when the payment provider cannot be reached or its answer cannot be trusted. */
export const PAYMENT_UNAVAILABLE = '支付暂不可用，请稍后再试';

/** WeChat Pay as the order flow sees it: the sandbox and the real service are both one of these. */
export interface PaymentProvider {
  readonly name: 'sandbox' | 'wechat';
  /** The app and merchant a genuine notification names. */
  readonly appId: string;
  readonly mchId: string;
  prepare(payment: PaymentToPrepare): Promise<PreparedPayment>;
  refund(refund: RefundRequest): Promise<{ refundId: string }>;
  /** The key that signs notifications under `serial`; undefined for a serial that is not the provider's. */
  platformKey(serial: string): Promise<KeyObject | undefined>;
}

/** The decrypted resource of a payment notification; the fields used here. */
export interface WxpayTransaction {
  appid: string;
  mchid: string;
  out_trade_no: string;
  transaction_id: string;
  trade_state: string;
  success_time?: string;
  amount: { total: number; payer_total?: number; currency?: string; payer_currency?: string };
}

/** The decrypted resource of a refund notification; the fields used here. */
export interface WxpayRefund {
  mchid: string;
  out_trade_no?: string;
  transaction_id?: string;
  out_refund_no: string;
  refund_id?: string;
  /** SUCCESS, CLOSED or ABNORMAL. */
  refund_status: string;
  success_time?: string;
  amount: { total?: number; refund: number; payer_refund?: number };
}
