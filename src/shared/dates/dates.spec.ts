/*
 * Exercises the date helpers mostly on one moment, 7 March 2026 21:05 local time: shown in the
 * app's formats, stored and read back, and read from several stored forms. Week numbers are then
 * checked around year ends and at the turn from Saturday to Sunday. The expected texts and numbers
 * rest on the default English locale with its Sunday-start weeks.
 */
import dayjs from 'dayjs/esm';
import { DATE_FORMATS } from './date-formats';
import { formatDate, parseStoredDate, toStored, weekNumber } from './dates';

// Built from local parts so that every expectation holds in whatever zone the tests run.
function local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  // `Date` counts months from 0, so `local(2026, 3, 7)` passes 2 and means 7 March.
  return new Date(year, month - 1, day, hour, minute, second);
}

const saturdayEvening = local(2026, 3, 7, 21, 5);

describe('showing a date in each format the app uses', () => {
  // The texts tell close tokens apart: `DD` gives 07 where the stored forms give 7, and `A` gives
  // PM where `a` gives pm.
  it.each([
    [DATE_FORMATS.stored, 'Sat, Mar 7, 2026 9:05 PM'],
    [DATE_FORMATS.storedLong, 'Saturday, March 7, 2026 9:05 PM'],
    [DATE_FORMATS.detailStart, 'Saturday, Mar 07, 09 PM '],
    [DATE_FORMATS.rangeStart, 'Sat, Mar 07, 2026 09 PM'],
    [DATE_FORMATS.rangeEnd, '09 pm'],
    [DATE_FORMATS.card, '07 Mar 09 pm'],
    [DATE_FORMATS.joinedAt, 'Mar 07, 09 PM'],
    [DATE_FORMATS.dayHeader, '07 Mar, 2026'],
    [DATE_FORMATS.dayKey, '07-03-2026'],
  ])('7 March 2026 21:05 in %j reads %j', (format, text) => {
    expect(formatDate(saturdayEvening, format)).toBe(text);
  });

  // The format is spelled out here, so this checks that formatting keeps the blank; the table
  // above checks that the constant has it.
  it('keeps the trailing blank of the detail start line', () => {
    expect(formatDate(saturdayEvening, 'dddd, MMM DD, hh A ').endsWith('PM ')).toBe(true);
  });

  // Hours 0 and 12 both read 12 on a twelve-hour clock, so only am or pm tells them apart.
  it.each([
    ['half past midnight', 0, '07 Mar 12 am'],
    ['half past noon', 12, '07 Mar 12 pm'],
  ])('shows %s on a card with the hour 12', (_, hour, text) => {
    expect(formatDate(local(2026, 3, 7, hour, 30), DATE_FORMATS.card)).toBe(text);
  });

  // `Sat, Foo 7, 2026 9:05 PM` has the right shape but no real month, and `Number.NaN` passes a
  // plain check for the number type, so each needs its own refusal.
  it.each([null, undefined, '', 'not a date', 'Sat, Foo 7, 2026 9:05 PM', Number.NaN])(
    'shows nothing for the unreadable value %j',
    (value) => {
      expect(formatDate(value, DATE_FORMATS.card)).toBe('');
      expect(parseStoredDate(value).isValid()).toBe(false);
    },
  );
});

describe('storing a date and reading it back', () => {
  it('stores the local time in the "llll" form', () => {
    expect(toStored(saturdayEvening)).toBe('Sat, Mar 7, 2026 9:05 PM');
  });

  it('reads back the same minute, with the seconds zeroed', () => {
    // The 42 seconds are cut, not rounded: the stored text ends in `9:05 PM` and comes back as
    // 21:05:00.
    const withSeconds = local(2026, 3, 7, 21, 5, 42);
    const readBack = parseStoredDate(toStored(withSeconds));
    expect(readBack.toDate()).toEqual(local(2026, 3, 7, 21, 5, 0));
  });

  it('stores nothing for an unreadable date', () => {
    expect(toStored('yesterday')).toBe('');
  });
});

describe('reading each stored form', () => {
  // All five values name the same instant. The UTC text is computed from the local date because
  // its hour depends on the zone the tests run in.
  it.each([
    ['an "llll" text', 'Sat, Mar 7, 2026 9:05 PM'],
    ['an "LLLL" text', 'Saturday, March 7, 2026 9:05 PM'],
    ['a local ISO 8601 text from a picker', '2026-03-07T21:05:00'],
    ['an ISO 8601 text in UTC', saturdayEvening.toISOString()],
    ['milliseconds since 1970', saturdayEvening.getTime()],
  ])('reads %s as 7 March 2026 21:05 local time', (_, value) => {
    expect(parseStoredDate(value).valueOf()).toBe(saturdayEvening.getTime());
  });

  // These cover the twelve-hour conversion: 12:00 AM is hour 0, 12:00 PM is hour 12 and 11:59 PM
  // is 23:59.
  it.each([
    ['"llll" with a month that is also a full name', 'Sat, May 2, 2026 12:00 AM', local(2026, 5, 2, 0, 0)],
    ['"LLLL" at noon', 'Friday, January 2, 2026 12:00 PM', local(2026, 1, 2, 12, 0)],
    ['"llll" with a two-digit day and hour', 'Thu, Dec 31, 2026 11:59 PM', local(2026, 12, 31, 23, 59)],
  ])('reads %s', (_, text, date) => {
    expect(parseStoredDate(text).toDate()).toEqual(date);
  });
});

describe('numbering weeks', () => {
  // The six years start on six different weekdays, from Sunday in 2023 to Saturday in 2028, where
  // week 1 ends on 1 January itself.
  it.each([2023, 2024, 2025, 2026, 2027, 2028])('puts 1 January %i in week 1', (year) => {
    expect(weekNumber(local(year, 1, 1))).toBe(1);
  });

  it('puts Monday 29 December 2025 and Friday 2 January 2026 in the same Sunday-start week', () => {
    // This week runs from Sunday 28 December to Saturday 3 January. It holds 1 January, so its
    // December days already count as week 1.
    expect(weekNumber(local(2025, 12, 29))).toBe(1);
    expect(weekNumber(local(2026, 1, 2))).toBe(1);
  });

  it('keeps a Saturday that ends a year in the last week when 1 January starts the next week', () => {
    // 1 January 2023 is a Sunday, so Saturday 31 December 2022 closes the old year's last week.
    expect(weekNumber(local(2022, 12, 31, 23, 30))).toBe(53);
  });

  it('starts a new week at Sunday 00:00', () => {
    const saturdayLate = weekNumber(local(2026, 3, 7, 23, 30));
    const sundayStart = weekNumber(local(2026, 3, 8, 0, 0));
    expect(sundayStart).toBe(saturdayLate + 1);
  });

  it('numbers stored texts like the dates they hold', () => {
    // Both sides fall on the same Saturday, one at 23:30 and one at 00:00. The right side also
    // passes a `Dayjs` object, another accepted input.
    expect(weekNumber('Sat, Mar 7, 2026 11:30 PM')).toBe(weekNumber(dayjs(local(2026, 3, 7))));
    expect(weekNumber('')).toBeNaN();
  });
});
