import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { imageSignatureLength } from './image-type.ts';

/** A file received in full but not yet in its place: only `place` or `discard` may follow. */
export interface IncomingFile {
  readonly size: number;
  readonly sha256: string;
  /** The first bytes, to tell what kind of file it is. */
  readonly head: Buffer;
  discard(): Promise<void>;
}

interface IncomingEntry extends IncomingFile {
  readonly tempPath: string;
}

/**
 * The photo files of the orders, under one folder. Names are made here from the order's and
 * the photo's row ids, never from anything a client sent. A file first arrives under a
 * temporary name in the storage's own "incoming" folder (the same file system, so that the
 * rename into place is atomic: a reader sees the old file or the new one, never a part).
 */
export class PhotoStorage {
  readonly root: string;
  readonly #incoming: string;

  constructor(root: string) {
    this.root = root;
    this.#incoming = join(root, 'incoming');
  }

  /** Makes the folders and removes what a crash may have left half-written. */
  async open(): Promise<void> {
    await mkdir(this.#incoming, { recursive: true });
    for (const name of await readdir(this.#incoming)) {
      await rm(join(this.#incoming, name), { force: true });
    }
  }

  /** Where the file of photo row `photoId` of order `orderId` is kept, relative to `root`. */
  pathFor(orderId: number, photoId: number, extension: string): string {
    return `${orderId}/${photoId}.${extension}`;
  }

  absolute(relativePath: string): string {
    return join(this.root, relativePath);
  }

  /** Writes `source` to a temporary file, counting and hashing it on the way, and flushes it to disk. */
  async receive(source: Readable): Promise<IncomingFile> {
    const tempPath = join(this.#incoming, `${randomUUID()}.part`);
    const hash = createHash('sha256');
    let size = 0;
    let head = Buffer.alloc(0);
    const tap = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        hash.update(chunk);
        size += chunk.length;
        if (head.length < imageSignatureLength) {
          head = Buffer.concat([head, chunk.subarray(0, imageSignatureLength - head.length)]);
        }
        done(null, chunk);
      },
    });
    const discard = () => rm(tempPath, { force: true });
    try {
      await pipeline(source, tap, createWriteStream(tempPath, { flags: 'wx' }));
      await syncPath(tempPath);
    } catch (error) {
      await discard();
      throw error;
    }
    const entry: IncomingEntry = { tempPath, size, sha256: hash.digest('hex'), head, discard };
    return entry;
  }

  /** Moves a received file to `relativePath`, replacing what was there in one step. */
  async place(file: IncomingFile, relativePath: string): Promise<void> {
    const target = this.absolute(relativePath);
    await mkdir(dirname(target), { recursive: true });
    await rename((file as IncomingEntry).tempPath, target);
    await syncPath(dirname(target));
  }

  async remove(relativePath: string): Promise<void> {
    await rm(this.absolute(relativePath), { force: true });
  }
}

/** Flushes a file's bytes, or a folder's entries (which makes a rename durable), to disk. */
async function syncPath(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
