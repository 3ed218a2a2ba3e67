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
  /** Directory of the built app; not served when it does not exist. */
  appDist: string;
  logLevel: string;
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
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl,
    production,
    seedDemo: boolSetting(env, 'SEED_DEMO', !production),
    apiTokenTtlMs: intSetting(env, 'API_TOKEN_TTL_DAYS', 30, 1, 3650) * 86_400_000,
    publicUrl,
    appDist: path.resolve(env.APP_DIST || path.join(serverRoot, '..', 'app', 'dist')),
    logLevel: env.LOG_LEVEL || (production ? 'info' : 'warn'),
  };
}
