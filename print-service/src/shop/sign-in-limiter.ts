/**
 * Failed sign-ins counted per account and per address; past the limit, that account or
 * address is locked out until the window has passed since its first counted failure.
 * Kept in memory: a restart forgets it, which only ever gives back a few tries.
 */
export interface SignInLimits {
  perAccount: number;
  perAddress: number;
  windowMs: number;
}

export const defaultSignInLimits: SignInLimits = { perAccount: 5, perAddress: 20, windowMs: 15 * 60 * 1000 };

interface Window {
  failures: number;
  startedAt: number;
}

export class SignInLimiter {
  readonly #limits: SignInLimits;
  readonly #now: () => number;
  readonly #accounts = new Map<string, Window>();
  readonly #addresses = new Map<string, Window>();

  constructor(limits: SignInLimits = defaultSignInLimits, now: () => number = Date.now) {
    this.#limits = limits;
    this.#now = now;
  }

  isLocked(username: string, address: string): boolean {
    return (
      this.#count(this.#accounts, username.toLowerCase()) >= this.#limits.perAccount ||
      this.#count(this.#addresses, address) >= this.#limits.perAddress
    );
  }

  recordFailure(username: string, address: string): void {
    this.#add(this.#accounts, username.toLowerCase());
    this.#add(this.#addresses, address);
  }

  /** A right password clears the account's count; the address keeps its count of wrong ones. */
  recordSuccess(username: string): void {
    this.#accounts.delete(username.toLowerCase());
  }

  #count(windows: Map<string, Window>, key: string): number {
    const window = windows.get(key);
    if (!window) return 0;
    if (this.#now() - window.startedAt >= this.#limits.windowMs) {
      windows.delete(key);
      return 0;
    }
    return window.failures;
  }

  #add(windows: Map<string, Window>, key: string): void {
    // Guessing many names must not grow the maps without end.
    if (windows.size > 10_000) this.#sweep(windows);
    const failures = this.#count(windows, key);
    if (failures === 0) windows.set(key, { failures: 1, startedAt: this.#now() });
    else windows.get(key)!.failures = failures + 1;
  }

  #sweep(windows: Map<string, Window>): void {
    const now = this.#now();
    for (const [key, window] of windows) {
      if (now - window.startedAt >= this.#limits.windowMs) windows.delete(key);
    }
  }
}
