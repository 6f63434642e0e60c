import dayjs, { type Dayjs } from 'dayjs/esm';
import customParseFormat from 'dayjs/esm/plugin/customParseFormat';
import localizedFormat from 'dayjs/esm/plugin/localizedFormat';
import weekOfYear from 'dayjs/esm/plugin/weekOfYear';
import { storedTextMs } from '../../domain/stored-date';
import { DATE_FORMATS } from './date-formats';

// The default "en" locale is kept on purpose: Sunday-start weeks, week 1 holding 1 January.
dayjs.extend(customParseFormat);
dayjs.extend(localizedFormat);
dayjs.extend(weekOfYear);

export type { Dayjs };

/** What records hold as a date: an "llll" or "LLLL" text, an ISO 8601 text, or milliseconds since the epoch. */
export type StoredDateValue = string | number | Date | Dayjs | null | undefined;

function invalidDate(): Dayjs {
  return dayjs(null);
}

/** Reads a stored date in local time; anything else, including an empty value, gives an invalid date. */
export function parseStoredDate(value: StoredDateValue): Dayjs {
  if (value === null || value === undefined) return invalidDate();
  if (typeof value === 'number') return Number.isFinite(value) ? dayjs(value) : invalidDate();
  if (typeof value !== 'string') return dayjs(value);
  const ms = storedTextMs(value);
  return Number.isNaN(ms) ? invalidDate() : dayjs(ms);
}

/** The value formatted in local time, or an empty text when it is not a readable date. */
export function formatDate(value: StoredDateValue, format: string): string {
  const date = parseStoredDate(value);
  return date.isValid() ? date.format(format) : '';
}

/** The form in which dates are written to records ("llll", local time, to the minute). */
export function toStored(date: StoredDateValue): string {
  return formatDate(date, DATE_FORMATS.stored);
}

/** Number of the Sunday-start week within its year, week 1 holding 1 January; NaN for an unreadable value. */
export function weekNumber(value: StoredDateValue): number {
  const date = parseStoredDate(value);
  return date.isValid() ? date.week() : Number.NaN;
}
