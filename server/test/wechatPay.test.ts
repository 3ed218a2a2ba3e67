/*
 * Tests the WeChat Pay integration in three layers: reading the settings, the provider against a
 * fake fetch, and a whole server talking to a local HTTP platform through a relay that can be
 * paused. All layers share RSA key pairs generated on load and a temporary directory of key files,
 * which must be written before the settings are read. Platform answers and notifications are
 * signed with the platform's private key, and requests are checked with the merchant's public key.
 * The server tests also share one server and a changeable platform state, which is put back after
 * each test.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, type PaymentSettings } from '../src/config.ts';
import { seedDemoShop } from '../src/seed/demo.ts';
import { encryptResource, nonceText, signParts, verifyParts } from '../src/services/wxpay/crypto.ts';
import { createWechatPayProvider } from '../src/services/wxpay/wechat.ts';
import { expectBalancedLedger } from './ledger.ts';
import { manualClock, PRODUCTION_ENV, startTestServer, type TestServer } from './support.ts';
import { findVariant, newShopper, orderDetail, placeOrder } from './shopping.ts';
import { pausableRelay, timed } from './stalls.ts';

/**
 * Makes a fresh, unrelated RSA pair on each call and exports both halves as PEM text, the form in
 * which the key files hold them.
 */
const pem = () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
};
/**
 * Signs what the shop sends. The same private key also serves below as the wrong signer for
 * platform answers, being valid RSA but not a platform key.
 */
const merchant = pem();
const platform = pem();
const nextPlatform = pem();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-wxpay-'));
// The shop signs with its own key, so this file holds the private half. For the platform it only
// verifies, so the next file holds just the public half.
fs.writeFileSync(path.join(dir, 'merchant.pem'), merchant.privateKey);
fs.writeFileSync(path.join(dir, 'platform.pem'), platform.publicKey);

/**
 * A complete, valid set of settings. Tests spread it and override single entries, so a refusal can
 * be put down to the entry that changed.
 */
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
/**
 * Used both to encrypt the test notifications and to configure the server, which is why it can
 * decrypt them. API v3 encrypts with AES-256-GCM, so the key must be exactly 32 bytes long.
 */
