import { decryptResource, isFresh, verifyParts, type EncryptedResource } from './crypto.ts';
import type { PaymentProvider, WxpayRefund, WxpayTransaction } from './provider.ts';

/** A notification we do not take; `status` is the HTTP status WeChat Pay gets (it retries on any of them). */
export class NotificationRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface NotificationBody {
  event_type?: unknown;
  resource?: EncryptedResource;
}

const isTransaction = (value: unknown): value is WxpayTransaction => {
  const t = value as Partial<WxpayTransaction> | null;
  return typeof t?.out_trade_no === 'string' && typeof t.transaction_id === 'string' && typeof t.trade_state === 'string' && Number.isInteger(t.amount?.total);
};

/**
 * Checks a notification as WeChat Pay API v3 signs it (RSA-SHA256 over timestamp, nonce and body with
 * the platform key named by the serial) and opens its resource with the API v3 key. Answers the
 * resource of an event `accept` takes, or undefined for any other event.
 */
async function openSigned(
  provider: PaymentProvider,
  apiV3Key: string,
  nowMs: number,
  header: (name: string) => string | undefined,
  body: string,
  accept: (eventType: unknown) => boolean,
): Promise<unknown> {
  const timestamp = header('wechatpay-timestamp') ?? '';
  const nonce = header('wechatpay-nonce') ?? '';
  const signature = header('wechatpay-signature') ?? '';
  const serial = header('wechatpay-serial') ?? '';
  if (!timestamp || !nonce || !signature || !serial) throw new NotificationRefused(401, '缺少签名');
  // Older (or newer) signatures are refused, so a captured notification cannot be replayed later.
  if (!isFresh(timestamp, nowMs)) throw new NotificationRefused(401, '签名已过期');
  const key = await provider.platformKey(serial);
  if (!key) throw new NotificationRefused(401, '未知的平台证书');
  if (!verifyParts(key, [timestamp, nonce, body], signature)) throw new NotificationRefused(401, '签名错误');

  let parsed: NotificationBody;
  try {
    parsed = JSON.parse(body) as NotificationBody;
  } catch {
    throw new NotificationRefused(400, '通知内容不是有效的 JSON');
  }
  if (!accept(parsed.event_type)) return undefined;
  try {
    return JSON.parse(decryptResource(apiV3Key, parsed.resource!));
  } catch {
    throw new NotificationRefused(400, '通知内容无法解密');
  }
}

/** A payment notification: the transaction of a successful payment, or undefined for any other event. */
export async function openNotification(
  provider: PaymentProvider,
  apiV3Key: string,
  nowMs: number,
  header: (name: string) => string | undefined,
  body: string,
): Promise<WxpayTransaction | undefined> {
  const transaction = await openSigned(provider, apiV3Key, nowMs, header, body, (event) => event === 'TRANSACTION.SUCCESS');
  if (transaction === undefined) return undefined;
  if (!isTransaction(transaction)) throw new NotificationRefused(400, '通知内容不完整');
  if (transaction.appid !== provider.appId || transaction.mchid !== provider.mchId) throw new NotificationRefused(400, '商户信息不符');
  // Orders are priced in yuan: a payment in any other currency (or in one not named) pays none of them.
  if (transaction.amount.currency !== 'CNY' || transaction.amount.payer_currency !== 'CNY') throw new NotificationRefused(400, '币种不符');
  return transaction.trade_state === 'SUCCESS' ? transaction : undefined;
}

const isRefund = (value: unknown): value is WxpayRefund => {
  const r = value as Partial<WxpayRefund> | null;
  return typeof r?.out_refund_no === 'string' && typeof r.refund_status === 'string' && typeof r.mchid === 'string' && Number.isInteger(r.amount?.refund);
};

/** A refund notification (success, closed or abnormal), verified like a payment notification. */
export async function openRefundNotification(
  provider: PaymentProvider,
  apiV3Key: string,
  nowMs: number,
  header: (name: string) => string | undefined,
  body: string,
): Promise<WxpayRefund | undefined> {
  const refund = await openSigned(provider, apiV3Key, nowMs, header, body, (event) => typeof event === 'string' && event.startsWith('REFUND.'));
  if (refund === undefined) return undefined;
  if (!isRefund(refund)) throw new NotificationRefused(400, '通知内容不完整');
  if (refund.mchid !== provider.mchId) throw new NotificationRefused(400, '商户信息不符');
  return refund;
}
