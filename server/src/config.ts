import fs from 'node:fs';
import path from 'node:path';
import { createPrivateKey, createPublicKey, X509Certificate } from 'node:crypto';
import type { SharedCacheSettings } from './db/sharedCache.ts';
import type { TimeBounds } from './services/timeBounds.ts';
import { DEFAULT_DATABASE_BOUNDS, type DatabaseBounds } from './db/database.ts';
import { serverRoot } from './root.ts';

export interface Config {
  port: number;
  host: string;
  /** Certificate and key (PEM) when this process serves HTTPS itself, with HTTP/2; plain HTTP without. */
  tls?: TlsSettings;
  /** Where the SQLite file and uploads live. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite in dataDir when empty. */
  databaseUrl: string;
  production: boolean;
  /** Seed the demo shop into an empty database. */
  seedDemo: boolean;
  /** Lifetime of an anonymous API token. */
  apiTokenTtlMs: number;
  /** Prefix put before stored picture paths; empty means same origin as the API. */
  publicUrl: string;
  /** Web address before page paths in shared links and promotion codes. */
  shareUrl: string;
  /** Directory of the built app; not served when it does not exist. */
  appDist: string;
  logLevel: string;
  /** scrypt cost as a power of two for new password hashes; stored hashes keep their own. */
  scryptLogN: number;
  /** Lifetime of a login token, counted from sign-in. */
  loginTtlMs: number;
  /** Key of the operator-readable SMS outbox; empty locks the outbox. */
  operatorKey: string;
  sms: { provider: 'outbox' } | { provider: 'http'; url: string; key: string };
  /** Text encoded in the customer-service QR code. */
  serviceContact: string;
  /** Demo shoppers of the demo seed. */
  demo: { phone: string; inviterPhone: string; password: string };
  /** An unpaid order is cancelled this long after its creation. */
  orderPayTimeoutMs: number;
  /** How long the payment password stays locked after too many wrong tries. */
  payPasswordLockMinutes: number;
  /** Server-side secret mixed into every payment-password hash. */
  payPasswordPepper: string;
  /** Money orders whose goods total (cents) reaches this ship free. */
  freeFreightThreshold: number;
  payment: PaymentSettings;
  /** Operator console: the first admin (created while no operator exists) and session lifetime. */
  operators: { adminUser: string; adminPassword: string; sessionTtlMs: number };
  /** Directory of the built operator console, served at /admin/. */
  consoleDist: string;
  /** Directory of the built partner (agent and merchant) web console, served at /console/ and /console-test/. */
  partnerDist: string;
  /** Orders awaiting receipt are confirmed this long after their last parcel left. */
  autoConfirmMs: number;
  tracking: TrackingSettings;
  /** Key the reverse-geocoder stand-in accepts, the app's map web-service key. */
  geocoderKey: string;
  /** Requests per client address within `windowMs`, by throttled call; shared by every server process. */
  rateLimits: RateLimits;
  /** Take the client address from X-Forwarded-For (only behind a proxy that sets it). */
  trustProxy: boolean;
  /** Most delivery addresses one shopper keeps. */
  maxAddresses: number;
  /** Most lines one shopper's carts hold together. */
  maxCartLines: number;
  /** PostgreSQL connections each server process keeps at most. */
  databasePoolSize: number;
  /** How long any wait on the database may last before the request is answered "busy". */
  databaseBounds: DatabaseBounds;
  /** Server processes `npm start` runs on one port (PostgreSQL only). */
  workers: number;
  /** How often each process looks for unpaid orders past their deadline. */
  orderSweepMs: number;
  wallet: WalletSettings;
  /** An unpaid flash-sale order is cancelled this long after its creation, and its sale stock comes back. */
  flashSalePayTimeoutMs: number;
  /** Largest app package an operator may upload, in bytes. */
  packageMaxBytes: number;
  /** Where uploaded pictures and videos are kept. */
  uploads: UploadSettings;
  adverts: AdvertSettings;
  /** What every visitor reads alike, held in each process; see db/sharedCache.ts. */
  catalogueCache: SharedCacheSettings;
  /** Prometheus metrics on a listener of their own; port 0 serves none. */
  metrics: { port: number; host: string };
  /** OTLP/HTTP collector the traces go to (empty traces nothing), and the service name they carry. */
  tracing: { endpoint: string; serviceName: string };
  /** How long each kind of outside service may take; see services/timeBounds.ts. */
  timeBounds: TimeBounds;
}

