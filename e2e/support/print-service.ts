import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

/** The database file the service keeps in its data folder, and the folder of its photo files. */
const databaseFile = 'vimaro-stampa.sqlite';
const photoFolder = 'photos';

export interface StoredUpload {
  orderId: number;
  /** Position of the photo among the order's photos, from 0. */
  position: number;
  uri: string;
  size: number;
  /** As the service recorded it. */
  sha256: string;
  /** Of the file as it lies on disk now. */
  fileSha256: string;
  timesReceived: number;
  /** The form fields of the last upload. */
  fields: Record<string, string>;
}

/**
 * A print service process of a test's own, on its own port and data folder, that the test can
 * stop and start again on the same folder. The shared service of the run is started by the
 * Playwright configuration; this one is for the tests that must take the service away.
 */
export class PrintServiceProcess {
  private child: ChildProcess | undefined;
  private output = '';

  private constructor(
    readonly port: number,
    readonly dataDir: string,
    readonly appDir: string,
    /** Further settings of the service, as environment variables. */
    readonly settings: Record<string, string>,
  ) {}

  /** Starts a service on a free port and a new data folder; resolves once it answers. */
  static async start(
    dataDir = mkdtempSync(join(tmpdir(), 'vimaro-e2e-own-')),
    appDir = resolve(process.env.E2E_APP_DIR ?? 'dist/app/browser'),
    settings: Record<string, string> = {},
  ): Promise<PrintServiceProcess> {
    const service = new PrintServiceProcess(await freePort(), dataDir, appDir, settings);
    await service.restart();
    return service;
  }

  get baseURL(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts the process again on the same port and data folder. */
  async restart(): Promise<void> {
    if (this.child) throw new Error('the print service is still running');
    const child = spawn(process.execPath, ['print-service/src/main.ts'], {
      env: {
        ...process.env,
        ...this.settings,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        APP_DIR: this.appDir,
        // Every test's customer sends from this one address.
        NEW_ORDERS_PER_HOUR: '100000',
        UPLOADS_PER_ADDRESS: '16',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    child.stdout?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    child.once('exit', () => {
      if (this.child === child) this.child = undefined;
    });
    await this.answering();
  }

  /** Ends the process at once, as a crash or a pulled plug would, in the middle of whatever it does. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child) return;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGKILL');
    await exited;
  }

  /** Stops the process the ordinary way. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await Promise.race([exited, delay(5000).then(() => child.kill('SIGKILL'))]);
    await exited;
  }

  uploads(orderId: number): StoredUpload[] {
    return storedUploads(this.dataDir, orderId);
  }

  /** Every order the service holds. */
  orderIds(): number[] {
    return query(this.dataDir, (db) =>
      (db.prepare('SELECT id FROM orders ORDER BY id').all() as { id: number }[]).map((r) => r.id),
    );
  }

  private async answering(): Promise<void> {
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      if (!this.child) throw new Error(`the print service ended while starting:\n${this.output}`);
      try {
        const answer = await fetch(`${this.baseURL}/api/getprintprice/`, { headers: { Appid: '1' } });
        if (answer.ok) return;
      } catch {
        // Not listening yet.
      }
      await delay(100);
    }
    throw new Error(`the print service did not answer in time:\n${this.output}`);
  }
}

/**
 * The photo files a print service keeps for an order, read from its database and its folder,
 * in the order's photo order: what a shop would find, whatever the service's API says.
 */
export function storedUploads(dataDir: string, orderId: number): StoredUpload[] {
  return query(dataDir, (db) => {
    const rows = db
      .prepare(
        `SELECT u.order_id, p.position, p.uri, u.path, u.size, u.sha256, u.times_received, u.fields
           FROM uploads u JOIN order_photos p ON p.id = u.order_photo_id
          WHERE u.order_id = ? ORDER BY p.position`,
      )
      .all(orderId) as {
      order_id: number;
      position: number;
      uri: string;
      path: string;
      size: number;
      sha256: string;
      times_received: number;
      fields: string;
    }[];
    return rows.map((row) => ({
      orderId: row.order_id,
      position: row.position,
      uri: row.uri,
      size: row.size,
      sha256: row.sha256,
      fileSha256: sha256(readFileSync(join(dataDir, photoFolder, row.path))),
      timesReceived: row.times_received,
      fields: JSON.parse(row.fields) as Record<string, string>,
    }));
  });
}

/** The status of an order as the service keeps it. */
export function storedStatus(dataDir: string, orderId: number): string | undefined {
  return query(
    dataDir,
    (db) =>
      (db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: string } | undefined)?.status,
  );
}

/** The order's total and the uris of its photo records, as the service keeps them. */
export function storedOrder(dataDir: string, orderId: number): { totalorder: number; uris: string[] } {
  return query(dataDir, (db) => {
    const { totalorder } = db.prepare('SELECT totalorder FROM orders WHERE id = ?').get(orderId) as {
      totalorder: number;
    };
    const photos = db.prepare('SELECT uri FROM order_photos WHERE order_id = ? ORDER BY position').all(orderId) as {
      uri: string;
    }[];
    return { totalorder, uris: photos.map((photo) => photo.uri) };
  });
}

/** Moves an order to `status` behind the app's back, as the shop's counter would. */
export function setStoredStatus(dataDir: string, orderId: number, status: string): void {
  updateOrder(dataDir, orderId, 'status', status);
}

/** Dates an order back to `created` (ISO 8601), as if it had come in then. */
export function setStoredCreation(dataDir: string, orderId: number, created: string): void {
  updateOrder(dataDir, orderId, 'created_at', created);
}

function updateOrder(dataDir: string, orderId: number, column: 'status' | 'created_at', value: string): void {
  const db = new DatabaseSync(join(dataDir, databaseFile));
  try {
    db.prepare(`UPDATE orders SET ${column} = ? WHERE id = ?`).run(value, orderId);
  } finally {
    db.close();
  }
}

function query<T>(dataDir: string, read: (db: DatabaseSync) => T): T {
  const db = new DatabaseSync(join(dataDir, databaseFile), { readOnly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function delay(ms: number) {
  return new Promise((done) => setTimeout(done, ms));
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}
