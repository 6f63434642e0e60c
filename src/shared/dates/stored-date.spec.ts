/*
 * Compares the domain's own reader of stored times with the date library, text by text, so no
 * expected timestamps are written down. Each text goes through both readers, which must give the
 * same millisecond or both give NaN. Whether a form counts as readable is therefore decided by the
 * library side, in the zone the tests run in.
 */
import dayjs from 'dayjs/esm';
import customParseFormat from 'dayjs/esm/plugin/customParseFormat';
import { storedTextMs } from '../../domain/stored-date';

// The domain reads stored times without the date library, so that Node reads them as the app does;
// here every form it meets is read both ways.
dayjs.extend(customParseFormat);

/**
 * Chooses by the shape of the text: a leading word and comma means a localized form, a leading ISO
 * day goes to the library's default parsing, and the rest becomes NaN.
 */
function libraryMs(text: string): number {
  const trimmed = text.trim();
  // The weekday is cut off and never compared with the date: `Sat,Mar 7, 2026 9:05 PM` leaves `Mar
  // 7, 2026 9:05 PM`. The `\s*` allows for the missing blank.
  const localized = /^[A-Za-z]+,\s*(.+)$/.exec(trimmed);
  // The final `true` asks for strict parsing, which refuses a text that the format would not write
  // back identically, such as the day `04` or the time `7:60 PM`.
  const date = localized
    ? dayjs(localized[1], ['MMM D, YYYY h:mm A', 'MMMM D, YYYY h:mm A'], true)
    : /^\d{4}-\d{2}-\d{2}/.test(trimmed)
      ? dayjs(trimmed)
      : dayjs(null);
  return date.isValid() ? date.valueOf() : Number.NaN;
}

describe('reading a stored time as the date library reads it', () => {
  // The two clock-change rows are special only in zones that change their clocks on those days;
  // elsewhere they are ordinary times. The bare number is a text here and fits neither shape, so
  // it must give NaN.
  it.each([
    ['"llll", as picked', 'Wed, Mar 4, 2026 7:30 PM'],
    ['"llll" at midnight', 'Thu, Jan 1, 2026 12:00 AM'],
    ['"llll" at noon', 'Thu, Jan 1, 2026 12:05 PM'],
    ['"llll" with blanks around it', '  Sat, Mar 7, 2026 9:05 PM  '],
    ['"llll" with no blank after the weekday', 'Sat,Mar 7, 2026 9:05 PM'],
    ['"LLLL", the long form', 'Wednesday, March 4, 2026 7:30 PM'],
    ['"LLLL" of May, as long as short', 'Friday, May 1, 2026 10:00 AM'],
    ['a leading zero in the day', 'Wed, Mar 04, 2026 7:30 PM'],
    ['a leading zero in the hour', 'Wed, Mar 4, 2026 07:30 PM'],
    ['a lower-case meridiem', 'Wed, Mar 4, 2026 7:30 pm'],
    ['the hour 0', 'Wed, Mar 4, 2026 0:30 AM'],
    ['the hour 13', 'Wed, Mar 4, 2026 13:30 PM'],
    ['a minute past 59', 'Wed, Mar 4, 2026 7:60 PM'],
    ['a day past the month', 'Mon, Feb 30, 2026 7:30 PM'],
    ['29 February of a leap year', 'Thu, Feb 29, 2024 7:30 PM'],
    ['a time that summer time skips where it is kept', 'Sun, Mar 8, 2026 2:30 AM'],
    ['a time that the end of summer time repeats', 'Sun, Nov 1, 2026 1:30 AM'],
    ['29 February of another year', 'Sun, Feb 29, 2026 7:30 PM'],
    ['a year before 100', 'Wed, Mar 4, 0050 7:30 PM'],
    ['a month in lower case', 'Wed, mar 4, 2026 7:30 PM'],
    ['an unknown month', 'Sat, Foo 7, 2026 9:05 PM'],
    ['seconds', 'Wed, Mar 4, 2026 7:30:15 PM'],
    ['two blanks', 'Wed, Mar 4, 2026  7:30 PM'],
    ['a text after it', 'Wed, Mar 4, 2026 7:30 PM tonight'],
    ['no blank before the meridiem', 'Wed, Mar 4, 2026 7:30PM'],
    ['a one-digit minute', 'Wed, Mar 4, 2026 7:5 PM'],
    ['a five-digit year', 'Wed, Mar 4, 99999 7:30 PM'],
    ['ISO in UTC', '2026-03-04T11:00:00.000Z'],
    ['ISO in lower-case UTC', '2026-03-04t11:00:00.000z'],
    ['ISO with an offset', '2026-03-04T11:00:00+07:00'],
    ['ISO in local time', '2026-03-04T11:00'],
    ['ISO with a blank', '2026-03-04 11:00:30.1234'],
    ['an ISO day', '2026-03-04'],
    ['an ISO day of month 13', '2026-13-04'],
    ['an ISO day 00', '2026-03-00'],
    ['an ISO text with words after it', '2026-03-04 at noon'],
    ['nothing', ''],
    ['words', 'next Friday-ish'],
    ['a bare number', '1767340800000'],
  ])('%s: %j', (_case, text) => {
    const expected = libraryMs(text);
    const read = storedTextMs(text);
    // Where the library refuses a text, the domain reader must refuse it too and not settle on
    // some nearby date.
    if (Number.isNaN(expected)) expect(read).toBeNaN();
    else expect(read).toBe(expected);
  });
});
