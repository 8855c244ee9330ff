/**
 * The files the web side keeps for the app (picked originals, thumbnails, prepared files, the
 * gallery's copies) in IndexedDB, so that URIs stored in the cart still open after a restart.
 * IndexedDB keeps blobs on disk, not in memory, and is reachable from the workers too.
 *
 * A kept file's URI is "idb:/" followed by its path, such as "idb:/picks/<id>/original.jpg".
 * Kept files live in folders, one folder per photo; its original is "original.<ext>", and the
 * print-quality file made from it is "prepared.jpg" beside it.
 */
import { createStore, get, promisifyRequest, set } from 'idb-keyval';

const scheme = 'idb:/';
const databaseName = 'vimaro-files';
const storeName = 'files';

/** The URI of the kept file at `path`. */
export function storedUri(path: string): string {
  return scheme + path;
}

/** The path behind a kept file's URI, or undefined when `uri` names no kept file. */
export function storedPath(uri: string): string | undefined {
  return uri.startsWith(scheme) && uri.length > scheme.length ? uri.slice(scheme.length) : undefined;
}

/** The path of the prepared file that belongs with the original at `path`, or undefined when `path` is no original. */
export function preparedPathOf(path: string): string | undefined {
  const match = /^(.+\/)original\.[^/]+$/.exec(path);
  return match ? `${match[1]}prepared.jpg` : undefined;
}

/** The name an original keeps in its folder: "original" and the extension of the name it came with. */
export function originalName(fileName: string, type: string): string {
  const extension = /\.([a-z0-9]{1,5})$/i.exec(fileName)?.[1] ?? type.split('/')[1] ?? 'bin';
  return `original.${extension.toLowerCase()}`;
}

/**
 * The one object store, opened on first use (in each worker too). Its names, the paths as keys and
 * the blobs as values stay as they are: the photos a customer's browser keeps are found under them.
 */
const files = createStore(databaseName, storeName);

/** Keeps `blob` at `path`, replacing what was there. */
export function putFile(path: string, blob: Blob): Promise<void> {
  // Answers once the transaction is complete: the file is durable then.
  return set(path, blob, files);
}

/** The kept file at `path`, or undefined when there is none. */
export async function getFile(path: string): Promise<Blob | undefined> {
  const value = await get<unknown>(path, files);
  return value instanceof Blob ? value : undefined;
}

/** Whether a file is kept at `path`, without reading it. */
export async function hasFile(path: string): Promise<boolean> {
  return (await files('readonly', (store) => promisifyRequest(store.count(path)))) > 0;
}
