/** A random UUID from the platform's cryptographic source: ids that must never repeat or be guessed. */
export function randomId(): string {
  return crypto.randomUUID();
}
