import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ConfigError, loadConfig, type PaymentSettings } from '../src/config.ts';
import { seedDemoShop } from '../src/seed/demo.ts';
import { encryptResource, nonceText, signParts, verifyParts } from '../src/services/wxpay/crypto.ts';
import { createWechatPayProvider } from '../src/services/wxpay/wechat.ts';
import { expectBalancedLedger } from './ledger.ts';
import { manualClock, startTestServer, type TestServer } from './support.ts';
import { findVariant, newShopper, orderDetail, placeOrder } from './shopping.ts';

const pem = () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
};
const merchant = pem();
const platform = pem();
const nextPlatform = pem();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-wxpay-'));
fs.writeFileSync(path.join(dir, 'merchant.pem'), merchant.privateKey);
fs.writeFileSync(path.join(dir, 'platform.pem'), platform.publicKey);

const wechatEnv = {
  PAYMENT_PROVIDER: 'wechat',
  WXPAY_APP_ID: 'wx1234567890abcdef',
  WXPAY_MCH_ID: '1900000109',
  WXPAY_MCH_SERIAL: '5157F09EFDC096DE15EBE81A47057A72',
  WXPAY_MCH_KEY_FILE: path.join(dir, 'merchant.pem'),
  WXPAY_PLATFORM_SERIAL: 'PUB_KEY_ID_0112345678',
  WXPAY_PLATFORM_KEY_FILE: path.join(dir, 'platform.pem'),
  WXPAY_NOTIFY_URL: 'https://shop.vexaro.example/api/wxpay/notify',
};
/** The old and the new platform key during a rotation. */
const rotationEnv = {
  ...wechatEnv,
  WXPAY_PLATFORM_SERIAL: 'PUB_KEY_ID_0112345678, PUB_KEY_ID_0187654321',
  WXPAY_PLATFORM_KEY_FILE: `${path.join(dir, 'platform.pem')},${path.join(dir, 'platform-next.pem')}`,
};
const API_V3_KEY = 'vexaro-sandbox-api-v3-key-000000';

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('WeChat Pay settings', () => {
  it('read and check the key files', () => {
    const payment = loadConfig(wechatEnv).payment as Extract<PaymentSettings, { provider: 'wechat' }>;
    expect(payment).toMatchObject({ provider: 'wechat', mchId: '1900000109', platformKeys: [{ serial: wechatEnv.WXPAY_PLATFORM_SERIAL, publicKey: platform.publicKey }] });
  });

  it('take several platform keys at once, for a certificate rotation', () => {
    const payment = loadConfig(rotationEnv).payment as Extract<PaymentSettings, { provider: 'wechat' }>;
    expect(payment.platformKeys.map((k) => k.serial)).toEqual(['PUB_KEY_ID_0112345678', 'PUB_KEY_ID_0187654321']);
    expect(() => loadConfig({ ...rotationEnv, WXPAY_PLATFORM_KEY_FILE: path.join(dir, 'platform.pem') })).toThrow('one key file for each serial');
  });

  it.each([
    [{ WXPAY_APP_ID: '' }, 'WXPAY_APP_ID'],
    [{ WXPAY_MCH_KEY_FILE: path.join(dir, 'missing.pem') }, 'WXPAY_MCH_KEY_FILE'],
    [{ WXPAY_PLATFORM_KEY_FILE: path.join(dir, 'merchant.pem') }, 'WXPAY_PLATFORM_KEY_FILE'],
    [{ WXPAY_NOTIFY_URL: 'http://shop.vexaro.example/api/wxpay/notify' }, 'WXPAY_NOTIFY_URL'],
  ])('refuse %j naming %s', (change, name) => {
    expect(() => loadConfig({ ...wechatEnv, ...change })).toThrow(ConfigError);
    expect(() => loadConfig({ ...wechatEnv, ...change })).toThrow(name);
  });
});

