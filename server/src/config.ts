import path from 'node:path';

export interface Config {
  port: number;
  host: string;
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
}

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

const serverRoot = path.resolve(import.meta.dirname, '..');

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
    dataDir: path.resolve(env.DATA_DIR || './data'),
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
  };
}
