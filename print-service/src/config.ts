import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The print service's settings, read once from the environment. */
export interface Config {
  port: number;
  host: string;
  /** Folder of the database file and of the stored photos (absolute). */
  dataDir: string;
  /** The built app served at "/" (absolute). */
  appDir: string;
  uploadMaxBytes: number;
  /** Uploads received at once from one address, and from all together; more get 503. */
  uploadsPerAddress: number;
  uploadsInAll: number;
  /** Orders one address may create per hour; more get 429. */
  newOrdersPerHour: number;
  /** Order lists ("getorders/") one address may ask for per minute; more get 429. */
  orderListsPerMinute: number;
  /** The longest a whole request may take to arrive, and the longest a connection may stay silent. */
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  /** The longest the price list kept in memory may lag behind one changed from outside this service. */
  priceListMaxAgeMs: number;
  /** Origins allowed to call the API across origins, besides the Android app's own. */
  corsOrigins: string[];
  /** Unset: the embedded SQLite file under `dataDir`. */
  databaseUrl: string | undefined;
  /**
   * Behind reverse proxies: how many there are in front of the service, or their addresses;
   * only what they forward is believed of the client's address and scheme.
   */
  trustProxy: false | number | string[];
  /** The shop's first staff account, made at first start. */
  shopAdminUser: string;
  /** Unset: a password is generated and printed once. */
  shopAdminPassword: string | undefined;
  /** IANA time zone in which the shop's pages show times. */
  shopTimeZone: string;
  /** The Google service-account key file for FCM; unset, no push messages are sent. */
  fcmServiceAccountFile: string | undefined;
  fcmBaseUrl: string;
  /** Replaces the service account's own `token_uri`. */
  fcmTokenUrl: string | undefined;
  /** Waits before the 2nd, 3rd, … try of a failed push message. */
  pushRetryDelaysMs: number[];
  /** Whom push services may contact about the shop's Web Push messages ("mailto:" or "https:"). */
  webPushSubject: string;
  /** The lab's hot folder: "Invia al laboratorio" writes an order's files there; unset, the button is not offered. */
  labHotFolder: string | undefined;
  /** The group the lab's software runs in: what the hot folder gets is made readable by it; unset, by the service alone. */
  labHotFolderGroup: string | undefined;
  /** Lets Web Push go to plain-HTTP endpoints on this machine: a test's own receiver, never a real push service. */
  webPushAllowLoopback: boolean;
}

/** A setting that cannot be used; the message names the variable and what it expects. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** The repository root, found from this file's place so that the default app folder does not depend on the working directory. */
const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const defaultUploadMaxBytes = 50 * 1024 * 1024;

/**
 * Read by hand rather than through a JSON Schema reader such as env-schema: its coercion takes
 * "1e3" or "0x50" for a whole number and refuses a blank setting instead of using the default,
 * its messages name neither the range nor the value, and most settings here need checks that a
 * schema cannot state (time zones, origins, proxies, URLs).
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: readInteger(env, 'PORT', 8100, 0, 65535),
    host: readText(env, 'HOST') ?? '0.0.0.0',
    dataDir: resolve(readText(env, 'DATA_DIR') ?? './data'),
    appDir: resolve(readText(env, 'APP_DIR') ?? resolve(repositoryRoot, 'dist/app/browser')),
    uploadMaxBytes: readInteger(env, 'UPLOAD_MAX_BYTES', defaultUploadMaxBytes, 1, Number.MAX_SAFE_INTEGER),
    uploadsPerAddress: readInteger(env, 'UPLOADS_PER_ADDRESS', 4, 1, 10_000),
    uploadsInAll: readInteger(env, 'UPLOADS_IN_ALL', 64, 1, 10_000),
    newOrdersPerHour: readInteger(env, 'NEW_ORDERS_PER_HOUR', 60, 1, 1_000_000),
    // A customer opens the list a few times a minute at most; a shop's Wi-Fi puts many behind one address.
    orderListsPerMinute: readInteger(env, 'ORDER_LISTS_PER_MINUTE', 300, 1, 1_000_000),
    // A 50 MB photo over a slow mobile line takes minutes; a silent connection is a stalled one.
    requestTimeoutMs: readInteger(env, 'REQUEST_TIMEOUT_MS', 15 * 60_000, 1000, 24 * 3_600_000),
    idleTimeoutMs: readInteger(env, 'IDLE_TIMEOUT_MS', 60_000, 100, 3_600_000),
    // Every app start reads the list; a change written by another instance is seen within this.
    priceListMaxAgeMs: readInteger(env, 'PRICE_LIST_MAX_AGE_MS', 2000, 0, 600_000),
    corsOrigins: readOrigins(env, 'CORS_ORIGINS'),
    databaseUrl: readDatabaseUrl(env, 'DATABASE_URL'),
    trustProxy: readTrustProxy(env, 'TRUST_PROXY'),
    shopAdminUser: readText(env, 'SHOP_ADMIN_USER') ?? 'admin',
    shopAdminPassword: readText(env, 'SHOP_ADMIN_PASSWORD'),
    shopTimeZone: readTimeZone(env, 'SHOP_TIME_ZONE'),
    fcmServiceAccountFile: optionalPath(env, 'FCM_SERVICE_ACCOUNT_FILE'),
    fcmBaseUrl: readUrl(env, 'FCM_BASE_URL') ?? 'https://fcm.googleapis.com',
    fcmTokenUrl: readUrl(env, 'FCM_TOKEN_URL'),
    pushRetryDelaysMs: readDelays(env, 'PUSH_RETRY_DELAYS_MS', [30_000, 120_000, 600_000, 3_600_000]),
    webPushSubject: readWebPushSubject(env, 'WEB_PUSH_SUBJECT'),
    webPushAllowLoopback: readFlag(env, 'WEB_PUSH_ALLOW_LOOPBACK'),
    labHotFolder: optionalPath(env, 'LAB_HOT_FOLDER'),
    labHotFolderGroup: readText(env, 'LAB_HOT_FOLDER_GROUP'),
  };
}

function readText(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function readInteger(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = readText(env, name);
  if (text === undefined) return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

/** An origin is a scheme and a host with an optional port, nothing after it ("capacitor://localhost", "https://shop.example:8443"). */
const originPattern = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i;

