// The server's settings, read from the environment by main.ts.
import { isIP } from 'node:net';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { VersionSettings } from './deps.js';
import { parsePublicUrl } from './http/publicUrl.js';
import { DEFAULT_TRANSPORT } from './http/transport.js';
import type { SmsProviderName } from './sms/index.js';
import { SMS_PROVIDERS } from './sms/index.js';
import { DEFAULT_SMS_LIMITS } from './services/smsCodes.js';
import type { PaymentProviderName } from './payments/index.js';
import { PAYMENT_PROVIDERS } from './payments/index.js';
import type { WriteKind, WriteLimitSettings } from './limits/writes.js';
import { DEFAULT_WRITE_LIMITS, WRITE_LIMIT_SETTINGS } from './limits/writes.js';

export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = resolve(SERVER_DIR, '..');

export const DEFAULT_VERSION: VersionSettings = {
  newversion: 'v1.0.0',
  oldversion: '1.0.0',
  content: '<p>修复了一些已知问题，优化了使用体验。</p>',
  downloadurl: '',
  enforce: 0,
};

export interface Config {
  port: number;
  host: string;
  /** PUBLIC_URL: the origin the server's addresses name (a proxy's in front of it); default where it listens. */
  publicUrl?: string;
  dataDir: string;
  clientDir: string;
  smsProvider: SmsProviderName;
  smsFixedCode?: string;
  paymentProvider: PaymentProviderName;
  version: VersionSettings;
  logLevel: string;
  /** false, a number of proxy hops, or the proxies' addresses. */
  trustProxy: false | number | string[];
  maxConnectionsPerAddress: number;
  /** DATABASE_URL: PostgreSQL (postgres://…) instead of the SQLite file in DATA_DIR. */
  databaseUrl?: string;
  databasePoolSize: number;
  /** REDIS_URL: what several server processes share (chat bus, rate limits, cache changes). */
  redisUrl?: string;
  redisPrefix?: string;
  /** REQUESTS_PER_MINUTE: API requests per login or signed-out address and minute; 0 is no limit. */
  requestsPerMinute: number;
  /** SMS codes one client address may ask for in a rolling hour. */
  smsCodesPerAddressHour: number;
  /** POSTS_PER_HOUR, COMMENTS_PER_HOUR, ...: writes of each kind one user may make in an hour; 0 is no limit. */
  writeLimits: WriteLimitSettings;
}

export class ConfigError extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function value(env: NodeJS.ProcessEnv, key: string): string | undefined {
  const v = env[key]?.trim();
  return v === undefined || v === '' ? undefined : v;
}

