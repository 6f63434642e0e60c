import type { Party } from './party.ts';
import { storedTextMs } from './stored-date.ts';

/** An event's start and end as milliseconds since the epoch, kept beside the texts so stores can range and order on them. */
export interface EventTimes {
  startsAtMs: number;
  endsAtMs: number;
}

/** What the numbers are computed from and read beside. */
export interface TimedRecord {
  startsAt?: string | null;
  endsAt?: string | null;
  startsAtMs?: unknown;
  endsAtMs?: unknown;
}

/**
 * A time that cannot be read counts as never: an event without a readable end never ends, one
 * without a readable start sorts after every other. Infinity is a number the document store keeps
 * and orders after all others, so the store's ranges and orders agree with the lists'.
 */
const NEVER = Number.POSITIVE_INFINITY;

/** A stored time text in milliseconds; a text that cannot be read (or none) counts as never. */
export function instantOf(text: string | null | undefined): number {
  const ms = typeof text === 'string' ? storedTextMs(text) : Number.NaN;
  return Number.isNaN(ms) ? NEVER : ms;
}

/** The numbers to store for an event's texts, read in this device's local time. */
export function eventTimesOf(record: Pick<TimedRecord, 'startsAt' | 'endsAt'>): EventTimes {
  return { startsAtMs: instantOf(record.startsAt), endsAtMs: instantOf(record.endsAt) };
}

const storedNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);

/**
 * The event's start and end as read: the stored numbers where the record has them, its texts
 * parsed where it does not (a record written before the numbers existed).
 */
export function eventInstants(record: TimedRecord): { start: number; end: number } {
  return {
    start: storedNumber(record.startsAtMs) ? record.startsAtMs : instantOf(record.startsAt),
    end: storedNumber(record.endsAtMs) ? record.endsAtMs : instantOf(record.endsAt),
  };
}

/** The numbers to write beside the time texts that a record of changes names, and only those. */
export function eventTimeChanges(changes: Pick<TimedRecord, 'startsAt' | 'endsAt'>): Partial<EventTimes> {
  return {
    ...('startsAt' in changes ? { startsAtMs: instantOf(changes.startsAt) } : {}),
    ...('endsAt' in changes ? { endsAtMs: instantOf(changes.endsAt) } : {}),
  };
}

/**
 * Whether the event is over: the current instant is strictly later than its end, so an event that
 * ends exactly now is not. An end that cannot be read never passes.
 */
export function hasEnded(party: TimedRecord, now: number): boolean {
  return now > eventInstants(party).end;
}

/** The events not ended and the past ones, each in the given order; every end is read once. */
export function splitByEnd<T extends TimedRecord = Party>(list: readonly T[], now: number): { active: T[]; past: T[] } {
  const active: T[] = [];
  const past: T[] = [];
  for (const party of list) (hasEnded(party, now) ? past : active).push(party);
  return { active, past };
}
