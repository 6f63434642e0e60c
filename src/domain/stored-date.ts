// The stored-date parser, in plain TypeScript so that the app, the local cloud and the benches read
// a time text the same way. It reads exactly what the app's date library reads: "llll" / "LLLL"
// texts strictly, ISO 8601 texts as the library does.

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

// "llll" and "LLLL" texts begin with the weekday name; the rest of the text fixes the date, so the
// weekday is dropped before reading.
const LOCALIZED_TEXT = /^[A-Za-z]+,\s*(.+)$/;
// "MMM D, YYYY h:mm A" and "MMMM D, YYYY h:mm A", as written: no leading zeros, upper-case meridiem.
const WITHOUT_WEEKDAY = /^([A-Za-z]+) ([1-9]\d?), (\d{4}) ([1-9]\d?):(\d\d) (AM|PM)$/;
const ISO_TEXT = /^\d{4}-\d{2}-\d{2}/;
// The library's own reading of a date-time text without a zone: local time.
const LOCAL_DATE_TIME = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

/**
 * A stored time text in milliseconds since the epoch, read in local time: an "llll" or "LLLL" text
 * (as the app writes event times) or an ISO 8601 text. NaN for anything else, an empty text included.
 */
export function storedTextMs(text: string): number {
  const trimmed = text.trim();
  const localized = LOCALIZED_TEXT.exec(trimmed);
  if (localized) return localizedMs(localized[1] ?? '');
  return ISO_TEXT.test(trimmed) ? isoMs(trimmed) : Number.NaN;
}

function localizedMs(text: string): number {
  const parts = WITHOUT_WEEKDAY.exec(text);
  if (!parts) return Number.NaN;
  const [, monthName = '', dayText = '', yearText = '', hourText = '', minuteText = '', meridiem] = parts;
  const month = MONTHS.findIndex((name) => name === monthName || name.slice(0, 3) === monthName);
  const [day, year, hour12, minute] = [dayText, yearText, hourText, minuteText].map(Number) as [
    number,
    number,
    number,
    number,
  ];
  if (month < 0 || hour12 > 12 || minute > 59) return Number.NaN;
  const hour = (hour12 % 12) + (meridiem === 'PM' ? 12 : 0);
  const date = new Date(year, month, day, hour, minute);
  // A day past the month's end, a year before 100 or a local time that does not exist reads back
  // otherwise, and is refused as the strict reading refuses it.
  const readsBack =
    date.getFullYear() === year &&
    date.getMonth() === month &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute;
  return readsBack ? date.getTime() : Number.NaN;
}

function isoMs(text: string): number {
  const parts = /z$/i.test(text) ? null : LOCAL_DATE_TIME.exec(text);
  if (!parts) return new Date(text).getTime();
  const [, year, month, day, hour, minute, second, fraction] = parts;
  return new Date(
    Number(year),
    Number(month) - 1 || 0,
    Number(day || 1),
    Number(hour || 0),
    Number(minute || 0),
    Number(second || 0),
    Number((fraction || '0').slice(0, 3)),
  ).getTime();
}