export type UploadSettings =
  { store: 'local' } | { store: 's3'; endpoint: string; bucket: string; region: string; accessKeyId: string; secretAccessKey: string };

export interface AdvertSettings {
  /** Rewarded adverts a shopper is paid for per China calendar day. */
  dailyCount: number;
  /** Red envelopes per advert, in hundredths. */
  reward: number;
  /** A claim key pays only this long after it was handed out: the length of the advert. */
  minAgeMs: number;
  /** An unclaimed key lapses this long after it was handed out. */
  keyTtlMs: number;
  /** Key of the advert network's signed reward callback; empty turns the callback off. */
  callbackSecret: string;
  /** How far a callback's timestamp may lie from the server's clock. */
  callbackWindowMs: number;
  /** The rules the task page shows, plain text. */
  rules: string;
}

export const DEFAULT_ADVERT_RULES =
  '1.每日0:00更新任务，每天可观看的广告视频数量有限；\n2.完整观看广告视频后可获得红包奖励，中途关闭不计入；\n3.每次观看结束后需等待10秒才能观看下一个；\n4.红包奖励实时到账，可在红包明细中查看。';

export interface WalletSettings {
  /** Withdrawal fee in hundredths of a per cent (60 = 0.6 %). */
  feeBp: number;
  /** Withdrawal requests a shopper may make per day. */
  dailyCount: number;
  /** Lowest and highest amount of one withdrawal, in cents. */
  minCents: number;
  maxCents: number;
  /** `sandbox` completes payouts at once; `manual` records an operator's own transfer. */
  payoutProvider: 'sandbox' | 'manual';
  /** 32 bytes that encrypt stored bank-card numbers. */
  cardKey: Buffer;
}

export interface RateLimits {
  windowMs: number;
  /** `/user/applogin`. */
  signIn: number;
  /** `/oauth/appRegister`. */
  register: number;
  /** `/oauth/forgetPwd` and `/user/setPassword`. */
  reset: number;
  /** `/user/getMobileCode`, on top of each number's own limits. */
  sms: number;
  /** `/api/getToken`. */
  token: number;
  /** Operator sign-ins (`/admin/api/login`). */
  console: number;
}

export type TrackingSettings = { cacheMs: number } & ({ provider: 'sandbox' } | { provider: 'http'; url: string; key: string });

interface WxpayCommon {
  /** The API v3 key (32 characters) that encrypts notification resources. */
  apiV3Key: string;
}

export type PaymentSettings =
  | ({ provider: 'sandbox' } & WxpayCommon)
  | ({
      provider: 'wechat';
      appId: string;
      mchId: string;
      /** Serial number of the merchant API certificate. */
      mchSerial: string;
      /** PEM of the merchant API private key. */
      mchPrivateKey: string;
      /**
       * The platform certificates or public keys that sign notifications and answers, by serial
       * number: during a rotation both the old and the new one are accepted.
       */
      platformKeys: { serial: string; publicKey: string }[];
      /** Public https address of POST /api/wxpay/notify. */
      notifyUrl: string;
      /** The API's origin: the production host, or the provider's backup domain. */
      apiUrl: string;
    } & WxpayCommon);

export const WXPAY_API_URL = 'https://api.mch.weixin.qq.com';

