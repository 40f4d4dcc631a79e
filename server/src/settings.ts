import type { AddressInfo } from 'node:net';

/** At most `count` requests in any `windowMs` span. */
export interface RateLimit {
  count: number;
  windowMs: number;
}

/** Abuse limits; generous enough that a browser test suite signing up hundreds of users is never refused. */
export interface Limits {
  sendCodePerEmail: RateLimit;
  sendCodePerAddress: RateLimit;
  registerPerEmail: RateLimit;
  registerPerAddress: RateLimit;
  /** Total bytes of uploads one user may keep. */
  uploadQuotaBytes: number;
}

const TEN_MINUTES = 10 * 60 * 1000;

export const DEFAULT_LIMITS: Limits = {
  sendCodePerEmail: { count: 10, windowMs: TEN_MINUTES },
  sendCodePerAddress: { count: 1000, windowMs: TEN_MINUTES },
  registerPerEmail: { count: 20, windowMs: TEN_MINUTES },
  registerPerAddress: { count: 1000, windowMs: TEN_MINUTES },
  uploadQuotaBytes: 200 * 1024 * 1024,
};

const RATE_VARIABLES: Record<string, Exclude<keyof Limits, 'uploadQuotaBytes'>> = {
  TAVRO_SEND_CODE_LIMIT_EMAIL: 'sendCodePerEmail',
  TAVRO_SEND_CODE_LIMIT_ADDRESS: 'sendCodePerAddress',
  TAVRO_REGISTER_LIMIT_EMAIL: 'registerPerEmail',
  TAVRO_REGISTER_LIMIT_ADDRESS: 'registerPerAddress',
};

/** "https://tavro.example" → its origin; anything with a path, query or another scheme is refused. */
export function parseOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Invalid public origin: ${text}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`Invalid public origin: ${text} (expected e.g. https://tavro.example:8443)`);
  }
  return url.origin;
}

/**
 * Settings from the environment: TAVRO_PUBLIC_ORIGIN, the rate limits as "COUNT/SECONDS"
 * (e.g. TAVRO_SEND_CODE_LIMIT_EMAIL=10/600) and TAVRO_UPLOAD_QUOTA_MB. Unset ones keep their defaults.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv): { publicOrigin?: string; limits: Partial<Limits> } {
  const limits: Partial<Limits> = {};
  for (const [name, key] of Object.entries(RATE_VARIABLES)) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    const match = /^(\d+)\/(\d+)$/.exec(text.trim());
    if (!match || Number(match[2]) === 0) throw new Error(`Invalid ${name}: ${text} (expected COUNT/SECONDS, e.g. 10/600)`);
    limits[key] = { count: Number(match[1]), windowMs: Number(match[2]) * 1000 };
  }
  const quota = env.TAVRO_UPLOAD_QUOTA_MB;
  if (quota !== undefined && quota !== '') {
    if (!/^\d+$/.test(quota.trim())) throw new Error(`Invalid TAVRO_UPLOAD_QUOTA_MB: ${quota}`);
    limits.uploadQuotaBytes = Number(quota) * 1024 * 1024;
  }
  const origin = env.TAVRO_PUBLIC_ORIGIN;
  return { ...(origin ? { publicOrigin: parseOrigin(origin) } : {}), limits };
}

/** The default public origin: where the server listens, with a wildcard address taken as this machine. */
export function listeningOrigin(address: AddressInfo | string | null): string {
  if (!address || typeof address === 'string') throw new Error('The public origin is not known before the server listens');
  const ip = address.address;
  const host = ip === '0.0.0.0' || ip === '::' ? '127.0.0.1' : ip.includes(':') ? `[${ip}]` : ip;
  return `http://${host}:${address.port}`;
}