function readOrigins(env: NodeJS.ProcessEnv, name: string): string[] {
  const text = readText(env, name);
  if (text === undefined) return [];
  return text
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '')
    .map((origin) => {
      if (!originPattern.test(origin)) {
        throw new ConfigError(`${name}: "${origin}" is not an origin (scheme://host[:port], no path)`);
      }
      return origin.toLowerCase();
    });
}

function readDatabaseUrl(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = readText(env, name);
  if (text === undefined) return undefined;
  if (!URL.canParse(text)) throw new ConfigError(`${name} must be a database URL such as postgres://user@host/db`);
  return text;
}

/** Names proxy-addr gives to the usual private ranges, accepted beside addresses and subnets. */
const proxyRangeNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * A number of proxies in front ("1"), or their addresses or subnets ("10.0.0.1, 10.0.0.0/8").
 * Never "true": that would believe whatever address a client writes in X-Forwarded-For.
 */
function readTrustProxy(env: NodeJS.ProcessEnv, name: string): false | number | string[] {
  const text = readText(env, name);
  if (text === undefined || text === 'false' || text === '0') return false;
  if (/^\d+$/.test(text)) return readInteger(env, name, 0, 1, 10);
  const proxies = text.split(',').map((entry) => entry.trim());
  for (const proxy of proxies) {
    const [address, bits, ...rest] = proxy.split('/');
    const version = isIP(address ?? '');
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (version === 6 ? 128 : 32));
    if (!proxyRangeNames.has(proxy) && (version === 0 || !validBits || rest.length > 0)) {
      throw new ConfigError(
        `${name} must be the number of proxies in front of the service (such as 1) or their addresses or subnets, not "${text}"`,
      );
    }
  }
  return proxies;
}

function readTimeZone(env: NodeJS.ProcessEnv, name: string): string {
  const text = readText(env, name) ?? 'Europe/Rome';
  try {
    new Intl.DateTimeFormat('it-IT', { timeZone: text });
  } catch {
    throw new ConfigError(`${name} must be a time zone such as Europe/Rome, not "${text}"`);
  }
  return text;
}

function optionalPath(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = readText(env, name);
  return text === undefined ? undefined : resolve(text);
}

function readUrl(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = readText(env, name);
  if (text === undefined) return undefined;
  if (!URL.canParse(text) || !/^https?:/i.test(text))
    throw new ConfigError(`${name} must be an http(s) URL, not "${text}"`);
  return text;
}

function readWebPushSubject(env: NodeJS.ProcessEnv, name: string): string {
  const text = readText(env, name) ?? 'mailto:stampa@vimaro.it';
  if (!URL.canParse(text) || !/^(mailto|https):/i.test(text)) {
    throw new ConfigError(`${name} must be a mailto: or https: address, not "${text}"`);
  }
  return text;
}

function readFlag(env: NodeJS.ProcessEnv, name: string): boolean {
  const text = readText(env, name);
  if (text === undefined || text === 'false') return false;
  if (text === 'true') return true;
  throw new ConfigError(`${name} must be true or false, not "${text}"`);
}

function readDelays(env: NodeJS.ProcessEnv, name: string, fallback: number[]): number[] {
  const text = readText(env, name);
  if (text === undefined) return fallback;
  const delays = text.split(',').map((part) => part.trim());
  if (!delays.every((delay) => /^\d{1,10}$/.test(delay))) {
    throw new ConfigError(`${name} must be whole numbers of milliseconds separated by commas, not "${text}"`);
  }
  return delays.map(Number);
}