export class ConfigError extends Error {}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must lie between ${min} and ${max}, got ${value}`);
  return value;
}

function boolSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

function mobileSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name] || fallback;
  if (!mobilePattern.test(value)) throw new ConfigError(`${name} must be an 11-digit mobile number, got "${value}"`);
  return value;
}

/** 11 digits: "1", a digit from 1 to 9, nine more digits. */
export const mobilePattern = /^1[1-9]\d{9}$/;

function serviceContactSetting(env: NodeJS.ProcessEnv): string {
  const value = env.SERVICE_CONTACT || 'https://vexaro.example/service';
  // Longer texts make a QR code too dense to scan from a phone screen.
  if (value.length > 300) throw new ConfigError('SERVICE_CONTACT must have at most 300 characters');
  return value;
}

function demoSetting(env: NodeJS.ProcessEnv): Config['demo'] {
  const phone = mobileSetting(env, 'DEMO_PHONE', '13800000001');
  const inviterPhone = mobileSetting(env, 'DEMO_INVITER_PHONE', '13800000002');
  if (phone === inviterPhone) throw new ConfigError('DEMO_PHONE and DEMO_INVITER_PHONE must differ');
  const password = env.DEMO_PASSWORD || 'vexaro123';
  if ([...password].length < 6 || [...password].length > 32) throw new ConfigError('DEMO_PASSWORD must have 6 to 32 characters');
  return { phone, inviterPhone, password };
}

function smsSetting(env: NodeJS.ProcessEnv): Config['sms'] {
  const provider = env.SMS_PROVIDER || 'outbox';
  if (provider === 'outbox') return { provider };
  if (provider !== 'http') throw new ConfigError(`SMS_PROVIDER must be outbox or http, got "${provider}"`);
  const url = env.SMS_HTTP_URL ?? '';
  if (!/^https?:\/\/\S+$/.test(url)) throw new ConfigError('SMS_HTTP_URL must be an http:// or https:// address when SMS_PROVIDER is http');
  const key = env.SMS_HTTP_KEY ?? '';
  if (!key) throw new ConfigError('SMS_HTTP_KEY must be set when SMS_PROVIDER is http');
  return { provider, url, key };
}

/** Development defaults of secrets; a production server must be given its own. */
export const DEV_PAY_PASSWORD_PEPPER = 'vexaro-dev-pay-password-pepper';
export const DEV_WXPAY_API_V3_KEY = 'vexaro-sandbox-api-v3-key-000000';

function secretSetting(env: NodeJS.ProcessEnv, name: string, production: boolean, devDefault: string): string {
  const value = env[name] ?? '';
  if (value) return value;
  if (production) throw new ConfigError(`${name} must be set in production`);
  return devDefault;
}

function pepperSetting(env: NodeJS.ProcessEnv, production: boolean): string {
  const pepper = secretSetting(env, 'PAY_PASSWORD_PEPPER', production, DEV_PAY_PASSWORD_PEPPER);
  if (pepper.length < 16) throw new ConfigError('PAY_PASSWORD_PEPPER must have at least 16 characters');
  return pepper;
}

export interface TlsSettings {
  cert: string;
  key: string;
}

/** `TLS_CERT_FILE` and `TLS_KEY_FILE` come together: a certificate chain and the private key it was issued for. */
function tlsSetting(env: NodeJS.ProcessEnv): TlsSettings | undefined {
  const certFile = env.TLS_CERT_FILE ?? '';
  const keyFile = env.TLS_KEY_FILE ?? '';
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile) throw new ConfigError('TLS_CERT_FILE and TLS_KEY_FILE must be set together');
  const read = (name: string, file: string) => {
    try {
      return fs.readFileSync(file, 'utf8');
    } catch {
      throw new ConfigError(`${name}: cannot read ${file}`);
    }
  };
  const cert = read('TLS_CERT_FILE', certFile);
  const key = read('TLS_KEY_FILE', keyFile);
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch {
    throw new ConfigError(`TLS_CERT_FILE: ${certFile} holds no PEM certificate`);
  }
  let privateKey;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    throw new ConfigError(`TLS_KEY_FILE: ${keyFile} holds no PEM private key`);
  }
  if (!certificate.checkPrivateKey(privateKey)) throw new ConfigError('TLS_KEY_FILE is not the key of the certificate in TLS_CERT_FILE');
  return { cert, key };
}

function keyFile(env: NodeJS.ProcessEnv, name: string, kind: 'private' | 'public', file = env[name] ?? ''): string {
  if (!file) throw new ConfigError(`${name} must be set when PAYMENT_PROVIDER is wechat`);
  let pem: string;
  try {
    pem = fs.readFileSync(file, 'utf8');
  } catch {
    throw new ConfigError(`${name}: cannot read ${file}`);
  }
  try {
    if (kind === 'private') createPrivateKey(pem);
    // A private key would pass as a public one; the platform's private key is never ours to hold.
    else if (pem.includes('PRIVATE KEY')) throw new Error('private key');
    else createPublicKey(pem);
  } catch {
    throw new ConfigError(`${name}: ${file} holds no PEM ${kind} key`);
  }
  return pem;
}

function paymentSetting(env: NodeJS.ProcessEnv, production: boolean): PaymentSettings {
  const provider = env.PAYMENT_PROVIDER ?? '';
  // A sandbox lets anyone mark their order paid: production must choose it on purpose.
  if (!provider && production) throw new ConfigError('PAYMENT_PROVIDER must be set in production (wechat or sandbox)');
  const apiV3Key = secretSetting(env, 'WXPAY_API_V3_KEY', production, DEV_WXPAY_API_V3_KEY);
  if (!/^[\x21-\x7e]{32}$/.test(apiV3Key)) throw new ConfigError('WXPAY_API_V3_KEY must be 32 printable ASCII characters');
  if (!provider || provider === 'sandbox') return { provider: 'sandbox', apiV3Key };
  if (provider !== 'wechat') throw new ConfigError(`PAYMENT_PROVIDER must be sandbox or wechat, got "${provider}"`);
  const required = (name: string, pattern: RegExp, rule: string) => {
    const value = env[name] ?? '';
    if (!pattern.test(value)) throw new ConfigError(`${name} must be ${rule} when PAYMENT_PROVIDER is wechat`);
    return value;
  };
  return {
    provider,
    apiV3Key,
    appId: required('WXPAY_APP_ID', /^wx[0-9a-zA-Z]{8,30}$/, 'a WeChat app id (wx...)'),
    mchId: required('WXPAY_MCH_ID', /^\d{6,16}$/, 'a merchant number'),
    mchSerial: required('WXPAY_MCH_SERIAL', /^[0-9A-Fa-f]{8,64}$/, 'a certificate serial number'),
    mchPrivateKey: keyFile(env, 'WXPAY_MCH_KEY_FILE', 'private'),
    platformKeys: platformKeysSetting(env),
    notifyUrl: required('WXPAY_NOTIFY_URL', /^https:\/\/\S+\/api\/wxpay\/notify$/, 'the https address of /api/wxpay/notify'),
    apiUrl: wxpayApiUrlSetting(env, production),
  };
}

/** Payment requests carry the merchant's signature and money: plain http only for a local stand-in outside production. */
function wxpayApiUrlSetting(env: NodeJS.ProcessEnv, production: boolean): string {
  const apiUrl = (env.WXPAY_API_URL || WXPAY_API_URL).replace(/\/+$/, '');
  const pattern = production ? /^https:\/\/[^\s/]+$/ : /^https?:\/\/[^\s/]+$/;
  if (!pattern.test(apiUrl))
    throw new ConfigError(`WXPAY_API_URL must be an ${production ? 'https' : 'http(s)'} origin such as ${WXPAY_API_URL}, got "${apiUrl}"`);
  return apiUrl;
}

function trackingSetting(env: NodeJS.ProcessEnv): TrackingSettings {
  const provider = env.TRACKING_PROVIDER || 'sandbox';
  const cacheMs = intSetting(env, 'TRACKING_CACHE_SECONDS', 120, 0, 86_400) * 1000;
  if (provider === 'sandbox') return { provider, cacheMs };
  if (provider !== 'http') throw new ConfigError(`TRACKING_PROVIDER must be sandbox or http, got "${provider}"`);
  const url = env.TRACKING_HTTP_URL ?? '';
  if (!/^https?:\/\/\S+$/.test(url)) throw new ConfigError('TRACKING_HTTP_URL must be an http:// or https:// address when TRACKING_PROVIDER is http');
  const key = env.TRACKING_HTTP_KEY ?? '';
  if (!key) throw new ConfigError('TRACKING_HTTP_KEY must be set when TRACKING_PROVIDER is http');
  return { provider, cacheMs, url, key };
}

/** Each bound in milliseconds: long enough for a slow but working service, short enough that nobody waits on a dead one. */
function timeBoundsSetting(env: NodeJS.ProcessEnv): TimeBounds {
  const bound = (name: string, fallback: number) => intSetting(env, name, fallback, 100, 120_000);
  return {
    uploadStoreConnectMs: bound('S3_CONNECT_TIMEOUT_MS', 3000),
    uploadStoreMs: bound('S3_TIMEOUT_MS', 10_000),
    paymentMs: bound('WXPAY_TIMEOUT_MS', 10_000),
    smsMs: bound('SMS_HTTP_TIMEOUT_MS', 10_000),
    trackingMs: bound('TRACKING_HTTP_TIMEOUT_MS', 5000),
    payoutMs: bound('PAYOUT_TIMEOUT_MS', 10_000),
  };
}

/** `WXPAY_PLATFORM_SERIAL` and `WXPAY_PLATFORM_KEY_FILE` list serials and key files in the same order, comma-separated. */
function platformKeysSetting(env: NodeJS.ProcessEnv): { serial: string; publicKey: string }[] {
  const list = (name: string) => (env[name] ?? '').split(',').map((part) => part.trim());
  const serials = list('WXPAY_PLATFORM_SERIAL');
  const files = list('WXPAY_PLATFORM_KEY_FILE');
  if (!serials.every((serial) => /^[0-9A-Za-z_]{8,80}$/.test(serial))) {
    throw new ConfigError('WXPAY_PLATFORM_SERIAL must be platform certificate serials or public key ids, comma-separated, when PAYMENT_PROVIDER is wechat');
  }
  if (new Set(serials).size !== serials.length) throw new ConfigError('WXPAY_PLATFORM_SERIAL names a serial twice');
  if (files.length !== serials.length) throw new ConfigError('WXPAY_PLATFORM_KEY_FILE must name one key file for each serial of WXPAY_PLATFORM_SERIAL');
  return serials.map((serial, i) => ({ serial, publicKey: keyFile(env, 'WXPAY_PLATFORM_KEY_FILE', 'public', files[i]) }));
}

/** Reads and validates the settings; throws ConfigError naming the bad setting. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const databaseUrl = env.DATABASE_URL ?? '';
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// connection string');
  }
  const publicUrl = (env.PUBLIC_URL ?? '').replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\//.test(publicUrl)) throw new ConfigError('PUBLIC_URL must start with http:// or https://');
  const port = intSetting(env, 'PORT', 8080, 0, 65535);
  const host = env.HOST || '127.0.0.1';
  const shareUrl = (env.SHARE_URL || publicUrl || `http://${host}:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\//.test(shareUrl)) throw new ConfigError('SHARE_URL must start with http:// or https://');
  return {
    port,
    host,
    // npm runs workspace scripts inside server/; relative paths mean what they meant where npm was started.
    dataDir: path.resolve(env.INIT_CWD || process.cwd(), env.DATA_DIR || './data'),
    databaseUrl,
    production,
    seedDemo: boolSetting(env, 'SEED_DEMO', !production),
    apiTokenTtlMs: intSetting(env, 'API_TOKEN_TTL_DAYS', 30, 1, 3650) * 86_400_000,
    publicUrl,
    shareUrl,
    appDist: path.resolve(env.APP_DIST || path.join(serverRoot, '..', 'app', 'dist')),
    logLevel: env.LOG_LEVEL || (production ? 'info' : 'warn'),
    scryptLogN: intSetting(env, 'SCRYPT_LOG_N', 15, 10, 20),
    loginTtlMs: intSetting(env, 'LOGIN_TTL_DAYS', 30, 1, 3650) * 86_400_000,
    // A well-known key is only acceptable where the outbox holds demo codes.
    operatorKey: env.OPERATOR_KEY ?? (production ? '' : 'vexaro-dev-operator'),
    sms: smsSetting(env),
    serviceContact: serviceContactSetting(env),
    demo: demoSetting(env),
    orderPayTimeoutMs: intSetting(env, 'ORDER_PAY_TIMEOUT_MINUTES', 30, 1, 1440) * 60_000,
    payPasswordLockMinutes: intSetting(env, 'PAY_PASSWORD_LOCK_MINUTES', 30, 1, 1440),
    payPasswordPepper: pepperSetting(env, production),
    freeFreightThreshold: intSetting(env, 'FREE_FREIGHT_THRESHOLD_CENTS', 9900, 0, 100_000_000),
    payment: paymentSetting(env, production),
    operators: operatorSetting(env, production),
    consoleDist: path.resolve(env.CONSOLE_DIST || path.join(serverRoot, '..', 'console', 'dist')),
    partnerDist: path.resolve(env.PARTNER_DIST || path.join(serverRoot, '..', 'partner', 'dist')),
    autoConfirmMs: intSetting(env, 'AUTO_CONFIRM_DAYS', 10, 1, 90) * 86_400_000,
    tracking: trackingSetting(env),
    geocoderKey: env.GEOCODER_KEY || 'VEXARO-SANDBOX-MAP-KEY',
    rateLimits: {
      windowMs: intSetting(env, 'RATE_LIMIT_WINDOW_SECONDS', 60, 1, 86_400) * 1000,
      signIn: intSetting(env, 'RATE_LIMIT_SIGN_IN', 20, 1, 1_000_000),
      register: intSetting(env, 'RATE_LIMIT_REGISTER', 10, 1, 1_000_000),
      reset: intSetting(env, 'RATE_LIMIT_RESET', 10, 1, 1_000_000),
      sms: intSetting(env, 'RATE_LIMIT_SMS', 10, 1, 1_000_000),
      token: intSetting(env, 'RATE_LIMIT_TOKEN', 30, 1, 1_000_000),
      console: intSetting(env, 'RATE_LIMIT_CONSOLE', 20, 1, 1_000_000),
    },
    trustProxy: boolSetting(env, 'TRUST_PROXY', false),
    tls: tlsSetting(env),
    maxAddresses: intSetting(env, 'MAX_ADDRESSES', 20, 1, 1000),
    maxCartLines: intSetting(env, 'MAX_CART_LINES', 100, 1, 10_000),
    databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    databaseBounds: databaseBoundsSetting(env),
    workers: workersSetting(env, databaseUrl),
    orderSweepMs: intSetting(env, 'ORDER_SWEEP_SECONDS', 60, 1, 3600) * 1000,
    wallet: walletSetting(env, production),
    flashSalePayTimeoutMs: flashSaleTimeoutSetting(env),
    packageMaxBytes: intSetting(env, 'PACKAGE_MAX_MB', 200, 1, 2048) * 1_048_576,
    uploads: uploadSetting(env),
    adverts: advertSetting(env),
    catalogueCache: {
      checkMs: intSetting(env, 'CATALOGUE_CHECK_MS', 500, 0, 60_000),
      liveMs: intSetting(env, 'CATALOGUE_LIVE_MS', 1000, 0, 60_000),
      maxEntries: intSetting(env, 'CATALOGUE_CACHE_ENTRIES', 5000, 0, 1_000_000),
    },
    metrics: { port: intSetting(env, 'METRICS_PORT', 0, 0, 65_535), host: env.METRICS_HOST || '127.0.0.1' },
    tracing: { endpoint: otlpSetting(env), serviceName: env.OTEL_SERVICE_NAME || 'vexaro' },
    timeBounds: timeBoundsSetting(env),
  };
}

