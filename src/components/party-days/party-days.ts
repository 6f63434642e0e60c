import { DATE_FORMATS } from '../../shared/dates/date-formats';
import { formatDate, parseStoredDate } from '../../shared/dates/dates';
import { eventInstants } from '../../shared/dates/event-times';
import type { Party } from '../../services/firebase/party.model';

/**
 * Whether the event is over: the current instant is strictly later than its end, so an event that
 * ends exactly now is not. An end that cannot be read never passes.
 */
export function hasEnded(party: Party, now: number): boolean {
  return now > eventInstants(party).end;
}

/** The events not ended and the past ones, each in the given order; every end is read once. */
export function splitByEnd(list: readonly Party[], now: number): { active: Party[]; past: Party[] } {
  const active: Party[] = [];
  const past: Party[] = [];
  for (const party of list) (hasEnded(party, now) ? past : active).push(party);
  return { active, past };
}

/**
 * The events grouped by the local calendar day of their start, the most recent day first; inside a
 * day they keep the order in which they were given. Events whose start cannot be read form one last
 * group rather than vanishing. Each start is read once.
 */
export function groupByDate(list: readonly Party[]): Party[][] {
  const days = new Map<string, { day: number; parties: Party[] }>();
  for (const party of list) {
    const { start } = eventInstants(party);
    const readable = Number.isFinite(start);
    const key = readable ? formatDate(start, DATE_FORMATS.dayKey) : '';
    let group = days.get(key);
    if (!group) {
      group = {
        day: readable ? parseStoredDate(start).startOf('day').valueOf() : Number.NEGATIVE_INFINITY,
        parties: [],
      };
      days.set(key, group);
    }
    group.parties.push(party);
  }
  return [...days.values()].sort((a, b) => (a.day === b.day ? 0 : a.day > b.day ? -1 : 1)).map((g) => g.parties);
}
