import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.ts';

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

  it('have no operator key in production unless one is set', () => {
    expect(loadConfig({ NODE_ENV: 'production' }).operatorKey).toBe('');
    expect(loadConfig({ NODE_ENV: 'production', OPERATOR_KEY: 'k' }).operatorKey).toBe('k');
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
  ])('refuse %j naming %s', (env, name) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });
});