function otlpSetting(env: NodeJS.ProcessEnv): string {
  const endpoint = (env.OTEL_EXPORTER_OTLP_ENDPOINT ?? '').trim();
  if (endpoint && !/^https?:\/\/\S+$/.test(endpoint)) throw new ConfigError('OTEL_EXPORTER_OTLP_ENDPOINT must be an http:// or https:// address');
  return endpoint;
}

function databaseBoundsSetting(env: NodeJS.ProcessEnv): DatabaseBounds {
  const bound = (name: string, key: keyof DatabaseBounds, min: number, max: number) => intSetting(env, name, DEFAULT_DATABASE_BOUNDS[key], min, max);
  const bounds: DatabaseBounds = {
    connectTimeoutMs: bound('DATABASE_CONNECT_TIMEOUT_MS', 'connectTimeoutMs', 100, 120_000),
    statementTimeoutMs: bound('DATABASE_STATEMENT_TIMEOUT_MS', 'statementTimeoutMs', 100, 120_000),
    queryTimeoutMs: bound('DATABASE_QUERY_TIMEOUT_MS', 'queryTimeoutMs', 100, 120_000),
    idleInTransactionTimeoutMs: bound('DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS', 'idleInTransactionTimeoutMs', 100, 120_000),
    keepAliveMs: bound('DATABASE_KEEPALIVE_MS', 'keepAliveMs', 1000, 120_000),
    sqliteBusyTimeoutMs: bound('SQLITE_BUSY_TIMEOUT_MS', 'sqliteBusyTimeoutMs', 0, 120_000),
  };
  // The server's own cancel keeps the connection; the client's bound is for a server that no longer answers.
  if (bounds.queryTimeoutMs < bounds.statementTimeoutMs) throw new ConfigError('DATABASE_QUERY_TIMEOUT_MS must not be below DATABASE_STATEMENT_TIMEOUT_MS');
  return bounds;
}

