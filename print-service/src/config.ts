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
