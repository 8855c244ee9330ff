/**
 * Answers kept in memory for at most `maxAgeMs`, each the promise of its first read, so that many
 * requests arriving together share one trip to the database.
 */
export class ExpiringCache<K, V> {
  readonly #entries = new Map<K, { value: Promise<V>; expires: number }>();
  readonly #maxAgeMs: number;
  readonly #now: () => number;

  constructor(maxAgeMs: number, now: () => number = () => performance.now()) {
    this.#maxAgeMs = maxAgeMs;
    this.#now = now;
  }

  /** The kept answer for `key` while it is fresh; else `read`'s, kept from now on. */
  get(key: K, read: () => Promise<V>): Promise<V> {
    const kept = this.#entries.get(key);
    if (kept !== undefined && kept.expires > this.#now()) return kept.value;
    const entry = { value: read(), expires: this.#now() + this.#maxAgeMs };
    this.#entries.set(key, entry);
    // A failed read is not kept, so the next request tries again; its caller still gets the failure.
    entry.value.catch(() => {
      if (this.#entries.get(key) === entry) this.#entries.delete(key);
    });
    return entry.value;
  }

  /** Forgets `key`, so the next read goes to the database; a read already on its way is not kept. */
  drop(key: K): void {
    this.#entries.delete(key);
  }
}
