/*
 * Talks to WeChat Pay for app payments: it creates a prepaid order, asks for refunds and hands out
 * platform keys by serial. `prepare` and `refund` build a payload and pass it to `call`, which
 * puts a time bound around `send`. `send` signs the request with the merchant key and returns the
 * parsed answer only after its status, signature and age have passed, in that order. Both keys and
 * the settings are read once, when the provider is created, and shared by all its calls.
 */
import { createPrivateKey, createPublicKey } from 'node:crypto';
import type { WechatAppOrderInfo } from '@vexaro/contract';
import type { PaymentSettings } from '../../config.ts';
import type { Clock } from '../clock.ts';
import { chinaIsoTime } from '../time.ts';
import { OutsideUnavailable, withinBound } from '../timeBounds.ts';
import { isFresh, nonceText, signParts, verifyParts } from './crypto.ts';
import { PAYMENT_UNAVAILABLE, type PaymentProvider } from './provider.ts';

type WechatSettings = Extract<PaymentSettings, { provider: 'wechat' }>;

const MAX_DESCRIPTION = 127;

/**
 * WeChat Pay API v3 for app payments: signed requests, answers checked against the platform key.
 * A request that fails, outlasts `timeoutMs` or gets an answer that does not verify throws
 * `OutsideUnavailable` saying why; the shopper reads "支付暂不可用，请稍后再试".
 */
export function createWechatPayProvider({
  settings,
  clock,
  timeoutMs,
  fetchImpl = fetch,
}: {
  settings: WechatSettings;
  clock: Clock;
  timeoutMs: number;
  fetchImpl?: typeof fetch;
}): PaymentProvider {
  const merchantKey = createPrivateKey(settings.mchPrivateKey);
  // Keyed by serial, so several platform keys can be held at once and each answer picks the one it
  // names.
  const platformKeys = new Map(settings.platformKeys.map(({ serial, publicKey }) => [serial, createPublicKey(publicKey)]));

  const call = <T>(urlPath: string, payload: unknown): Promise<T> =>
    withinBound('payment', timeoutMs, (signal) => send<T>(urlPath, payload, signal), PAYMENT_UNAVAILABLE);

  async function send<T>(urlPath: string, payload: unknown, signal: AbortSignal): Promise<T> {
    // Serialised once, because the signature covers this exact string; serialising again for the
    // request could send text that was not signed.
    const body = JSON.stringify(payload);
    const timestamp = String(Math.floor(clock.now() / 1000));
    const nonce = nonceText();
    const signature = signParts(merchantKey, ['POST', urlPath, timestamp, nonce, body]);
    const response = await fetchImpl(`${settings.apiUrl}${urlPath}`, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${settings.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${settings.mchSerial}"`,
      },
      body,
      signal,
    });
    // Kept as raw text, since the signature is checked over the answer as sent, not over
    // re-serialised JSON.
    const text = await response.text();
    if (!response.ok) throw new Error(`WeChat Pay ${urlPath} answered HTTP ${response.status}: ${text.slice(0, 200)}`);
    // An answer that the platform did not sign may come from anyone on the way.
    const header = (name: string) => response.headers.get(name) ?? '';
    const key = platformKeys.get(header('wechatpay-serial'));
    const signedAt = header('wechatpay-timestamp');
    // An absent header reads as an empty string, so an answer without a known serial finds no key
    // and is refused before any verification.
    const signed = key !== undefined && verifyParts(key, [signedAt, header('wechatpay-nonce'), text], header('wechatpay-signature'));
    if (!signed) throw new Error(`WeChat Pay ${urlPath} answer is not signed by a platform key`);
    // A signed answer recorded earlier and played back is as untrustworthy as an unsigned one.
    if (!isFresh(signedAt, clock.now())) throw new Error(`WeChat Pay ${urlPath} answer was signed at ${signedAt.slice(0, 20)}, too far from now`);
    // The cast checks nothing about the shape, which is why callers type the ids as `unknown` and
    // test them before use.
    return JSON.parse(text) as T;
  }

  return {
    name: 'wechat',
    appId: settings.appId,
    mchId: settings.mchId,

    async prepare(payment) {
      // The description is cut by code points, not UTF-16 units, so an emoji at the limit is kept
      // or dropped whole and never split into half a surrogate pair.
      const { prepay_id: prepayId } = await call<{ prepay_id?: unknown }>('/v3/pay/transactions/app', {
        appid: settings.appId,
        mchid: settings.mchId,
        description: [...payment.description].slice(0, MAX_DESCRIPTION).join(''),
        out_trade_no: payment.outTradeNo,
        time_expire: chinaIsoTime(payment.expiresAt),
        notify_url: settings.notifyUrl,
        amount: { total: payment.amount, currency: 'CNY' },
      });
      if (typeof prepayId !== 'string' || !prepayId) throw new OutsideUnavailable('payment', 'prepay answer names no prepay_id', PAYMENT_UNAVAILABLE);
      // The app's payment call carries a signature of its own, with a new time and nonce. The
      // object must hold the same `timestamp` and `noncestr` that go into `sign`, or the signature
      // would not match what the app passes on.
      const timestamp = String(Math.floor(clock.now() / 1000));
      const noncestr = nonceText();
      const orderInfo: WechatAppOrderInfo = {
        appid: settings.appId,
        partnerid: settings.mchId,
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr,
        timestamp,
        sign: signParts(merchantKey, [settings.appId, timestamp, noncestr, prepayId]),
      };
      return { prepayId, orderInfo };
    },

    async refund(refund) {
      // A notify address ending in `/pay/notify` becomes `/pay/refundNotify` here; only a final
      // `/notify` is replaced.
      const answer = await call<{ refund_id?: unknown }>('/v3/refund/domestic/refunds', {
        transaction_id: refund.transactionId,
        out_refund_no: refund.outRefundNo,
        reason: refund.reason,
        // The refund's result is told at the payment notification's sibling address.
        notify_url: settings.notifyUrl.replace(/\/notify$/, '/refundNotify'),
        amount: { refund: refund.amount, total: refund.total, currency: 'CNY' },
      });
      if (typeof answer.refund_id !== 'string' || !answer.refund_id)
        throw new OutsideUnavailable('payment', 'refund answer names no refund_id', PAYMENT_UNAVAILABLE);
      return { refundId: answer.refund_id };
    },

    // Answers undefined for a serial that is not in the settings.
    async platformKey(serial) {
      return platformKeys.get(serial);
    },
  };
}
