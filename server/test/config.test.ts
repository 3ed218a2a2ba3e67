import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.ts';
import { PRODUCTION_ENV } from './support.ts';

describe('account settings', () => {
  it('have working defaults outside production', () => {
    const config = loadConfig({ NODE_ENV: 'test' });
    expect(config).toMatchObject({
      scryptLogN: 15,
      loginTtlMs: 30 * 86_400_000,
      operatorKey: 'vexaro-dev-operator',
      sms: { provider: 'outbox' },
      serviceContact: 'https://vexaro.example/service',
      demo: { phone: '13800000001', inviterPhone: '13800000002', password: 'vexaro123' },
    });
  });

  it('have working order and payment defaults outside production', () => {
    expect(loadConfig({ NODE_ENV: 'test' })).toMatchObject({
      orderPayTimeoutMs: 30 * 60_000,
      flashSalePayTimeoutMs: 10 * 60_000,
      payPasswordLockMinutes: 30,
      payPasswordPepper: 'vexaro-dev-pay-password-pepper',
      freeFreightThreshold: 9900,
      payment: { provider: 'sandbox', apiV3Key: 'vexaro-sandbox-api-v3-key-000000' },
    });
  });

  it.each([['PAY_PASSWORD_PEPPER'], ['WXPAY_API_V3_KEY'], ['PAYMENT_PROVIDER']])('need %s in production', (name) => {
    const env: Record<string, string> = { ...PRODUCTION_ENV };
    delete env[name];
    expect(() => loadConfig(env)).toThrow(name);
  });

  it('have no operator key in production unless one is set', () => {
    expect(loadConfig(PRODUCTION_ENV).operatorKey).toBe('');
    expect(loadConfig({ ...PRODUCTION_ENV, OPERATOR_KEY: 'k' }).operatorKey).toBe('k');
  });

  it('take an HTTP gateway with its key', () => {
    const config = loadConfig({ SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://sms.vexaro.test/send', SMS_HTTP_KEY: 'secret' });
    expect(config.sms).toEqual({ provider: 'http', url: 'https://sms.vexaro.test/send', key: 'secret' });
  });

  it.each([
    [{ SCRYPT_LOG_N: '9' }, 'SCRYPT_LOG_N'],
    [{ SCRYPT_LOG_N: '21' }, 'SCRYPT_LOG_N'],
    [{ LOGIN_TTL_DAYS: '0' }, 'LOGIN_TTL_DAYS'],
    [{ LOGIN_TTL_DAYS: 'week' }, 'LOGIN_TTL_DAYS'],
    [{ SMS_PROVIDER: 'carrier-pigeon' }, 'SMS_PROVIDER'],
    [{ SMS_PROVIDER: 'http', SMS_HTTP_KEY: 'k' }, 'SMS_HTTP_URL'],
    [{ SMS_PROVIDER: 'http', SMS_HTTP_URL: 'ftp://sms.test', SMS_HTTP_KEY: 'k' }, 'SMS_HTTP_URL'],
    [{ SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://sms.test' }, 'SMS_HTTP_KEY'],
    [{ SERVICE_CONTACT: 'x'.repeat(301) }, 'SERVICE_CONTACT'],
    [{ DEMO_PHONE: '1380000000' }, 'DEMO_PHONE'],
    [{ DEMO_INVITER_PHONE: '13800000001' }, 'DEMO_INVITER_PHONE'],
    [{ DEMO_PASSWORD: 'short' }, 'DEMO_PASSWORD'],
    [{ ORDER_PAY_TIMEOUT_MINUTES: '0' }, 'ORDER_PAY_TIMEOUT_MINUTES'],
    [{ PAY_PASSWORD_LOCK_MINUTES: 'half an hour' }, 'PAY_PASSWORD_LOCK_MINUTES'],
    [{ PAY_PASSWORD_PEPPER: 'too-short' }, 'PAY_PASSWORD_PEPPER'],
    [{ FREE_FREIGHT_THRESHOLD_CENTS: '99.00' }, 'FREE_FREIGHT_THRESHOLD_CENTS'],
    [{ PAYMENT_PROVIDER: 'alipay' }, 'PAYMENT_PROVIDER'],
    [{ WXPAY_API_V3_KEY: 'thirty-one-characters-long-key0' }, 'WXPAY_API_V3_KEY'],
    [{ PAYMENT_PROVIDER: 'wechat' }, 'WXPAY_APP_ID'],
    [{ FLASH_SALE_PAY_TIMEOUT_MINUTES: '0' }, 'FLASH_SALE_PAY_TIMEOUT_MINUTES'],
    [{ ORDER_PAY_TIMEOUT_MINUTES: '5' }, 'FLASH_SALE_PAY_TIMEOUT_MINUTES'],
  ])('refuse %j naming %s', (env, name) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });
});
