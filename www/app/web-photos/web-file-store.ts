/**
 * The files the web side keeps for the app (picked originals, thumbnails, prepared files, the
 * gallery's copies) in IndexedDB, so that URIs stored in the cart still open after a restart.
 * IndexedDB keeps blobs on disk, not in memory, and is reachable from the workers too.
 *
 * A kept file's URI is "idb:/" followed by its path, such as "idb:/picks/<id>/original.jpg".
 * Kept files live in folders, one folder per photo; its original is "original.<ext>", and the
 * print-quality file made from it is "prepared.jpg" beside it.
 */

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

let database: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  }).catch((error: unknown) => {
    database = undefined;
    throw error;
  });
  return database;
}

async function transact<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const request = run(transaction.objectStore(storeName));
    // Resolve on completion, not on the request's success, so that a write is durable when it answers.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('IndexedDB request failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Keeps `blob` at `path`, replacing what was there. */
export async function putFile(path: string, blob: Blob): Promise<void> {
  await transact('readwrite', (store) => store.put(blob, path));
}

/** The kept file at `path`, or undefined when there is none. */
export async function getFile(path: string): Promise<Blob | undefined> {
  const value = await transact<unknown>('readonly', (store) => store.get(path));
  return value instanceof Blob ? value : undefined;
}

/** Whether a file is kept at `path`, without reading it. */
export async function hasFile(path: string): Promise<boolean> {
  return (await transact('readonly', (store) => store.count(path))) > 0;
}