function flag(env: NodeJS.ProcessEnv, key: string): boolean {
  const v = value(env, key);
  if (v === undefined || v === '0' || v === 'false') return false;
  if (v === '1' || v === 'true') return true;
  throw new ConfigError(`${key} must be 0 or 1, not "${v}"`);
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.includes(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const version = isIP(address);
  if (!version || rest.length) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d+$/.test(bits) && n <= (version === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: unset or 0 trusts no proxy; a number N trusts the N proxies nearest to the server (the hops
 * they appended to X-Forwarded-For), never what the client wrote itself; a comma-separated list trusts
 * exactly those addresses or subnets.
 */
function trustProxy(env: NodeJS.ProcessEnv): false | number | string[] {
  const v = value(env, 'TRUST_PROXY');
  if (v === undefined || v === '0' || v === 'false') return false;
  if (/^\d+$/.test(v)) {
    const hops = Number(v);
    if (hops > 10) throw new ConfigError('TRUST_PROXY must be a number of proxy hops from 0 to 10');
    return hops;
  }
  const list = v
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const bad = list.find((entry) => !isProxyAddress(entry));
  if (bad !== undefined)
    throw new ConfigError(
      `TRUST_PROXY must be a number of proxy hops or a list of proxy addresses (such as 10.0.0.1,10.1.0.0/16), not "${bad}"`,
    );
  return list;
}

function positiveInteger(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const v = value(env, key);
  if (v === undefined) return fallback;
  if (!/^\d+$/.test(v)) throw new ConfigError(`${key} must be a whole number`);
  return Number(v);
}

/** Reads the settings; relative directories are taken from `cwd`. */
export function readConfig(env: NodeJS.ProcessEnv, cwd = process.cwd()): Config {
  const port = Number(value(env, 'PORT') ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new ConfigError(`PORT must be a port number`);

  const dir = (v: string) => (isAbsolute(v) ? v : resolve(cwd, v));
  const smsProvider = value(env, 'SMS_PROVIDER') ?? 'console';
  if (!(SMS_PROVIDERS as readonly string[]).includes(smsProvider)) {
    throw new ConfigError(`SMS_PROVIDER must be one of ${SMS_PROVIDERS.join(', ')}, not "${smsProvider}"`);
  }
  const smsFixedCode = value(env, 'SMS_FIXED_CODE');
  if (smsFixedCode !== undefined && !/^\d{6}$/.test(smsFixedCode)) {
    throw new ConfigError('SMS_FIXED_CODE must be six digits');
  }
  const paymentProvider = value(env, 'PAYMENT_PROVIDER') ?? 'development';
  if (!(PAYMENT_PROVIDERS as readonly string[]).includes(paymentProvider)) {
    throw new ConfigError(
      `PAYMENT_PROVIDER must be one of ${PAYMENT_PROVIDERS.join(', ')}, not "${paymentProvider}"`,
    );
  }
  const databaseUrl = value(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//i.test(databaseUrl))
    throw new ConfigError('DATABASE_URL must be a postgres:// address (unset it for the SQLite file)');
  const redisUrl = value(env, 'REDIS_URL');
  if (redisUrl !== undefined && !/^rediss?:\/\//i.test(redisUrl))
    throw new ConfigError('REDIS_URL must be a redis:// or rediss:// address');
  const publicUrlValue = value(env, 'PUBLIC_URL');
  let publicUrl: string | undefined;
  try {
    publicUrl = publicUrlValue === undefined ? undefined : parsePublicUrl(publicUrlValue);
  } catch (error) {
    throw new ConfigError((error as Error).message);
  }
  const logLevel = value(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel))
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  return {
    port,
    host: value(env, 'HOST') ?? '127.0.0.1',
    publicUrl,
    dataDir: dir(value(env, 'DATA_DIR') ?? './data'),
    clientDir: dir(value(env, 'CLIENT_DIR') ?? join(REPO_DIR, 'app', 'dist')),
    smsProvider: smsProvider as SmsProviderName,
    smsFixedCode,
    paymentProvider: paymentProvider as PaymentProviderName,
    version: {
      newversion: value(env, 'APP_NEWEST_VERSION') ?? DEFAULT_VERSION.newversion,
      oldversion: value(env, 'APP_OLD_VERSION') ?? DEFAULT_VERSION.oldversion,
      content: value(env, 'APP_RELEASE_NOTES') ?? DEFAULT_VERSION.content,
      downloadurl: value(env, 'APP_DOWNLOAD_URL') ?? DEFAULT_VERSION.downloadurl,
      enforce: flag(env, 'APP_ENFORCE_UPDATE') ? 1 : 0,
    },
    logLevel,
    trustProxy: trustProxy(env),
    maxConnectionsPerAddress: positiveInteger(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULT_TRANSPORT.maxConnectionsPerAddress,
    ),
    databaseUrl,
    databasePoolSize: positiveInteger(env, 'DATABASE_POOL_SIZE', 10) || 10,
    redisUrl,
    redisPrefix: value(env, 'REDIS_PREFIX'),
    requestsPerMinute: positiveInteger(env, 'REQUESTS_PER_MINUTE', 0),
    smsCodesPerAddressHour: positiveInteger(env, 'SMS_CODES_PER_ADDRESS_HOUR', DEFAULT_SMS_LIMITS.perIpHour),
    writeLimits: Object.fromEntries(
      (Object.entries(WRITE_LIMIT_SETTINGS) as [WriteKind, string][]).map(([kind, name]) => [
        kind,
        positiveInteger(env, name, DEFAULT_WRITE_LIMITS[kind]),
      ]),
    ) as WriteLimitSettings,
  };
}