const API_V3_KEY = 'vexaro-sandbox-api-v3-key-000000';

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('WeChat Pay settings', () => {
  it('read and check the key files', () => {
    const payment = loadConfig(wechatEnv).payment as Extract<PaymentSettings, { provider: 'wechat' }>;
    // The platform key is expected as the PEM text itself, which shows that loading the settings
    // reads the file and does not just keep its path.
    expect(payment).toMatchObject({
      provider: 'wechat',
      mchId: '1900000109',
      platformKeys: [{ serial: wechatEnv.WXPAY_PLATFORM_SERIAL, publicKey: platform.publicKey }],
    });
  });

  it('call the production API host unless told the backup domain, which must be https in production', () => {
    const apiUrl = (env: Record<string, string>) => (loadConfig({ ...wechatEnv, ...env }).payment as Extract<PaymentSettings, { provider: 'wechat' }>).apiUrl;
    expect(apiUrl({})).toBe('https://api.mch.weixin.qq.com');
    // The trailing slash is dropped, so API paths that begin with a slash can be appended
    // directly.
    expect(apiUrl({ WXPAY_API_URL: 'https://api2.mch.weixin.qq.com/' })).toBe('https://api2.mch.weixin.qq.com');
    // Plain http is accepted outside production, and the server tests below depend on that to
    // reach their local platform.
    expect(apiUrl({ WXPAY_API_URL: 'http://127.0.0.1:9000' })).toBe('http://127.0.0.1:9000');
    expect(() => loadConfig({ ...PRODUCTION_ENV, ...wechatEnv, WXPAY_API_URL: 'http://127.0.0.1:9000' })).toThrow('WXPAY_API_URL');
  });

  it('take several platform keys at once, for a certificate rotation', () => {
    const payment = loadConfig(rotationEnv).payment as Extract<PaymentSettings, { provider: 'wechat' }>;
    // The two comma-separated lists are paired by position, and the space after the comma in the
    // serial list does not become part of the serial.
    expect(payment.platformKeys.map((k) => k.serial)).toEqual(['PUB_KEY_ID_0112345678', 'PUB_KEY_ID_0187654321']);
    // Two serials with one file cannot be paired, so loading fails instead of leaving a serial
    // without a key.
    expect(() => loadConfig({ ...rotationEnv, WXPAY_PLATFORM_KEY_FILE: path.join(dir, 'platform.pem') })).toThrow('one key file for each serial');
  });

  // Each row spoils one setting: an empty value, a missing file, a private key where the
  // platform's public key belongs, a notify URL without https, and API URLs lacking a scheme or
  // carrying a path.
  it.each([
    [{ WXPAY_APP_ID: '' }, 'WXPAY_APP_ID'],
    [{ WXPAY_MCH_KEY_FILE: path.join(dir, 'missing.pem') }, 'WXPAY_MCH_KEY_FILE'],
    [{ WXPAY_PLATFORM_KEY_FILE: path.join(dir, 'merchant.pem') }, 'WXPAY_PLATFORM_KEY_FILE'],
    [{ WXPAY_NOTIFY_URL: 'http://shop.vexaro.example/api/wxpay/notify' }, 'WXPAY_NOTIFY_URL'],
    [{ WXPAY_API_URL: 'api2.mch.weixin.qq.com' }, 'WXPAY_API_URL'],
    [{ WXPAY_API_URL: 'https://api2.mch.weixin.qq.com/v3' }, 'WXPAY_API_URL'],
  ])('refuse %j naming %s', (change, name) => {
    // The settings are loaded twice because one toThrow checks either the error class or the
    // message. The message must name the variable, so that an operator knows which one to correct.
    expect(() => loadConfig({ ...wechatEnv, ...change })).toThrow(ConfigError);
    expect(() => loadConfig({ ...wechatEnv, ...change })).toThrow(name);
  });
});

