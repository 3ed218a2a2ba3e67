import fs from 'node:fs/promises';
import path from 'node:path';
import { createHash, createPrivateKey, createPublicKey, generateKeyPair, randomBytes, randomInt, type KeyObject } from 'node:crypto';
import { promisify } from 'node:util';
import type { SandboxWxPayOrderInfo } from '@vexaro/contract';
import type { Clock } from '../clock.ts';
import { formatPrice } from '../catalogue.ts';
import { chinaIsoTime } from '../time.ts';
import { encryptResource, nonceText, signParts } from './crypto.ts';
import type { PaymentProvider } from './provider.ts';

export interface SignedNotification {
  headers: Record<string, string>;
  body: string;
}

export interface SandboxPayProvider extends PaymentProvider {
  readonly name: 'sandbox';
  /** A successful payment's notification, encrypted and signed exactly as WeChat Pay would send it. */
  notification(payment: { outTradeNo: string; amount: number }): Promise<SignedNotification>;
}

export const SANDBOX_PAY_URL = '/sandbox/wxpay/pay';

interface PlatformKeys {
  privateKey: KeyObject;
  publicKey: KeyObject;
  serial: string;
}

const generate = promisify(generateKeyPair);

/**
 * The sandbox platform key pair, kept in `file` so that it survives restarts and is shared by
 * processes on one data directory; made at first use. Without a file it lives as long as the process.
 */
async function loadPlatformKeys(file: string | undefined): Promise<PlatformKeys> {
  const fromPem = (pem: string): PlatformKeys => {
    const privateKey = createPrivateKey(pem);
    const publicKey = createPublicKey(privateKey);
    const serial = createHash('sha256').update(publicKey.export({ type: 'spki', format: 'der' })).digest('hex').slice(0, 40).toUpperCase();
    return { privateKey, publicKey, serial };
  };
  if (file) {
    try {
      return fromPem(await fs.readFile(file, 'utf8'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  const { privateKey } = await generate('rsa', { modulusLength: 2048 });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  if (!file) return fromPem(pem);
  await fs.mkdir(path.dirname(file), { recursive: true });
  try {
    await fs.writeFile(file, pem, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another process made it first: everyone uses that one.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return fromPem(await fs.readFile(file, 'utf8'));
  }
  return fromPem(pem);
}

export function createSandboxPayProvider({ keyFile, apiV3Key, clock }: { keyFile?: string; apiV3Key: string; clock: Clock }): SandboxPayProvider {
  let keys: Promise<PlatformKeys> | undefined;
  const platform = () => (keys ??= loadPlatformKeys(keyFile).catch((error: unknown) => {
    keys = undefined;
    throw error;
  }));
  const appId = 'wx0sandbox0vexaro';
  const mchId = '1900000109';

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

    async platformKey(serial) {
      const { publicKey, serial: own } = await platform();
      return serial === own ? publicKey : undefined;
    },

    async notification({ outTradeNo, amount }) {
      const { privateKey, serial } = await platform();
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
      const body = JSON.stringify({
        id: randomBytes(16).toString('hex'),
        create_time: chinaIsoTime(now),
        resource_type: 'encrypt-resource',
        event_type: 'TRANSACTION.SUCCESS',
        summary: '支付成功',
        resource: encryptResource(apiV3Key, JSON.stringify(transaction), 'transaction', 'transaction'),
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
    },
  };
}
