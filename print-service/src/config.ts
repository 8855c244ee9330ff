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
  /** Origins allowed to call the API across origins, besides the Android app's own. */
  corsOrigins: string[];
  /** Unset: the embedded SQLite file under `dataDir`. */
  databaseUrl: string | undefined;
  /** Behind a reverse proxy: whose forwarded client address and scheme to believe. */
  trustProxy: boolean | string;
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

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: readInteger(env, 'PORT', 8100, 0, 65535),
    host: readText(env, 'HOST') ?? '0.0.0.0',
    dataDir: resolve(readText(env, 'DATA_DIR') ?? './data'),
    appDir: resolve(readText(env, 'APP_DIR') ?? resolve(repositoryRoot, 'dist/app/browser')),
    uploadMaxBytes: readInteger(env, 'UPLOAD_MAX_BYTES', defaultUploadMaxBytes, 1, Number.MAX_SAFE_INTEGER),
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

/** "true" trusts every hop, "false" none; anything else is the proxies' addresses or subnets ("10.0.0.1,10.0.0.0/8"). */
function readTrustProxy(env: NodeJS.ProcessEnv, name: string): boolean | string {
  const text = readText(env, name);
  if (text === undefined || text === 'false') return false;
  return text === 'true' ? true : text;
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
