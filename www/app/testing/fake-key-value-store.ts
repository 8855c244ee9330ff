/** Keeps JSON texts as the device store does; can hold broken texts, fail writes and hold reads back. */
export class FakeKeyValueStore {
  readonly texts = new Map<string, string>();
  failWrites = false;
  readsHeld: Promise<void> = Promise.resolve();

  async get(key: string): Promise<unknown> {
    await this.readsHeld;
    const text = this.texts.get(key);
    return text === undefined ? null : (JSON.parse(text) as unknown);
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    if (this.failWrites) throw new Error('disk full');
    this.texts.set(key, text);
  }

  async remove(key: string): Promise<void> {
    this.texts.delete(key);
  }

  stored(key: string): unknown {
    const text = this.texts.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}
