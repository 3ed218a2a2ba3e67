import { createHash, createPrivateKey, createPublicKey, generateKeyPair, randomBytes, randomInt, type KeyObject } from 'node:crypto';
import { promisify } from 'node:util';
import type { SandboxWxPayOrderInfo } from '@vexaro/contract';
import type { Db } from '../../db/database.ts';
import * as sandboxKeys from '../../repositories/sandboxKeys.ts';
import type { Clock } from '../clock.ts';
import { formatPrice } from '../money.ts';
import { chinaIsoTime } from '../time.ts';
import { decryptResource, encryptResource, nonceText, signParts, type EncryptedResource } from './crypto.ts';
import type { PaymentProvider, RefundRequest } from './provider.ts';

export interface SignedNotification {
  headers: Record<string, string>;
  body: string;
}

export interface SandboxPayProvider extends PaymentProvider {
  readonly name: 'sandbox';
  /** A successful payment's notification, encrypted and signed exactly as WeChat Pay would send it. */
  notification(payment: { outTradeNo: string; amount: number }): Promise<SignedNotification>;
  /** A refund's success notification, encrypted and signed as WeChat Pay sends it once the money is back. */
  refundNotification(refund: RefundRequest & { refundId: string }): Promise<SignedNotification>;
}

export const SANDBOX_PAY_URL = '/sandbox/wxpay/pay';

interface PlatformKeys {
  privateKey: KeyObject;
  publicKey: KeyObject;
  serial: string;
}

const generate = promisify(generateKeyPair);

/** Where the sandbox platform key pair is kept so that every server process signs and checks with the same one. */
export interface SandboxKeyStore {
  /** The stored key, sealed; undefined until one is made. */
  load(): Promise<string | undefined>;
  /** Stores `sealed` unless a key is stored already; answers the stored one either way. */
  saveFirst(sealed: string): Promise<string>;
}

const KEY_NAME = 'wxpay-platform';

/** The key store of the shop's database, shared by every process on it. */
export function databaseKeyStore(db: Db, clock: Clock): SandboxKeyStore {
  return {
    load: () => sandboxKeys.findSealed(db, KEY_NAME),
    async saveFirst(sealed) {
      await sandboxKeys.insertIfAbsent(db, KEY_NAME, sealed, clock.now());
      return (await sandboxKeys.findSealed(db, KEY_NAME))!;
    },
  };
}

const SEAL_CONTEXT = 'sandbox-platform-key';

/** The private key's PEM encrypted under the API v3 key, so that a copy of the database alone does not give it away. */
export const sealKey = (apiV3Key: string, pem: string) => JSON.stringify(encryptResource(apiV3Key, pem, SEAL_CONTEXT, 'pem'));

export function openKey(apiV3Key: string, sealed: string): string {
  try {
    return decryptResource(apiV3Key, JSON.parse(sealed) as EncryptedResource);
  } catch {
    // Deleting the row lets the next payment make a new key.
    throw new Error('the stored sandbox platform key was sealed under another WXPAY_API_V3_KEY; delete it from sandbox_platform_keys to make a new one');
  }
}

/** The sandbox platform key pair, made at first use; without a store it lives as long as the process. */
async function loadPlatformKeys(store: SandboxKeyStore | undefined, apiV3Key: string): Promise<PlatformKeys> {
  const fromPem = (pem: string): PlatformKeys => {
    const privateKey = createPrivateKey(pem);
    const publicKey = createPublicKey(privateKey);
    const serial = createHash('sha256')
      .update(publicKey.export({ type: 'spki', format: 'der' }))
      .digest('hex')
      .slice(0, 40)
      .toUpperCase();
    return { privateKey, publicKey, serial };
  };
  const stored = await store?.load();
  if (stored) return fromPem(openKey(apiV3Key, stored));
  const { privateKey } = await generate('rsa', { modulusLength: 2048 });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  if (!store) return fromPem(pem);
  // Of processes making one at once, the first to store it wins and everyone uses that one.
  return fromPem(openKey(apiV3Key, await store.saveFirst(sealKey(apiV3Key, pem))));
}

export function createSandboxPayProvider({ keys: store, apiV3Key, clock }: { keys?: SandboxKeyStore; apiV3Key: string; clock: Clock }): SandboxPayProvider {
  let keys: Promise<PlatformKeys> | undefined;
  const platform = () =>
    (keys ??= loadPlatformKeys(store, apiV3Key).catch((error: unknown) => {
      keys = undefined;
      throw error;
    }));
  const appId = 'wx0sandbox0vexaro';
  const mchId = '1900000109';

  /** A notification of `eventType` with its resource encrypted and the whole signed, as the platform sends it. */
  async function signed(eventType: string, summary: string, resource: object, associatedData: string): Promise<SignedNotification> {
    const { privateKey, serial } = await platform();
    const now = clock.now();
    const body = JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: chinaIsoTime(now),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary,
      resource: encryptResource(apiV3Key, JSON.stringify(resource), associatedData, associatedData),
    });
    const timestamp = String(Math.floor(now / 1000));
    const nonce = nonceText();
    return {
      headers: {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': nonce,
        'wechatpay-signature': signParts(privateKey, [timestamp, nonce, body]),
        'wechatpay-serial': serial,
      },
      body,
    };
  }

  return {
    name: 'sandbox',
    appId,
    mchId,

    async prepare(payment) {
      const prepayId = `sandbox_${randomBytes(16).toString('hex')}`;
      // What the app's sandbox pay sheet needs to show the payment and to pay it.
      const orderInfo: SandboxWxPayOrderInfo = {
        provider: 'sandbox',
        prepay_id: prepayId,
        amount: formatPrice(payment.amount),
        description: payment.description,
        pay_url: SANDBOX_PAY_URL,
      };
      return { prepayId, orderInfo };
    },

    async refund() {
      return { refundId: `sandbox_refund_${randomBytes(12).toString('hex')}` };
    },

    async refundNotification(refund) {
      const now = clock.now();
      const resource = {
        mchid: mchId,
        out_trade_no: refund.outTradeNo ?? '',
        transaction_id: refund.transactionId,
        out_refund_no: refund.outRefundNo,
        refund_id: refund.refundId,
        refund_status: 'SUCCESS',
        success_time: chinaIsoTime(now),
        user_received_account: '支付用户零钱',
        amount: { total: refund.total, refund: refund.amount, payer_total: refund.total, payer_refund: refund.amount },
      };
      return signed('REFUND.SUCCESS', '退款成功', resource, 'refund');
    },

    async platformKey(serial) {
      const { publicKey, serial: own } = await platform();
      return serial === own ? publicKey : undefined;
    },

    async notification({ outTradeNo, amount }) {
      const now = clock.now();
      const transaction = {
        appid: appId,
        mchid: mchId,
        out_trade_no: outTradeNo,
        transaction_id: `4200${String(now).slice(-10)}${String(randomInt(0, 1e9)).padStart(9, '0')}`,
        trade_type: 'APP',
        trade_state: 'SUCCESS',
        trade_state_desc: '支付成功',
        bank_type: 'OTHERS',
        attach: '',
        success_time: chinaIsoTime(now),
        payer: { openid: 'sandbox-payer' },
        amount: { total: amount, payer_total: amount, currency: 'CNY', payer_currency: 'CNY' },
      };
      return signed('TRANSACTION.SUCCESS', '支付成功', transaction, 'transaction');
    },
  };
}