describe('WeChat Pay provider', () => {
  // Months count from zero, so this is 1 May 2026, 00:00 UTC, which is 08:00 at the +08:00 offset
  // used in requests.
  const clock = manualClock(Date.UTC(2026, 4, 1));
  // Runs while the tests are being collected, so the file exists both for the settings loaded on
  // the next line and for the rotation test above, whose body runs later.
  fs.writeFileSync(path.join(dir, 'platform-next.pem'), nextPlatform.publicKey);
  const settings = loadConfig(rotationEnv).payment as Extract<PaymentSettings, { provider: 'wechat' }>;
  // Filled by the fake API and never cleared, so tests look at the last entry only.
  const requests: { url: string; authorization: string; body: string }[] = [];

  /** Answers like the WeChat Pay API, signed with the (old) platform key unless told otherwise. */
  const fakeApi = (
    answer: unknown,
    signed = true,
    { key = platform.privateKey, serial = settings.platformKeys[0].serial, ageSeconds = 0 } = {},
  ): typeof fetch =>
    (async (url: string | URL | Request, init?: RequestInit) => {
      // Wrapping the headers makes the lookup work for any form the caller passed, and regardless
      // of case.
      const headers = new Headers(init?.headers);
      requests.push({ url: String(url), authorization: headers.get('authorization') ?? '', body: String(init?.body) });
      // Serialised once, because the signature covers the exact text: the string that is signed
      // must be the string that is sent.
      const body = JSON.stringify(answer);
      // The protocol counts in seconds, not milliseconds. The age is subtracted before signing, so
      // a backdated answer still carries a correct signature and can fail on its age alone.
      const timestamp = String(Math.floor(clock.now() / 1000) - ageSeconds);
      const nonce = nonceText();
      // With signed set to false the signature header is still present but holds a fixed text that
      // was not made from these parts.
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
    // A missing field becomes an empty string, so the comparison or the verification fails instead
    // of the lookup throwing.
    const field = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(authorization)?.[1] ?? '';
    expect(authorization.startsWith('WECHATPAY2-SHA256-RSA2048 ')).toBe(true);
    expect(field('mchid')).toBe(settings.mchId);
    expect(field('serial_no')).toBe(settings.mchSerial);
    // The order is part of the protocol: method, path, timestamp, nonce, body. The result is
    // returned and not asserted, so callers have to expect true themselves.
    return verifyParts(merchant.publicKey, ['POST', new URL(url).pathname, field('timestamp'), field('nonce_str'), body], field('signature'));
  };

  it('prepares an app payment with a signed request and signs what the phone gets', async () => {
    const provider = createWechatPayProvider({ settings, clock, timeoutMs: 10_000, fetchImpl: fakeApi({ prepay_id: 'wx201410272009395522657a690389285100' }) });
    // Amounts are in fen, so 1550 stands for 15.50 yuan.
    const prepared = await provider.prepare({
      outTradeNo: '2026050108000012345678',
      amount: 1550,
      description: 'Vexaro-测试商品',
      expiresAt: clock.now() + 1_800_000,
    });
    expect(lastRequestSigned()).toBe(true);
    // The expiry is 1,800,000 ms, or 30 minutes, after the clock's 00:00 UTC, and is sent as 08:30
    // with the +08:00 offset.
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
    // This is a second signature, separate from that of the request. It covers app id, timestamp,
    // nonce and prepay id in this order, again with the merchant key, and any change to one of
    // them breaks it.
    expect(verifyParts(merchant.publicKey, [info.appid, info.timestamp, info.noncestr, info.prepayid], info.sign)).toBe(true);
  });

  it('refunds with a signed request that gives the reason', async () => {
    const provider = createWechatPayProvider({
      settings,
      clock,
      timeoutMs: 10_000,
      fetchImpl: fakeApi({ refund_id: '50000000382019052709732678859', status: 'PROCESSING' }),
    });
    const refund = { transactionId: '4200000001', outRefundNo: 'RF4200000001', amount: 1550, total: 1550, reason: '订单已支付，退还重复付款' };
    // The exact comparison shows that only the refund id is passed on; the PROCESSING status of
    // the answer is not part of the result.
    expect(await provider.refund(refund)).toEqual({ refundId: '50000000382019052709732678859' });
    expect(lastRequestSigned()).toBe(true);
    expect(JSON.parse(requests.at(-1)!.body)).toMatchObject({
      transaction_id: '4200000001',
      out_refund_no: 'RF4200000001',
      reason: refund.reason,
      amount: { refund: 1550, total: 1550 },
    });
  });

  // The order data is a bare minimum, because these tests only decide whether the platform's
  // answer is believed.
  const prepareWith = (api: typeof fetch) =>
    createWechatPayProvider({ settings, clock, timeoutMs: 10_000, fetchImpl: api }).prepare({
      outTradeNo: '1',
      amount: 1,
      description: 'x',
      expiresAt: clock.now(),
    });

  // The wrongly signed answer keeps a known serial, so it is the signature check that must reject
  // it. The old answers are signed correctly and fail on time alone: 360 seconds is too much,
  // while 290 is accepted in the next test.
  it.each([
    ['unsigned', fakeApi({ prepay_id: 'wx-forged' }, false), 'not signed'],
    ['signed by a key it does not know', fakeApi({ prepay_id: 'wx-forged' }, true, { key: merchant.privateKey }), 'not signed'],
    ['signed six minutes ago', fakeApi({ prepay_id: 'wx-replayed' }, true, { ageSeconds: 360 }), 'too far from now'],
    ['signed an hour ago', fakeApi({ prepay_id: 'wx-replayed' }, true, { ageSeconds: 3600 }), 'too far from now'],
  ])('does not trust an answer %s', async (_name, api, message) => {
    await expect(prepareWith(api)).rejects.toThrow(message);
  });

  it('trusts answers signed by either platform key of a rotation', async () => {
    // Key and serial have to change together, since the serial in the answer selects the public
    // key to verify with.
    const next = fakeApi({ prepay_id: 'wx-next' }, true, { key: nextPlatform.privateKey, serial: 'PUB_KEY_ID_0187654321' });
    expect((await prepareWith(next)).prepayId).toBe('wx-next');
    expect((await prepareWith(fakeApi({ prepay_id: 'wx-old' }, true, { ageSeconds: 290 }))).prepayId).toBe('wx-old');
    expect(await createWechatPayProvider({ settings, clock, timeoutMs: 10_000 }).platformKey('PUB_KEY_ID_0187654321')).toBeDefined();
  });
});

/** How the local payment platform answers: signed as WeChat Pay signs, or in one of the ways an answer must not be trusted. */
type PlatformMode = 'signed' | 'stale' | 'badSignature' | 'unknownSerial';

/** A stand-in of the WeChat Pay API on a local port: prepays and refunds, answering signed with the platform key. */
async function localPlatform(clock: { now(): number }) {
  // Shared with the tests, which set the mode before a call and read or empty the list of received
  // bodies.
  const state = { mode: 'signed' as PlatformMode, sent: [] as Record<string, unknown>[] };
  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => {
      state.sent.push(JSON.parse(text) as Record<string, unknown>);
      // Ids come from the number of bodies received so far, this one included, so emptying the
      // list restarts them at 1. Any path other than the app prepay is answered as a refund.
      const answer =
        request.url === '/v3/pay/transactions/app' ? { prepay_id: `wx${state.sent.length}` } : { refund_id: `5000${state.sent.length}`, status: 'PROCESSING' };
      const body = JSON.stringify(answer);
      const timestamp = String(Math.floor(clock.now() / 1000) - (state.mode === 'stale' ? 360 : 0));
      const nonce = nonceText();
      // Each bad mode breaks one thing only. An unknown serial comes with a genuine platform
      // signature, a bad signature comes under the known serial, and a stale timestamp is
      // correctly signed.
      response.writeHead(200, {
        'content-type': 'application/json',
        'wechatpay-serial': state.mode === 'unknownSerial' ? 'PUB_KEY_ID_0199999999' : wechatEnv.WXPAY_PLATFORM_SERIAL,
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': nonce,
        'wechatpay-signature': signParts(state.mode === 'badSignature' ? merchant.privateKey : platform.privateKey, [timestamp, nonce, body]),
      });
      response.end(body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { state, port: (server.address() as AddressInfo).port, close: () => new Promise((resolve) => server.close(resolve)) };
}

describe('a server on WeChat Pay', () => {
  const clock = manualClock(Date.UTC(2026, 4, 1));
  let server: TestServer;
  let api: Awaited<ReturnType<typeof localPlatform>>;
  /** In front of the platform: paused, it takes requests and never answers. */
  let relay: Awaited<ReturnType<typeof pausableRelay>>;
  // Serves both as the server's payment timeout and as the base for the elapsed time measured in
  // the last test.
  const PAYMENT_BOUND_MS = 1000;
  beforeAll(async () => {
    // The start order is fixed by the ports: the relay needs the platform's port, and the server's
    // API URL needs the relay's.
    api = await localPlatform(clock);
    relay = await pausableRelay(api.port);
    server = await startTestServer('sqlite', {
      clock,
      seed: seedDemoShop,
      env: {
        SCRYPT_LOG_N: '10',
        WXPAY_API_V3_KEY: API_V3_KEY,
        ...wechatEnv,
        WXPAY_API_URL: `http://127.0.0.1:${relay.port}`,
        WXPAY_TIMEOUT_MS: String(PAYMENT_BOUND_MS),
      },
    });
  });
  afterAll(async () => {
    // Closed in the reverse order of starting, so the server is gone before the relay and platform
    // it calls.
    await server.close();
    await relay.close();
    await api.close();
  });
  // Runs after failed tests as well. A mode left bad or a relay left paused would otherwise make
  // the following tests fail too.
  afterEach(() => {
    api.state.mode = 'signed';
    relay.resume();
  });
  // Every test here moves money: the books must balance after each.
  afterEach(() => expectBalancedLedger(server));

  // Builds a notification in two layers: the transaction is encrypted with the API v3 key, then
  // the envelope around it is signed with the platform key. Headers and body travel in one object
  // so that a test can replace any of them before sending.
  const notification = (transaction: Record<string, unknown>, { apiV3Key = API_V3_KEY } = {}) => {
    const body = JSON.stringify({
      id: 'EV-2018022511223320873',
      event_type: 'TRANSACTION.SUCCESS',
      resource_type: 'encrypt-resource',
      resource: encryptResource(apiV3Key, JSON.stringify(transaction), 'transaction', 'transaction'),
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
  // Splits the body from the headers and posts it as the ready-made string, since serialising it
  // again could change the signed text.
  const notify = ({ body, ...headers }: ReturnType<typeof notification>) =>
    server.app.inject({ method: 'POST', url: '/api/wxpay/notify', headers, payload: body });

  /** An unpaid WeChat Pay order and the transaction that pays it exactly. */
  async function unpaidOrder() {
    // Each call registers a new shopper with a new order, so tests do not pay each other's orders.
    const who = await newShopper(server);
    const order = await placeOrder(server, who, { sku: (await findVariant(server, { goodsType: 2, excluded: false })).sku });
    // The order shows yuan while notifications carry fen. Rounding is needed because 19.99 * 100
    // gives 1998.9999999999998 in floating point, and an amount one fen off is refused.
    const total = Math.round(Number((await orderDetail(server, who, order.order_id)).data.pay_total) * 100);
    // The transaction id contains the order id padded to 11 digits, so two orders never share one:
    // order 7 ends in 00000000007.
    const transaction = {
      appid: wechatEnv.WXPAY_APP_ID,
      mchid: wechatEnv.WXPAY_MCH_ID,
      out_trade_no: order.order_sn,
      transaction_id: `42000000000000000${String(order.order_id).padStart(11, '0')}`,
      trade_state: 'SUCCESS',
      amount: { total, payer_total: total, currency: 'CNY', payer_currency: 'CNY' },
    };
    return { who, order, transaction };
  }

  it('takes a notification signed with the platform key, refunds a second payment saying why, and has no sandbox pay button', async () => {
    const { who, order, transaction } = await unpaidOrder();
    expect((await notify(notification(transaction))).statusCode).toBe(200);
    expect((await orderDetail(server, who, order.order_id)).data.sta).toBe(10);

    const sandbox = await server.app.inject({
      method: 'POST',
      url: '/sandbox/wxpay/pay',
      headers: { 'content-type': 'application/json' },
      payload: '{"prepay_id":"x"}',
    });
    // With the real provider selected, the sandbox route must not exist at all, or orders could be
    // paid without money.
    expect(sandbox.statusCode).toBe(404);

    // A second payment of the paid order goes back, saying why.
    api.state.sent.length = 0;
    // The added digit makes it a different payment of the same order. It is still acknowledged
    // with 200, and the refund must already have been sent when that answer arrives.
    expect((await notify(notification({ ...transaction, transaction_id: `${transaction.transaction_id}2` }))).statusCode).toBe(200);
    expect(api.state.sent).toEqual([expect.objectContaining({ transaction_id: `${transaction.transaction_id}2`, reason: '订单已支付，退还重复付款' })]);
  });

  type Transaction = Awaited<ReturnType<typeof unpaidOrder>>['transaction'];
  type Signed = ReturnType<typeof notification>;
  /** The notification body with its resource changed; the signature is made over the changed body. */
  const withResource = (transaction: Transaction, change: (resource: Record<string, string>) => void) => {
    // Starting from a valid notification and signing again lets the changed resource pass the
    // signature check, so the refusal has to come from decryption.
    const signed = notification(transaction);
    const parsed = JSON.parse(signed.body) as { resource: Record<string, string> };
    change(parsed.resource);
    const body = JSON.stringify(parsed);
    // The original timestamp and nonce go into the new signature because those headers are kept
    // unchanged.
    return { ...signed, body, 'wechatpay-signature': signParts(platform.privateKey, [signed['wechatpay-timestamp'], signed['wechatpay-nonce'], body]) };
  };
  // Merges into the nested amount, which a plain spread would replace as a whole. A value of
  // undefined removes the field, since JSON.stringify leaves it out; the missing-currency rows
  // rely on this.
  const amount = (t: Transaction, change: Record<string, unknown>) => ({ ...t, amount: { ...t.amount, ...change } });
  // Each row gives a name, a function that spoils the transaction's notification, and the expected
  // status and message. Failures of serial, signature or timestamp answer 401; content that cannot
  // be decrypted or does not fit the order answers 400.
  const tampered: [string, (t: Transaction) => Signed, number, string][] = [
    ['an unknown platform serial', (t) => ({ ...notification(t), 'wechatpay-serial': 'PUB_KEY_ID_0199999999' }), 401, '未知的平台证书'],
    [
      'a signature by another key',
      (t) => {
        // The signed parts are correct and the serial is still the platform's, so only the signing
        // key is wrong.
        const signed = notification(t);
        return { ...signed, 'wechatpay-signature': signParts(merchant.privateKey, [signed['wechatpay-timestamp'], signed['wechatpay-nonce'], signed.body]) };
      },
      401,
      '签名错误',
    ],
    [
      'a changed ciphertext',
      (t) => withResource(t, (r) => (r.ciphertext = `${r.ciphertext.startsWith('A') ? 'B' : 'A'}${r.ciphertext.slice(1)}`)),
      400,
      '通知内容无法解密',
    ],
    ['a changed resource nonce', (t) => withResource(t, (r) => (r.nonce = 'a'.repeat(r.nonce.length))), 400, '通知内容无法解密'],
    ['a changed signature nonce', (t) => ({ ...notification(t), 'wechatpay-nonce': nonceText() }), 401, '签名错误'],
    ['a timestamp six minutes old', (t) => ({ ...notification(t), 'wechatpay-timestamp': String(Math.floor(clock.now() / 1000) - 360) }), 401, '签名已过期'],
    ['a resource under another API v3 key', (t) => notification(t, { apiV3Key: 'another-api-v3-key-0000000000000' }), 400, '通知内容无法解密'],
    ['an unknown order', (t) => notification({ ...t, out_trade_no: '2026050100000000000000' }), 400, '订单不存在'],
    ['a smaller amount', (t) => notification(amount(t, { total: t.amount.total - 1, payer_total: t.amount.total - 1 })), 400, '金额不符'],
    ['another merchant', (t) => notification({ ...t, mchid: '1900000110' }), 400, '商户信息不符'],
    ['amount in USD', (t) => notification(amount(t, { currency: 'USD', payer_currency: 'USD' })), 400, '币种不符'],
    ['the payer paying in USD', (t) => notification(amount(t, { payer_currency: 'USD' })), 400, '币种不符'],
    ['no currency', (t) => notification(amount(t, { currency: undefined, payer_currency: undefined })), 400, '币种不符'],
    ['no payer currency', (t) => notification(amount(t, { payer_currency: undefined })), 400, '币种不符'],
    ['lower-case cny', (t) => notification(amount(t, { currency: 'cny' })), 400, '币种不符'],
  ];

  it('refuses every tampered notification, leaving the order unpaid and nothing refunded', async () => {
    const { who, order, transaction } = await unpaidOrder();
    api.state.sent.length = 0;
    const answers = [];
    // Answers are collected and compared in one go, so a failure shows the result of every row and
    // not just the first wrong one. One order serves all rows, as a refused notification must
    // leave it unpaid.
    for (const [name, make] of tampered) {
      const answer = await notify(make(transaction));
      answers.push([name, answer.statusCode, (answer.json() as { message: string }).message]);
    }
    expect(answers).toEqual(tampered.map(([name, , status, message]) => [name, status, message]));
    expect((await orderDetail(server, who, order.order_id)).data.sta).toBe(0);
    expect(api.state.sent).toEqual([]);
    // The untouched notification still pays it.
    expect((await notify(notification(transaction))).statusCode).toBe(200);
    expect((await orderDetail(server, who, order.order_id)).data.sta).toBe(10);
  });

  it('sends no refund for a second payment of a paid order in another currency', async () => {
    const { transaction } = await unpaidOrder();
    expect((await notify(notification(transaction))).statusCode).toBe(200);
    api.state.sent.length = 0;
    // A new transaction id on a paid order would normally lead to a refund, as in the first test.
    // The currency has to be checked before that, so the notification is refused and no money
    // moves.
    const usd = notification({ ...amount(transaction, { currency: 'USD', payer_currency: 'USD' }), transaction_id: `${transaction.transaction_id}9` });
    expect((await notify(usd)).statusCode).toBe(400);
    expect(api.state.sent).toEqual([]);
  });

  // Counts the stored prepares, so a test can compare before and after. Number is needed because
  // the driver may deliver a count as a string or bigint.
  const prepareCount = async () =>
    Number(
      (
        await server.database.db
          .selectFrom('payment_prepares')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Returns the raw response without checking it, as it is used for refused and for successful
  // attempts.
  const createOrder = (who: Awaited<ReturnType<typeof unpaidOrder>>['who'], orderId: number) =>
    server.app.inject({
      method: 'POST',
      url: '/api/wxpay/createorder',
      headers: { ...who.headers, 'content-type': 'application/json' },
      payload: { order_id: orderId, type: 2 },
    });

  it.each([
    ['signed six minutes ago', 'stale'],
    ['with a bad signature', 'badSignature'],
    ['signed under an unknown serial', 'unknownSerial'],
  ] as const)('tells the shopper payment is unavailable for a platform answer %s, storing nothing', async (_name, mode) => {
    const { who, order } = await unpaidOrder();
    const before = await prepareCount();
    // Set only once the order exists, so the bad answer meets nothing but the prepay call. The
    // hook above puts the mode back.
    api.state.mode = mode;
    const answer = await createOrder(who, order.order_id);
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toMatchObject({ code: 503, msg: '支付暂不可用，请稍后再试' });
    // An unchanged count shows that a prepare is stored only after the platform's answer has been
    // verified.
    expect(await prepareCount()).toBe(before);
  });

  it('answers within its bound while the platform takes requests and never answers, and pays again once it does', async () => {
    const { who, order } = await unpaidOrder();
    const before = await prepareCount();
    relay.pause();
    const { ms, result: answer } = await timed(() => createOrder(who, order.order_id));
    expect(answer.json()).toMatchObject({ code: 503, msg: '支付暂不可用，请稍后再试' });
    // An answer before 950 ms would mean the call failed at once instead of waiting for the
    // timeout; the 50 ms allow for timer inaccuracy. The upper limit of 2000 ms leaves a second
    // for the server's own work.
    expect(ms).toBeGreaterThanOrEqual(PAYMENT_BOUND_MS - 50);
    expect(ms).toBeLessThan(PAYMENT_BOUND_MS + 1000);
    expect(await prepareCount()).toBe(before);
    relay.resume();
    // The same order is tried again, which shows that a timed-out attempt does not block later
    // payment. Exactly one prepare is stored for the two attempts.
    const again = await createOrder(who, order.order_id);
    expect(again.json()).toMatchObject({ code: 200, data: { appid: wechatEnv.WXPAY_APP_ID, package: 'Sign=WXPay' } });
    expect(await prepareCount()).toBe(before + 1);
  });
});
