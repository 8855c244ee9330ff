import type { OpeningHours } from '@vimaro/contract/shop-details';

/**
 * How long the lab takes on a format, counted only while the shop is open: `giorni` working days
 * (ready at the opening of the `giorni`-th open day after the order), then `ore` working hours.
 */
export interface LeadTime {
  giorni: number;
  ore: number;
}

/** Open days further than this are not looked for: a shop closed for so long gives no estimate. */
const horizonDays = 60;

interface CalendarDay {
  year: number;
  month: number;
  day: number;
  /** 0 for Monday, as the opening hours list the week. */
  weekday: number;
}

/**
 * The moment an order's prints are ready "indicativamente": the longest of its formats' leads,
 * counted in the shop's opening hours from `from`, on the shop's clock in `timeZone`. Undefined
 * when the shop has no opening hours within reach, for then no moment can honestly be said.
 */
export function readyFrom(
  from: Date,
  hours: OpeningHours,
  leads: readonly LeadTime[],
  timeZone: string,
): Date | undefined {
  let latest: Date | undefined;
  for (const lead of leads) {
    const ready = readyAfter(from, hours, lead, timeZone);
    if (ready === undefined) return undefined;
    if (latest === undefined || ready > latest) latest = ready;
  }
  return latest;
}

function readyAfter(from: Date, hours: OpeningHours, lead: LeadTime, timeZone: string): Date | undefined {
  const start = zonedParts(from, timeZone);
  let remaining = lead.ore * 60;
  // The order's own day is only the day it came in: the working days of the lead begin after it.
  let openDaysAfter = 0;
  for (let offset = 0; offset <= horizonDays; offset++) {
    const day = calendarDay(start, offset);
    const slots = hours[day.weekday]?.fasce ?? [];
    if (slots.length === 0) continue;
    if (offset > 0) openDaysAfter++;
    if (openDaysAfter < lead.giorni) continue;
    // Time already past on the order's day is not the lab's to use; a later day is whole.
    const cursor = offset === 0 ? start.minutes : 0;
    for (const slot of slots) {
      const opens = minutesOf(slot.dalle);
      const closes = minutesOf(slot.alle);
      if (cursor >= closes) continue;
      const begins = Math.max(cursor, opens);
      if (remaining <= closes - begins) return zonedTime(day, begins + remaining, timeZone);
      remaining -= closes - begins;
    }
  }
  return undefined;
}

function minutesOf(clock: string): number {
  const [hh, mm] = clock.split(':').map(Number);
  return hh! * 60 + mm!;
}

const weekdayIndex: Record<string, number> = { Mon: 0, Tue: 1, Wed: 2, Thu: 3, Fri: 4, Sat: 5, Sun: 6 };

/** The calendar day and the minute of the day that `at` is on the clock of `timeZone`. */
function zonedParts(at: Date, timeZone: string): CalendarDay & { minutes: number } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      weekday: 'short',
    })
      .formatToParts(at)
      .map((part) => [part.type, part.value]),
  );
  return {
    year: Number(parts['year']),
    month: Number(parts['month']),
    day: Number(parts['day']),
    weekday: weekdayIndex[parts['weekday']!]!,
    minutes: Number(parts['hour']) * 60 + Number(parts['minute']),
  };
}

/** The day `offset` days after `day`, by the calendar alone. */
function calendarDay(day: CalendarDay, offset: number): CalendarDay {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day + offset));
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    weekday: (date.getUTCDay() + 6) % 7,
  };
}

/** The instant at which the clock of `timeZone` shows `minutes` past midnight of `day`. */
function zonedTime(day: CalendarDay, minutes: number, timeZone: string): Date {
  const asUtc = Date.UTC(day.year, day.month - 1, day.day, 0, minutes);
  // The zone's offset at a first guess, then at the instant it gives: right on both sides of a change of hour.
  let instant = asUtc - offsetAt(asUtc, timeZone);
  instant = asUtc - offsetAt(instant, timeZone);
  return new Date(instant);
}

function offsetAt(instant: number, timeZone: string): number {
  const local = zonedParts(new Date(instant), timeZone);
  const shown = Date.UTC(local.year, local.month - 1, local.day, 0, local.minutes);
  return shown - Math.floor(instant / 60_000) * 60_000;
}

/**
 * `at` in ISO 8601 as the clock of `timeZone` shows it, with that clock's offset
 * ("2027-01-04T10:00:00+01:00"): the app says the time the shop's clock will show, wherever the
 * customer's phone is set.
 */
export function isoOnClock(at: Date, timeZone: string): string {
  const offsetMinutes = Math.round(offsetAt(at.getTime(), timeZone) / 60_000);
  const local = new Date(Math.floor(at.getTime() / 60_000) * 60_000 + offsetMinutes * 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const hh = String(Math.floor(Math.abs(offsetMinutes) / 60)).padStart(2, '0');
  const mm = String(Math.abs(offsetMinutes) % 60).padStart(2, '0');
  return `${local.toISOString().slice(0, 19)}${sign}${hh}:${mm}`;
}
