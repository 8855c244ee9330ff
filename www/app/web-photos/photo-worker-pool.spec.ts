import type { PhotoJobAnswer, PhotoJobRequest } from './photo-jobs';
import { PhotoWorkerPool } from './photo-worker-pool';

/** Stands in for the browser's Worker: it keeps what it is sent, and the test answers by hand. */
class FakeWorker {
  static all: FakeWorker[] = [];
  onmessage: ((event: MessageEvent<PhotoJobAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: PhotoJobRequest[] = [];
  terminated = false;

  constructor() {
    FakeWorker.all.push(this);
  }

  postMessage(request: PhotoJobRequest): void {
    this.received.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(answer: Omit<PhotoJobAnswer, 'id'>, request = this.received.at(-1)!): void {
    this.onmessage?.({ data: { id: request.id, ...answer } } as MessageEvent<PhotoJobAnswer>);
  }

  crash(): void {
    this.onerror?.({ message: 'out of memory', preventDefault: () => undefined } as ErrorEvent);
  }
}

const job = (source: string) => ({ op: 'prepare' as const, source, target: `${source}.out` });
const sources = (worker: FakeWorker) => worker.received.map((r) => (r.job as ReturnType<typeof job>).source);

describe('PhotoWorkerPool', () => {
  beforeEach(() => {
    FakeWorker.all = [];
    vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('runs at most one job per worker and hands the queue on as answers come', async () => {
    const pool = new PhotoWorkerPool(2);
    const results = ['a', 'b', 'c', 'd'].map((s) => pool.run(job(s)));
    expect(FakeWorker.all).toHaveLength(2);
    expect(FakeWorker.all.map(sources)).toEqual([['a'], ['b']]);

    const [first, second] = FakeWorker.all;
    second.answer({ result: 'B' });
    expect(sources(second)).toEqual(['b', 'c']);
    first.answer({ error: 'not a picture' });
    expect(sources(first)).toEqual(['a', 'd']);
    second.answer({ result: 'C' });
    first.answer({ result: 'D' });

    expect(await Promise.allSettled(results)).toEqual([
      { status: 'rejected', reason: new Error('not a picture') },
      { status: 'fulfilled', value: 'B' },
      { status: 'fulfilled', value: 'C' },
      { status: 'fulfilled', value: 'D' },
    ]);
    expect(FakeWorker.all).toHaveLength(2);
  });

  it('fails the job of a worker that dies, and serves the queue with a fresh one', async () => {
    const pool = new PhotoWorkerPool(1);
    const lost = pool.run(job('a'));
    const next = pool.run(job('b'));
    FakeWorker.all[0].crash();
    await expect(lost).rejects.toThrow('Photo worker failed: out of memory');
    expect(FakeWorker.all[0].terminated).toBe(true);

    expect(FakeWorker.all).toHaveLength(2);
    expect(sources(FakeWorker.all[1])).toEqual(['b']);
    FakeWorker.all[1].answer({ result: 'B' });
    await expect(next).resolves.toBe('B');

    // Dying while idle: the next job goes to a fresh worker, not to the dead one.
    FakeWorker.all[1].crash();
    const after = pool.run(job('c'));
    expect(FakeWorker.all).toHaveLength(3);
    expect(sources(FakeWorker.all[2])).toEqual(['c']);
    FakeWorker.all[2].answer({ result: 'C' });
    await expect(after).resolves.toBe('C');
  });
});
