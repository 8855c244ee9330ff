import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { constants, createWriteStream, type ReadStream } from 'node:fs';
import { copyFile, link, mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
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
  /** Where it waits, to be read (never written) before it is placed. */
  readonly temporaryPath: string;
  discard(): Promise<void>;
}

/**
 * The photo files of the orders, under one folder. Names are made here from the order's and
 * the photo's row ids and a random part, never from anything a client sent; no name is used
 * twice, so a file in place never changes. A file first arrives under a temporary name in the
 * storage's own "incoming" folder (the same file system, so that the rename into place is
 * atomic: a reader sees no file or the whole one, never a part). A version's thumbnail is kept
 * under a folder of its own by the version's name, and goes when the version goes.
 */
export class PhotoStorage {
  readonly root: string;
  readonly #incoming: string;
  readonly #thumbnails: string;

  constructor(root: string, thumbnails: string) {
    this.root = root;
    this.#incoming = join(root, 'incoming');
    this.#thumbnails = thumbnails;
  }

  /** Makes the folders and removes what a crash may have left half-written; answers how many. */
  async open(): Promise<number> {
    await mkdir(this.#incoming, { recursive: true });
    const leftovers = await readdir(this.#incoming);
    for (const name of leftovers) {
      await rm(join(this.#incoming, name), { force: true });
    }
    return leftovers.length;
  }

  /** A new name for a version of the file of photo row `photoId` of order `orderId`, relative to `root`. */
  pathFor(orderId: number, photoId: number, extension: string): string {
    return `${orderId}/${photoId}-${randomBytes(6).toString('hex')}.${extension}`;
  }

  /** Every file in place, relative to `root`, with its size. */
  async *storedFiles(): AsyncGenerator<{ path: string; size: number }> {
    for (const folder of await readdir(this.root, { withFileTypes: true })) {
      if (!folder.isDirectory() || !/^\d+$/.test(folder.name)) continue;
      for (const name of await readdir(join(this.root, folder.name))) {
        const path = `${folder.name}/${name}`;
        const { size } = await stat(this.absolute(path));
        yield { path, size };
      }
    }
  }

  absolute(relativePath: string): string {
    return join(this.root, relativePath);
  }

  /**
   * A stream of the stored file, opened now, so a file gone from the disk (removed by hand, a
   * restored backup without it) is told as undefined before any answer has started.
   */
  async read(relativePath: string): Promise<ReadStream | undefined> {
    const handle = await open(this.absolute(relativePath)).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return undefined;
      throw error;
    });
    return handle?.createReadStream();
  }

  /** Whether the stored file is on the disk. */
  holds(relativePath: string): Promise<boolean> {
    return fileExists(this.absolute(relativePath));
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
    return { temporaryPath: tempPath, size, sha256: hash.digest('hex'), head, discard };
  }

  /** Moves a received file to `relativePath`, a name `pathFor` made, and makes the move durable. */
  async place(file: IncomingFile, relativePath: string): Promise<void> {
    const target = this.absolute(relativePath);
    await mkdir(dirname(target), { recursive: true });
    await rename(file.temporaryPath, target);
    await syncPath(dirname(target));
  }

  /**
   * Puts the file in place at `source` also at `target`, a name `pathFor` made for a photo of
   * another order: a second link to the same bytes, or a copy where the file system has no links
   * (a share, say). Either name can go without the other, and a file in place never changes, so
   * the two orders sharing the bytes never see each other's changes. Fails with ENOENT when
   * `source` is gone.
   */
  async placeCopy(source: string, target: string): Promise<void> {
    const from = this.absolute(source);
    const to = this.absolute(target);
    await mkdir(dirname(to), { recursive: true });
    try {
      await link(from, to);
    } catch (error) {
      if (!cannotLink(error)) throw error;
      const temporary = join(this.#incoming, `${randomUUID()}.part`);
      try {
        await copyFile(from, temporary, constants.COPYFILE_EXCL);
        await syncPath(temporary);
        await rename(temporary, to);
      } finally {
        await rm(temporary, { force: true });
      }
    }
    await syncPath(dirname(to));
  }

  /** Where the thumbnail of the version at `relativePath` is kept; no two versions share one. */
  thumbnailOf(relativePath: string): string {
    return join(this.#thumbnails, relativePath.replace(/\.[^./]*$/, '.jpg'));
  }

  /** Removes a version and its thumbnail. */
  async remove(relativePath: string): Promise<void> {
    await rm(this.absolute(relativePath), { force: true });
    await rm(this.thumbnailOf(relativePath), { force: true });
  }

  /**
   * Removes every file under the thumbnails' folder but the thumbnails of the versions `kept`:
   * those a crash left behind, half-written ones, and those of an earlier layout. Answers how many.
   */
  async removeStrayThumbnails(kept: Iterable<string>): Promise<number> {
    const wanted = new Set([...kept].map((path) => this.thumbnailOf(path)));
    const entries = await readdir(this.#thumbnails, { recursive: true, withFileTypes: true }).catch(
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return [];
        throw error;
      },
    );
    let removed = 0;
    for (const entry of entries) {
      const path = join(entry.parentPath, entry.name);
      if (!entry.isFile() || wanted.has(path)) continue;
      await rm(path, { force: true });
      removed += 1;
    }
    return removed;
  }
}

/** The file system takes no second link to a file: not one of its own, or too many links already. */
function cannotLink(error: unknown): boolean {
  const { code } = error as NodeJS.ErrnoException;
  return code === 'EPERM' || code === 'ENOTSUP' || code === 'EXDEV' || code === 'EMLINK';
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

/** Whether a file is at `path`; any failure but its absence is passed on. */
export async function fileExists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return false;
      throw error;
    },
  );
}