function uploadSetting(env: NodeJS.ProcessEnv): UploadSettings {
  const store = env.UPLOAD_STORE || 'local';
  if (store === 'local') return { store };
  if (store !== 's3') throw new ConfigError(`UPLOAD_STORE must be local or s3, got "${store}"`);
  const endpoint = (env.S3_ENDPOINT ?? '').replace(/\/+$/, '');
  if (!/^https?:\/\/\S+$/.test(endpoint)) throw new ConfigError('S3_ENDPOINT must be an http:// or https:// address when UPLOAD_STORE is s3');
  const bucket = env.S3_BUCKET ?? '';
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
    throw new ConfigError('S3_BUCKET must be a bucket name (3 to 63 lower-case letters, digits, "." or "-")');
  const accessKeyId = env.S3_ACCESS_KEY_ID ?? '';
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY ?? '';
  if (!accessKeyId || !secretAccessKey) throw new ConfigError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set when UPLOAD_STORE is s3');
  return { store, endpoint, bucket, region: env.S3_REGION || 'us-east-1', accessKeyId, secretAccessKey };
}

export const DEV_BANK_CARD_KEY = '76657861726f2d6465762d62616e6b2d636172642d6b65792d30303030303030';

function walletSetting(env: NodeJS.ProcessEnv, production: boolean): WalletSettings {
  const percent = env.WITHDRAW_FEE_PERCENT || '0.6';
  if (!/^\d{1,2}(\.\d{1,2})?$/.test(percent))
    throw new ConfigError(`WITHDRAW_FEE_PERCENT must be a per cent below 100 with up to two decimals, got "${percent}"`);
  const minCents = intSetting(env, 'WITHDRAW_MIN_CENTS', 100, 1, 100_000_000);
  const maxCents = intSetting(env, 'WITHDRAW_MAX_CENTS', 500_000, 1, 100_000_000);
  if (maxCents < minCents) throw new ConfigError('WITHDRAW_MAX_CENTS must not be below WITHDRAW_MIN_CENTS');
  const payoutProvider = env.PAYOUT_PROVIDER ?? '';
  if (!payoutProvider && production) throw new ConfigError('PAYOUT_PROVIDER must be set in production (manual or sandbox)');
  if (payoutProvider && payoutProvider !== 'sandbox' && payoutProvider !== 'manual') {
    throw new ConfigError(`PAYOUT_PROVIDER must be sandbox or manual, got "${payoutProvider}"`);
  }
  const key = secretSetting(env, 'BANK_CARD_KEY', production, DEV_BANK_CARD_KEY);
  if (!/^[0-9a-fA-F]{64}$/.test(key)) throw new ConfigError('BANK_CARD_KEY must be 64 hexadecimal digits (32 bytes)');
  return {
    feeBp: Math.round(Number(percent) * 100),
    dailyCount: intSetting(env, 'WITHDRAW_DAILY_COUNT', 3, 1, 100),
    minCents,
    maxCents,
    payoutProvider: (payoutProvider || 'sandbox') as WalletSettings['payoutProvider'],
    cardKey: Buffer.from(key, 'hex'),
  };
}

