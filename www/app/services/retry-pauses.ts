/** Pauses before the second, third, … try of a failed step of the sending: the quick tries. */
export const retryDelaysMs: readonly number[] = [1000, 2000, 4000, 8000];

/** The longest pause between two tries, however long the service stays away. */
export const longestPauseMs = 60_000;

/**
 * The pause before the next try of a step that failed `failedTries` times (1 or more): the quick
 * tries first, then each pause twice the one before, up to the longest.
 */
export function pauseAfterFailures(failedTries: number): number {
  const quick = retryDelaysMs[failedTries - 1];
  if (quick !== undefined) return quick;
  const beyond = failedTries - retryDelaysMs.length;
  return Math.min(longestPauseMs, retryDelaysMs[retryDelaysMs.length - 1] * 2 ** beyond);
}

/**
 * The pause a busy service asks for in its "Retry-After" header (seconds, or an HTTP date), no
 * longer than the longest pause so that an odd header cannot park an order; undefined when the
 * header says nothing usable.
 */
export function askedPauseMs(retryAfter: string | null | undefined, now = Date.now()): number | undefined {
  if (!retryAfter) return undefined;
  const text = retryAfter.trim();
  // Every form of an HTTP date starts with the day's name; anything else that parses is no date.
  const ms = /^\d+$/.test(text) ? Number(text) * 1000 : /^[A-Za-z]{3}/.test(text) ? Date.parse(text) - now : NaN;
  if (Number.isNaN(ms)) return undefined;
  return Math.min(longestPauseMs, Math.max(0, ms));
}
