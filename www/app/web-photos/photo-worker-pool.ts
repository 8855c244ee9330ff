import type { PhotoJob, PhotoJobAnswer, PhotoJobResults } from './photo-jobs';

interface Pending {
  job: PhotoJob;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * A few picture workers and a queue in front of them. Each worker takes one job at a time, so a
 * pick of 999 photos keeps only a few pictures decoded at once and leaves the screen's thread free.
 */
export class PhotoWorkerPool {
  private readonly idle: Worker[] = [];
  private readonly queue: Pending[] = [];
  private readonly running = new Map<number, Pending & { worker: Worker }>();
  private workers = 0;
  private nextId = 1;

  constructor(private readonly size: number) {}

  run<K extends PhotoJob['op']>(job: Extract<PhotoJob, { op: K }>): Promise<PhotoJobResults[K]> {
    return new Promise<unknown>((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.dispatch();
    }) as Promise<PhotoJobResults[K]>;
  }

  private dispatch(): void {
    while (this.queue.length) {
      const worker = this.idle.pop() ?? (this.workers < this.size ? this.startWorker() : undefined);
      if (!worker) return;
      const pending = this.queue.shift()!;
      const id = this.nextId++;
      this.running.set(id, { ...pending, worker });
      worker.postMessage({ id, job: pending.job });
    }
  }

  private startWorker(): Worker {
    const worker = new Worker(new URL('./photo.worker', import.meta.url), { type: 'module' });
    this.workers++;
    worker.onmessage = (event: MessageEvent<PhotoJobAnswer>) => {
      const answer = event.data;
      const pending = this.running.get(answer.id);
      if (!pending) return;
      this.running.delete(answer.id);
      this.idle.push(worker);
      if ('error' in answer) pending.reject(new Error(answer.error));
      else pending.resolve(answer.result);
      this.dispatch();
    };
    // A worker that dies takes its jobs with it: fail them, and let a fresh worker serve the queue.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      this.workers--;
      const idle = this.idle.indexOf(worker);
      if (idle >= 0) this.idle.splice(idle, 1);
      for (const [id, pending] of this.running) {
        if (pending.worker !== worker) continue;
        this.running.delete(id);
        pending.reject(new Error(`Photo worker failed: ${event.message}`));
      }
      this.dispatch();
    };
    return worker;
  }
}

let shared: PhotoWorkerPool | undefined;

/** The one pool of the app: up to three workers, leaving a core to the screen. */
export function photoWorkers(): PhotoWorkerPool {
  shared ??= new PhotoWorkerPool(Math.max(1, Math.min(3, (navigator.hardwareConcurrency || 2) - 1)));
  return shared;
}