export const DEV_ADMIN_PASSWORD = 'vexaro-admin-123';
/** At least 12 characters with a letter and a digit: the console can move money. */
export const strongOperatorPassword = (password: string) => password.length >= 12 && /[A-Za-z]/.test(password) && /\d/.test(password);

function operatorSetting(env: NodeJS.ProcessEnv, production: boolean): Config['operators'] {
  const adminUser = env.ADMIN_USER || 'admin';
  if (!/^[A-Za-z0-9_.-]{3,32}$/.test(adminUser)) throw new ConfigError('ADMIN_USER must be 3 to 32 letters, digits, "_", "." or "-"');
  // In production a missing password is only fatal while no operator exists, which the server checks at start.
  const adminPassword = env.ADMIN_PASSWORD ?? (production ? '' : DEV_ADMIN_PASSWORD);
  if (adminPassword && production && !strongOperatorPassword(adminPassword)) {
    throw new ConfigError('ADMIN_PASSWORD must have at least 12 characters with letters and digits');
  }
  return { adminUser, adminPassword, sessionTtlMs: intSetting(env, 'ADMIN_SESSION_HOURS', 12, 1, 720) * 3_600_000 };
}

function workersSetting(env: NodeJS.ProcessEnv, databaseUrl: string): number {
  const workers = intSetting(env, 'WORKERS', 1, 1, 256);
  // Every process would open the SQLite file of its own data directory as if it were alone.
  if (workers > 1 && !databaseUrl) throw new ConfigError('WORKERS above 1 needs DATABASE_URL (PostgreSQL)');
  return workers;
}

