/*
 * Checks how a ready time is worked out from a shop's weekly opening hours and the lead times of
 * the ordered formats, and how an instant is written on the shop's clock. A shared week of hours
 * and two lead times feed a table of cases, where each row gives a start, the leads, a week and
 * the expected instant. Separate cases cover a week with no opening, a shop in another time zone,
 * and the winter and summer offsets.
 */
import { weekdays, type OpeningHours } from '@vimaro/contract/shop-details';
import { describe, expect, it } from 'vitest';
import { isoOnClock, readyFrom, type LeadTime } from '../src/ready-from/ready-from.ts';

const rome = 'Europe/Rome';
/**
 * With the afternoon below this makes an eight-hour weekday, a length the ten-hour lead relies on:
 * eight hours on Monday, two on Tuesday from 09:00, ready at 11:00.
 */
const morning = { dalle: '09:00', alle: '13:00' };
const afternoon = { dalle: '15:30', alle: '19:30' };

/** Open Monday to Friday with a lunch break, Saturday mornings only, closed on Sunday. */
const hours: OpeningHours = weekdays.map((giorno) => ({
  giorno,
  fasce: giorno === 'domenica' ? [] : giorno === 'sabato' ? [morning] : [morning, afternoon],
}));
/** The same week with no hours set on Wednesday. */
const closedWednesday: OpeningHours = hours.map((day) => (day.giorno === 'mercoledì' ? { ...day, fasce: [] } : day));

/**
 * Hours run down in opening time alone: from 12:30, thirty minutes go before 13:00 and thirty
 * after 15:30, so the prints are ready at 16:00.
 */
const oneHour: LeadTime = { giorni: 0, ore: 1 };
/**
 * A lead in days lands on the opening of a later working day, whatever the time of the order.
 */
const nextDay: LeadTime = { giorni: 1, ore: 0 };

// 2 January 2027 is a Saturday; times are written on the clock of Rome (UTC+1 in winter, +2 in summer).
describe('the moment the prints are ready', () => {
  it.each([
    ['while open, one working hour later', '2027-01-04T10:15:00+01:00', [oneHour], hours, '2027-01-04T11:15:00+01:00'],
    ['before opening, from the opening', '2027-01-04T07:00:00+01:00', [oneHour], hours, '2027-01-04T10:00:00+01:00'],
    ['across the midday break', '2027-01-04T12:30:00+01:00', [oneHour], hours, '2027-01-04T16:00:00+01:00'],
    ['at closing, the next morning', '2027-01-04T19:30:00+01:00', [oneHour], hours, '2027-01-05T10:00:00+01:00'],
    [
      'on Saturday evening, past the closed Sunday',
      '2027-01-02T18:40:00+01:00',
      [oneHour],
      hours,
      '2027-01-04T10:00:00+01:00',
    ],
    ['on the closed Sunday', '2027-01-03T11:00:00+01:00', [oneHour], hours, '2027-01-04T10:00:00+01:00'],
    [
      'the next working day, at its opening',
      '2027-01-04T10:15:00+01:00',
      [nextDay],
      hours,
      '2027-01-05T09:00:00+01:00',
    ],
    [
      'the next working day from Saturday morning',
      '2027-01-02T09:30:00+01:00',
      [nextDay],
      hours,
      '2027-01-04T09:00:00+01:00',
    ],
    [
      'the next working day from the closed Sunday',
      '2027-01-03T11:00:00+01:00',
      [nextDay],
      hours,
      '2027-01-04T09:00:00+01:00',
    ],
    [
      'past a day with no hours set',
      '2027-01-05T19:00:00+01:00',
      [oneHour],
      closedWednesday,
      '2027-01-07T09:30:00+01:00',
    ],
    ['the longest of the formats', '2027-01-04T10:15:00+01:00', [oneHour, nextDay], hours, '2027-01-05T09:00:00+01:00'],
    [
      'a lead longer than a day of work',
      '2027-01-04T09:00:00+01:00',
      [{ giorni: 0, ore: 10 }],
      hours,
      '2027-01-05T11:00:00+01:00',
    ],
    ['over the change to summer time', '2027-03-27T18:00:00+01:00', [oneHour], hours, '2027-03-29T10:00:00+02:00'],
  ] as const)('%s', (_, from, leads, week, expected) => {
    // Both sides become UTC text, so the offset an expected time is written with does not matter,
    // while an undefined result still fails.
    expect(readyFrom(new Date(from), week, leads, rome)?.toISOString()).toBe(new Date(expected).toISOString());
  });

  it('says nothing for a shop that is never open', () => {
    // The seven days are present but empty, so the search for an opening has to end by itself.
    const closed = weekdays.map((giorno) => ({ giorno, fasce: [] }));
    expect(readyFrom(new Date('2027-01-04T10:00:00+01:00'), closed, [oneHour], rome)).toBeUndefined();
  });

  it("counts on the shop's clock, not the service's", () => {
    // 23:30 in UTC is already Tuesday morning in Tokyo, before its opening.
    expect(readyFrom(new Date('2027-01-04T23:30:00Z'), hours, [oneHour], 'Asia/Tokyo')?.toISOString()).toBe(
      new Date('2027-01-05T10:00:00+09:00').toISOString(),
    );
  });
});

describe("a time on the shop's clock", () => {
  // The last row changes the date as well as the hour: 23:30 in UTC is 00:30 of the next day in
  // Rome.
  it.each([
    ['winter', '2027-01-04T09:00:00Z', '2027-01-04T10:00:00+01:00'],
    ['summer', '2027-07-05T08:00:00Z', '2027-07-05T10:00:00+02:00'],
    ['past midnight in the shop', '2027-01-04T23:30:00Z', '2027-01-05T00:30:00+01:00'],
  ])('%s', (_, at, shown) => {
    expect(isoOnClock(new Date(at), rome)).toBe(shown);
  });
});
