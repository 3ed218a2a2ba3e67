/*
 * Checks how loadConfig turns a map of environment variables into typed settings: defaults where a
 * variable is absent, converted values where it is present, and an error naming the variable where
 * a value is refused. The cases hand it an explicit object instead of editing process.env, so one
 * case cannot change the input of the next. Production cases start from PRODUCTION_ENV and take
 * away or add one variable. Many refusals depend on the default of a second setting, so changing a
 * default can alter which rows fail and which variable the message names.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.ts';
import { PRODUCTION_ENV } from './support.ts';

describe('account settings', () => {
  it('have working defaults outside production', () => {
    const config = loadConfig({ NODE_ENV: 'test' });
    // toMatchObject compares just the listed keys, so a new setting does not break this case. Days
    // become milliseconds: 30 * 86_400_000 is 2,592,000,000.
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
    // Timeouts are held in milliseconds, the lock stays in minutes, and the freight threshold is
    // in cents, so 9900 means 99.00. The 10 minute flash-sale window lies inside the 30 minute
    // order window, a relation the refusal table below depends on.
    expect(loadConfig({ NODE_ENV: 'test' })).toMatchObject({
      orderPayTimeoutMs: 30 * 60_000,
      flashSalePayTimeoutMs: 10 * 60_000,
      payPasswordLockMinutes: 30,
      payPasswordPepper: 'vexaro-dev-pay-password-pepper',
      freeFreightThreshold: 9900,
      payment: { provider: 'sandbox', apiV3Key: 'vexaro-sandbox-api-v3-key-000000' },
    });
  });

  it('have throttle and cap defaults that a load test can raise', () => {
    expect(loadConfig({ NODE_ENV: 'test' })).toMatchObject({
      rateLimits: { windowMs: 60_000, signIn: 20, register: 10, reset: 10, sms: 10, token: 30 },
      trustProxy: false,
      maxAddresses: 20,
      maxCartLines: 100,
    });
    // The window is given in seconds and kept in milliseconds, so '1' becomes 1000.
    expect(loadConfig({ RATE_LIMIT_TOKEN: '100000', RATE_LIMIT_WINDOW_SECONDS: '1' }).rateLimits).toMatchObject({ token: 100_000, windowMs: 1000 });
    // A limit of zero is refused at load; it is not a way to switch a throttle off.
    expect(() => loadConfig({ RATE_LIMIT_SIGN_IN: '0' })).toThrow('RATE_LIMIT_SIGN_IN');
  });

  // Each row removes one variable from an otherwise complete production environment, so the name
  // in the error shows that this variable is the one required.
  it.each([['PAY_PASSWORD_PEPPER'], ['WXPAY_API_V3_KEY'], ['PAYMENT_PROVIDER'], ['BANK_CARD_KEY'], ['PAYOUT_PROVIDER']])('need %s in production', (name) => {
    // The copy matters: deleting from PRODUCTION_ENV itself would leave the variable missing for
    // the rows and tests that follow.
    const env: Record<string, string> = { ...PRODUCTION_ENV };
    delete env[name];
    expect(() => loadConfig(env)).toThrow(name);
  });

  it('have no operator key in production unless one is set', () => {
    // The development key used elsewhere must not carry over into production; a key appears here
    // once OPERATOR_KEY supplies it.
    expect(loadConfig(PRODUCTION_ENV).operatorKey).toBe('');
    expect(loadConfig({ ...PRODUCTION_ENV, OPERATOR_KEY: 'k' }).operatorKey).toBe('k');
  });

  it('take an HTTP gateway with its key', () => {
    const config = loadConfig({ SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://sms.vexaro.test/send', SMS_HTTP_KEY: 'secret' });
    // toEqual pins the whole sms object, so an extra property with a value would fail, which
    // toMatchObject would let through.
    expect(config.sms).toEqual({ provider: 'http', url: 'https://sms.vexaro.test/send', key: 'secret' });
  });

  // Some rows lean on defaults. DEMO_INVITER_PHONE is refused because it equals the default demo
  // phone, and an order window of 5 minutes is reported under FLASH_SALE_PAY_TIMEOUT_MINUTES
  // because the default flash-sale window of 10 would outlast it. '99.00' fails since the
  // threshold takes whole cents, 4999 fails as a maximum below the minimum of 5000, and the
  // refused WXPAY key has 31 characters where the sandbox default has 32.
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
    [{ WITHDRAW_FEE_PERCENT: '0.605' }, 'WITHDRAW_FEE_PERCENT'],
    [{ WITHDRAW_FEE_PERCENT: '100' }, 'WITHDRAW_FEE_PERCENT'],
    [{ WITHDRAW_DAILY_COUNT: '0' }, 'WITHDRAW_DAILY_COUNT'],
    [{ WITHDRAW_MIN_CENTS: '5000', WITHDRAW_MAX_CENTS: '4999' }, 'WITHDRAW_MAX_CENTS'],
    [{ PAYOUT_PROVIDER: 'bank-robot' }, 'PAYOUT_PROVIDER'],
    [{ BANK_CARD_KEY: 'short' }, 'BANK_CARD_KEY'],
    [{ PAYMENT_PROVIDER: 'alipay' }, 'PAYMENT_PROVIDER'],
    [{ WXPAY_API_V3_KEY: 'thirty-one-characters-long-key0' }, 'WXPAY_API_V3_KEY'],
    [{ PAYMENT_PROVIDER: 'wechat' }, 'WXPAY_APP_ID'],
    [{ FLASH_SALE_PAY_TIMEOUT_MINUTES: '0' }, 'FLASH_SALE_PAY_TIMEOUT_MINUTES'],
    [{ ORDER_PAY_TIMEOUT_MINUTES: '5' }, 'FLASH_SALE_PAY_TIMEOUT_MINUTES'],
  ])('refuse %j naming %s', (env, name) => {
    // Two assertions are needed: passing the class checks the error type alone, and passing a
    // string checks that the message contains it.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });
});

describe('shipping settings', () => {
  it('confirm receipt after 10 days and track in the sandbox by default', () => {
    expect(loadConfig({ NODE_ENV: 'test' })).toMatchObject({ autoConfirmMs: 10 * 86_400_000, tracking: { provider: 'sandbox', cacheMs: 120_000 } });
  });

  it('take an HTTP tracking service with its key', () => {
    const config = loadConfig({ TRACKING_PROVIDER: 'http', TRACKING_HTTP_URL: 'https://track.vexaro.test/q', TRACKING_HTTP_KEY: 'k', AUTO_CONFIRM_DAYS: '7' });
    // The time bound is expected at its default of 5000 even though the provider is switched,
    // because no timeout is set here.
    expect(config).toMatchObject({
      autoConfirmMs: 7 * 86_400_000,
      tracking: { provider: 'http', url: 'https://track.vexaro.test/q', key: 'k' },
      timeBounds: { trackingMs: 5000 },
    });
  });

  // An HTTP provider needs both an address and a key, so two rows leave out one at a time and
  // expect the missing one to be named.
  it.each([
    [{ AUTO_CONFIRM_DAYS: '0' }, 'AUTO_CONFIRM_DAYS'],
    [{ TRACKING_PROVIDER: 'kuaidi' }, 'TRACKING_PROVIDER'],
    [{ TRACKING_PROVIDER: 'http', TRACKING_HTTP_KEY: 'k' }, 'TRACKING_HTTP_URL'],
    [{ TRACKING_PROVIDER: 'http', TRACKING_HTTP_URL: 'https://t.test' }, 'TRACKING_HTTP_KEY'],
  ])('refuse %j naming %s', (env, name) => {
    expect(() => loadConfig(env)).toThrow(name);
  });
});

describe('scale-out settings', () => {
  // Spread into the cases that raise WORKERS, since more than one worker is refused without a
  // DATABASE_URL.
  const pg = { DATABASE_URL: 'postgres://db.vexaro.test/shop' };

  it('default to one process with ten connections, and take others on PostgreSQL', () => {
    expect(loadConfig({ NODE_ENV: 'test' })).toMatchObject({ workers: 1, databasePoolSize: 10 });
    expect(loadConfig({ ...pg, WORKERS: '4', DATABASE_POOL_SIZE: '20' })).toMatchObject({ workers: 4, databasePoolSize: 20 });
  });

  it('bound every wait on the database by default, and take other bounds', () => {
    expect(loadConfig({ NODE_ENV: 'test' }).databaseBounds).toEqual({
      connectTimeoutMs: 3000,
      statementTimeoutMs: 2500,
      queryTimeoutMs: 3000,
      idleInTransactionTimeoutMs: 10_000,
      keepAliveMs: 10_000,
      sqliteBusyTimeoutMs: 1000,
    });
    // Both bounds are raised together: a statement bound of 20000 alone would exceed the default
    // query bound of 3000 and be refused. The SQLite wait of '0' must come through as 0, not be
    // taken for unset and replaced by 1000.
    expect(
      loadConfig({ ...pg, DATABASE_STATEMENT_TIMEOUT_MS: '20000', DATABASE_QUERY_TIMEOUT_MS: '25000', SQLITE_BUSY_TIMEOUT_MS: '0' }).databaseBounds,
    ).toMatchObject({
      statementTimeoutMs: 20_000,
      queryTimeoutMs: 25_000,
      sqliteBusyTimeoutMs: 0,
    });
  });

  // These rows match the wording as well as the name, so the limits in the messages are pinned
  // too. A statement bound of 5000 fails against the default query bound of 3000, and '-1' is
  // reported as not a whole number instead of out of range.
  it.each([
    [{ WORKERS: '2' }, 'WORKERS above 1 needs DATABASE_URL'],
    [{ ...pg, WORKERS: '0' }, 'WORKERS must lie between 1 and 256'],
    [{ ...pg, DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE must lie between 1 and 1000'],
    [{ ...pg, DATABASE_POOL_SIZE: 'many' }, 'DATABASE_POOL_SIZE must be a whole number'],
    [{ ...pg, DATABASE_CONNECT_TIMEOUT_MS: '50' }, 'DATABASE_CONNECT_TIMEOUT_MS must lie between 100 and 120000'],
    [{ ...pg, DATABASE_STATEMENT_TIMEOUT_MS: '5000' }, 'DATABASE_QUERY_TIMEOUT_MS must not be below DATABASE_STATEMENT_TIMEOUT_MS'],
    [{ ...pg, DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS: 'never' }, 'DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS must be a whole number'],
    [{ SQLITE_BUSY_TIMEOUT_MS: '-1' }, 'SQLITE_BUSY_TIMEOUT_MS must be a whole number'],
  ])('refuse %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('time bounds of outside services', () => {
  it('have defaults and take a setting for each kind', () => {
    expect(loadConfig({}).timeBounds).toEqual({
      uploadStoreConnectMs: 3000,
      uploadStoreMs: 10_000,
      paymentMs: 10_000,
      smsMs: 10_000,
      trackingMs: 5000,
      payoutMs: 10_000,
    });
    // Each service has its own variable, so raising one bound leaves the others at their defaults.
    expect(loadConfig({ S3_TIMEOUT_MS: '60000', PAYOUT_TIMEOUT_MS: '2500' }).timeBounds).toMatchObject({ uploadStoreMs: 60_000, payoutMs: 2500 });
  });

  // Zero, a value with a unit and a whole hour are all refused; the accepted form is a bare count
  // of milliseconds, such as '60000' above.
  it.each([
    [{ WXPAY_TIMEOUT_MS: '0' }, 'WXPAY_TIMEOUT_MS'],
    [{ SMS_HTTP_TIMEOUT_MS: '5s' }, 'SMS_HTTP_TIMEOUT_MS'],
    [{ S3_CONNECT_TIMEOUT_MS: '3600000' }, 'S3_CONNECT_TIMEOUT_MS'],
  ])('refuse %j naming %s', (env, name) => {
    expect(() => loadConfig(env)).toThrow(name);
  });
});
