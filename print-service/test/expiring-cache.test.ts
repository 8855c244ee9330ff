/*
 * Checks when ExpiringCache shares a read, repeats it or forgets it, without any real waiting.
 * Each read returns its own number, so an expected 2 means that the second read gave the answer.
 */
import { describe, expect, it } from 'vitest';
import { ExpiringCache } from '../src/prices/expiring-cache.ts';

/** A cache on a clock the test moves, over a source that counts its reads and may be told to fail. */
function fixture() {
  let now = 0;
  let reads = 0;
  let failing = false;
  const cache = new ExpiringCache<string, number>(1000, () => now);
  const read = async () => {
    reads += 1;
    // The count has already gone up, so a failed read uses a number and the next good one returns
    // 2.
    if (failing) throw new Error('database gone');
    return reads;
  };
  return {
    cache,
    get: () => cache.get('list', read),
    reads: () => reads,
    wait: (ms: number) => void (now += ms),
    fail: (yes: boolean) => void (failing = yes),
  };
}

describe('a kept answer', () => {
  it('is shared by the requests that come together, and read again once it is too old', async () => {
    const { get, reads, wait } = fixture();
    expect(await Promise.all([get(), get(), get()])).toEqual([1, 1, 1]);
    // Read at 0 and kept for 1000: at 999 the answer still holds, at 1000 it does not.
    wait(999);
    expect(await get()).toBe(1);
    wait(1);
    expect(await get()).toBe(2);
    expect(reads()).toBe(2);
  });

  it('is read again at once after it is dropped, even while the read before is still on its way', async () => {
    const { cache, get } = fixture();
    const before = get();
    cache.drop('list');
    expect(await get()).toBe(2);
    expect(await before).toBe(1);
    // The first read finished after the drop; its 1 must not replace the newer 2.
    expect(await get()).toBe(2);
  });

  it('is not kept when the read failed: the caller gets the failure, the next caller a new read', async () => {
    const { get, fail } = fixture();
    fail(true);
    await expect(get()).rejects.toThrow('database gone');
    fail(false);
    expect(await get()).toBe(2);
  });
});
