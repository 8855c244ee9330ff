/*
 * Pins both pause rules as pure calls, with no timers or requests.
 */
import { askedPauseMs, longestPauseMs, pauseAfterFailures } from './retry-pauses';

describe('the pauses between tries of the sending', () => {
  it('are the quick ones first, then each twice the one before, never beyond a minute', () => {
    // Index 0 stands for one failed try. The fifth failure gives 8000 * 2 = 16000; the seventh
    // would give 64000 and is capped at 60000.
    const pauses = Array.from({ length: 10 }, (_, i) => pauseAfterFailures(i + 1));
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000, 60_000, 60_000]);
    expect(pauseAfterFailures(1000)).toBe(longestPauseMs);
  });

  // A fixed clock passed as the second argument keeps the date rows exact: 09:00:20 is 20 seconds
  // after it, hence 20000.
  const now = Date.parse('2027-01-02T09:00:00Z');
  it.each([
    ['seconds', '3', 3000],
    ['seconds with spaces', ' 12 ', 12_000],
    ['no wait at all', '0', 0],
    ['an HTTP date', 'Sat, 02 Jan 2027 09:00:20 GMT', 20_000],
    ['an HTTP date already past', 'Sat, 02 Jan 2027 08:59:00 GMT', 0],
    ['more than the longest pause', '3600', longestPauseMs],
    ['no header', null, undefined],
    ['an empty header', '', undefined],
    ['text that is neither', 'soon', undefined],
    ['a negative number', '-5', undefined],
  ])('a busy service asking for %s is waited for as asked, within the longest pause', (_case, header, expected) => {
    expect(askedPauseMs(header, now)).toBe(expected);
  });
});