describe('WeChat Pay provider', () => {
  const clock = manualClock(Date.UTC(2026, 4, 1));
  fs.writeFileSync(path.join(dir, 'platform-next.pem'), nextPlatform.publicKey);
  const settings = loadConfig(rotationEnv).payment as Extract<PaymentSettings, { provider: 'wechat' }>;
  const requests: { url: string; authorization: string; body: string }[] = [];

  /** Answers like the WeChat Pay API, signed with the (old) platform key unless told otherwise. */
  const fakeApi = (answer: unknown, signed = true, { key = platform.privateKey, serial = settings.platformKeys[0].serial, ageSeconds = 0 } = {}): typeof fetch =>
    (async (url: string | URL | Request, init?: RequestInit) => {
      const headers = new Headers(init?.headers);
      requests.push({ url: String(url), authorization: headers.get('authorization') ?? '', body: String(init?.body) });
      const body = JSON.stringify(answer);
      const timestamp = String(Math.floor(clock.now() / 1000) - ageSeconds);
      const nonce = nonceText();
      return new Response(body, {
        status: 200,
        headers: {
          'content-type': 'application/json',
          'wechatpay-serial': serial,
          'wechatpay-timestamp': timestamp,
          'wechatpay-nonce': nonce,
          'wechatpay-signature': signed ? signParts(key, [timestamp, nonce, body]) : 'bm90IHNpZ25lZA==',
        },
      });
    }) as typeof fetch;

  /** Checks the merchant signature of the last request the way WeChat Pay does. */
  const lastRequestSigned = () => {
    const { url, authorization, body } = requests.at(-1)!;
    const field = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(authorization)?.[1] ?? '';
    expect(authorization.startsWith('WECHATPAY2-SHA256-RSA2048 ')).toBe(true);
    expect(field('mchid')).toBe(settings.mchId);
    expect(field('serial_no')).toBe(settings.mchSerial);
    return verifyParts(merchant.publicKey, ['POST', new URL(url).pathname, field('timestamp'), field('nonce_str'), body], field('signature'));
  };

  it('prepares an app payment with a signed request and signs what the phone gets', async () => {
    const provider = createWechatPayProvider({ settings, clock, fetchImpl: fakeApi({ prepay_id: 'wx201410272009395522657a690389285100' }) });
    const prepared = await provider.prepare({ outTradeNo: '2026050108000012345678', amount: 1550, description: 'Vexaro-测试商品', expiresAt: clock.now() + 1_800_000 });
    expect(lastRequestSigned()).toBe(true);
    expect(JSON.parse(requests.at(-1)!.body)).toMatchObject({
      appid: settings.appId,
      mchid: settings.mchId,
      out_trade_no: '2026050108000012345678',
      notify_url: settings.notifyUrl,
      amount: { total: 1550, currency: 'CNY' },
      time_expire: '2026-05-01T08:30:00+08:00',
    });
    const info = prepared.orderInfo as Record<string, string>;
    expect(info).toMatchObject({ appid: settings.appId, partnerid: settings.mchId, prepayid: prepared.prepayId, package: 'Sign=WXPay' });
    expect(verifyParts(merchant.publicKey, [info.appid, info.timestamp, info.noncestr, info.prepayid], info.sign)).toBe(true);
  });

  it('refunds with a signed request that gives the reason', async () => {
    const provider = createWechatPayProvider({ settings, clock, fetchImpl: fakeApi({ refund_id: '50000000382019052709732678859', status: 'PROCESSING' }) });
    const refund = { transactionId: '4200000001', outRefundNo: 'RF4200000001', amount: 1550, total: 1550, reason: '订单已支付，退还重复付款' };
    expect(await provider.refund(refund)).toEqual({ refundId: '50000000382019052709732678859' });
    expect(lastRequestSigned()).toBe(true);
    expect(JSON.parse(requests.at(-1)!.body)).toMatchObject({ transaction_id: '4200000001', out_refund_no: 'RF4200000001', reason: refund.reason, amount: { refund: 1550, total: 1550 } });
  });

  const prepareWith = (api: typeof fetch) => createWechatPayProvider({ settings, clock, fetchImpl: api }).prepare({ outTradeNo: '1', amount: 1, description: 'x', expiresAt: clock.now() });

  it.each([
    ['unsigned', fakeApi({ prepay_id: 'wx-forged' }, false), 'not signed'],
    ['signed by a key it does not know', fakeApi({ prepay_id: 'wx-forged' }, true, { key: merchant.privateKey }), 'not signed'],
    ['signed six minutes ago', fakeApi({ prepay_id: 'wx-replayed' }, true, { ageSeconds: 360 }), 'too far from now'],
    ['signed an hour ago', fakeApi({ prepay_id: 'wx-replayed' }, true, { ageSeconds: 3600 }), 'too far from now'],
  ])('does not trust an answer %s', async (_name, api, message) => {
    await expect(prepareWith(api)).rejects.toThrow(message);
  });

  it('trusts answers signed by either platform key of a rotation', async () => {
    const next = fakeApi({ prepay_id: 'wx-next' }, true, { key: nextPlatform.privateKey, serial: 'PUB_KEY_ID_0187654321' });
    expect((await prepareWith(next)).prepayId).toBe('wx-next');
    expect((await prepareWith(fakeApi({ prepay_id: 'wx-old' }, true, { ageSeconds: 290 }))).prepayId).toBe('wx-old');
    expect(await createWechatPayProvider({ settings, clock }).platformKey('PUB_KEY_ID_0187654321')).toBeDefined();
  });
});

