/*
 * Turns a service-account JSON file into checked, non-empty fields and a parsed private key,
 * rejecting with a `ServiceAccountError` that names the file when reading, parsing or a field
 * check fails.
 */
import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFile } from 'node:fs/promises';

/** The fields of a Google service-account key file that sending push messages needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  tokenUri: string;
}

export class ServiceAccountError extends Error {
  override name = 'ServiceAccountError';
}

export async function readServiceAccount(file: string): Promise<ServiceAccount> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    throw new ServiceAccountError(
      `The service-account file ${file} cannot be read as JSON: ${(error as Error).message}`,
    );
  }
  // A file holding just `null` is valid JSON; the empty object lets it fail below as a missing
  // "private_key" instead of a TypeError.
  const record = (parsed ?? {}) as Record<string, unknown>;
  const text = (name: string): string => {
    const value = record[name];
    if (typeof value !== 'string' || value === '') {
      throw new ServiceAccountError(`The service-account file ${file} has no "${name}"`);
    }
    return value;
  };
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(text('private_key'));
  } catch (error) {
    // `text('private_key')` runs inside the try, so its missing-field error lands here too and
    // must pass unchanged, or an absent key would be reported as an unusable one.
    if (error instanceof ServiceAccountError) throw error;
    // The key itself stays out of the message.
    throw new ServiceAccountError(`The service-account file ${file} holds no usable private key`);
  }
  return {
    projectId: text('project_id'),
    clientEmail: text('client_email'),
    privateKey,
    tokenUri: text('token_uri'),
  };
}