/** Sale stock must not sit in unpaid orders longer than ordinary stock does. */
function flashSaleTimeoutSetting(env: NodeJS.ProcessEnv): number {
  const minutes = intSetting(env, 'FLASH_SALE_PAY_TIMEOUT_MINUTES', 10, 1, 1440);
  if (minutes > intSetting(env, 'ORDER_PAY_TIMEOUT_MINUTES', 30, 1, 1440)) {
    throw new ConfigError('FLASH_SALE_PAY_TIMEOUT_MINUTES must not exceed ORDER_PAY_TIMEOUT_MINUTES');
  }
  return minutes * 60_000;
}

function advertSetting(env: NodeJS.ProcessEnv): AdvertSettings {
  const callbackSecret = env.ADVERT_CALLBACK_SECRET ?? '';
  if (callbackSecret && callbackSecret.length < 16) throw new ConfigError('ADVERT_CALLBACK_SECRET must have at least 16 characters');
  return {
    dailyCount: intSetting(env, 'ADVERT_DAILY_COUNT', 10, 1, 100),
    reward: intSetting(env, 'ADVERT_REWARD_HUNDREDTHS', 10, 1, 1_000_000),
    minAgeMs: intSetting(env, 'ADVERT_MIN_SECONDS', 15, 0, 3600) * 1000,
    keyTtlMs: intSetting(env, 'ADVERT_KEY_TTL_MINUTES', 60, 1, 1440) * 60_000,
    callbackSecret,
    callbackWindowMs: intSetting(env, 'ADVERT_CALLBACK_WINDOW_SECONDS', 300, 10, 86_400) * 1000,
    rules: (env.ADVERT_RULES || DEFAULT_ADVERT_RULES).replace(/\\n/g, '\n'),
  };
}