describe('a server on WeChat Pay', () => {
  const clock = manualClock(Date.UTC(2026, 4, 1));
  let server: TestServer;
  /** The bodies the server sent to the payment platform. */
  const sent: Record<string, unknown>[] = [];
  beforeAll(async () => {
    // The platform's refund service, answering signed.
    vi.stubGlobal('fetch', async (_url: string, init?: RequestInit) => {
      sent.push(JSON.parse(String(init?.body)) as Record<string, unknown>);
      const body = JSON.stringify({ refund_id: `5000${sent.length}`, status: 'PROCESSING' });
      const timestamp = String(Math.floor(clock.now() / 1000));
      const nonce = nonceText();
      return new Response(body, {
        headers: { 'wechatpay-serial': wechatEnv.WXPAY_PLATFORM_SERIAL, 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce, 'wechatpay-signature': signParts(platform.privateKey, [timestamp, nonce, body]) },
      });
    });
    server = await startTestServer('sqlite', { clock, seed: seedDemoShop, env: { SCRYPT_LOG_N: '10', WXPAY_API_V3_KEY: API_V3_KEY, ...wechatEnv } });
  });
  afterAll(async () => {
    await server.close();
    vi.unstubAllGlobals();
  });
  // Every test here moves money: the books must balance after each.
  afterEach(() => expectBalancedLedger(server));

  const notification = (transaction: Record<string, unknown>) => {
    const body = JSON.stringify({
      id: 'EV-2018022511223320873',
      event_type: 'TRANSACTION.SUCCESS',
      resource_type: 'encrypt-resource',
      resource: encryptResource(API_V3_KEY, JSON.stringify(transaction), 'transaction', 'transaction'),
    });
    const timestamp = String(Math.floor(clock.now() / 1000));
    const nonce = nonceText();
    return {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': wechatEnv.WXPAY_PLATFORM_SERIAL,
      'wechatpay-signature': signParts(platform.privateKey, [timestamp, nonce, body]),
      body,
    };
  };

  it('takes a notification signed with the platform key, refunds a second payment saying why, and has no sandbox pay button', async () => {
    const who = await newShopper(server);
    const order = await placeOrder(server, who, { sku: (await findVariant(server, { goodsType: 2, excluded: false })).sku });
    const detail = (await orderDetail(server, who, order.order_id)).data;
    const transaction = {
      appid: wechatEnv.WXPAY_APP_ID,
      mchid: wechatEnv.WXPAY_MCH_ID,
      out_trade_no: order.order_sn,
      transaction_id: '4200000000000000000000000001',
      trade_state: 'SUCCESS',
      amount: { total: Math.round(Number(detail.pay_total) * 100), currency: 'CNY' },
    };
    const { body, ...headers } = notification(transaction);
    const answer = await server.app.inject({ method: 'POST', url: '/api/wxpay/notify', headers, payload: body });
    expect(answer.statusCode).toBe(200);
    expect((await orderDetail(server, who, order.order_id)).data.sta).toBe(10);

    const sandbox = await server.app.inject({ method: 'POST', url: '/sandbox/wxpay/pay', headers: { 'content-type': 'application/json' }, payload: '{"prepay_id":"x"}' });
    expect(sandbox.statusCode).toBe(404);

    // A second payment of the paid order goes back, saying why.
    const second = notification({ ...transaction, transaction_id: '4200000000000000000000000002' });
    const { body: secondBody, ...secondHeaders } = second;
    expect((await server.app.inject({ method: 'POST', url: '/api/wxpay/notify', headers: secondHeaders, payload: secondBody })).statusCode).toBe(200);
    expect(sent).toEqual([expect.objectContaining({ transaction_id: '4200000000000000000000000002', reason: '订单已支付，退还重复付款' })]);
  });
});
