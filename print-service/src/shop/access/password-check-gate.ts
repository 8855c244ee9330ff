/**
 * Password checks run scrypt on libuv's thread pool, which the photo files' reads and writes
 * and the image decoding share. At most `running` checks run at once and `waiting` more wait
 * their turn, and no address holds more than `perAddress` of those places, so that one
 * stranger's flood leaves room for the staff; the rest are refused at once.
 */
export interface GateLimits {
  running: number;
  waiting: number;
  perAddress: number;
}

export const defaultGateLimits: GateLimits = { running: 1, waiting: 8, perAddress: 2 };

export class PasswordCheckGate {
  readonly #limits: GateLimits;
  readonly #queue: (() => void)[] = [];
  readonly #byAddress = new Map<string, number>();
  #running = 0;

  constructor(limits: GateLimits = defaultGateLimits) {
    this.#limits = limits;
  }

  /** Whether `address` could have a place now: lets a request be refused before its body is read. */
  hasRoom(address: string): boolean {
    if ((this.#byAddress.get(address) ?? 0) >= this.#limits.perAddress) return false;
    return this.#running < this.#limits.running || this.#queue.length < this.#limits.waiting;
  }

  /** Waits for a place; answers the function that gives it back, or undefined at once when none is free. */
  async enter(address: string): Promise<(() => void) | undefined> {
    if (!this.hasRoom(address)) return undefined;
    this.#byAddress.set(address, (this.#byAddress.get(address) ?? 0) + 1);
    if (this.#running < this.#limits.running) this.#running += 1;
    else await new Promise<void>((resolve) => this.#queue.push(resolve));
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const holding = this.#byAddress.get(address)! - 1;
      if (holding === 0) this.#byAddress.delete(address);
      else this.#byAddress.set(address, holding);
      // The place passes straight to the next in line, or is freed.
      const next = this.#queue.shift();
      if (next) next();
      else this.#running -= 1;
    };
  }
}
