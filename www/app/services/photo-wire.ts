/**
 * The way out for an order's photos: at most `width` photos under way at once, let out in the
 * order they asked, and one more only once the bytes of every photo under way are seen going. A
 * request that has got nowhere yet (a shop away, a connection lost) thus holds back the next one,
 * which would meet the same; a photo whose try failed holds its place, and holds the others back,
 * until its next try moves or it lets go. Closed, the way lets no photo out any more.
 */
export class PhotoWire<T> {
  /** The photos let out, each with whether its bytes have been seen going since its last try began. */
  private readonly out = new Map<T, boolean>();
  private readonly waiting: { photo: T; granted: (open: boolean) => void }[] = [];
  private closed = false;

  constructor(private readonly width: number) {}

  /** Resolves true once `photo` may go (at once for a photo under way still), false once the way is closed. */
  take(photo: T): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    if (this.out.has(photo) || (this.waiting.length === 0 && this.roomForOneMore())) {
      this.out.set(photo, false);
      return Promise.resolve(true);
    }
    return new Promise((granted) => this.waiting.push({ photo, granted }));
  }

  /** The bytes of `photo` are going: the next photo may follow. */
  moving(photo: T): void {
    if (this.out.get(photo) !== false) return;
    this.out.set(photo, true);
    this.letNextGo();
  }

  /** A try of `photo` failed: it holds its place, and the others back, until its next try moves. */
  failed(photo: T): void {
    if (this.out.has(photo)) this.out.set(photo, false);
  }

  /** `photo` is no longer under way: answered, or given up. */
  letGo(photo: T): void {
    if (this.out.delete(photo)) this.letNextGo();
  }

  /** The photo under way that went first, if any. */
  first(): T | undefined {
    return this.out.keys().next().value;
  }

  /** No photo goes out any more: those waiting are told so. */
  close(): void {
    this.closed = true;
    for (const turn of this.waiting.splice(0)) turn.granted(false);
  }

  private roomForOneMore(): boolean {
    return this.out.size < this.width && [...this.out.values()].every((going) => going);
  }

  private letNextGo(): void {
    while (this.waiting.length > 0 && this.roomForOneMore()) {
      const next = this.waiting.shift()!;
      this.out.set(next.photo, false);
      next.granted(true);
    }
  }
}
