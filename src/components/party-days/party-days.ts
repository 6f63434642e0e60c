import { DATE_FORMATS } from '../../shared/dates/date-formats';
import { formatDate, parseStoredDate } from '../../shared/dates/dates';
import type { Party } from '../../services/firebase/party.model';

/**
 * Whether the event is over: the current instant is strictly later than its end, so an event that
 * ends exactly now is not. An end that cannot be read never passes.
 */
export function hasEnded(party: Party, now: number): boolean {
  const end = parseStoredDate(party.endsAt);
  return end.isValid() && now > end.valueOf();
}

/**
 * The events grouped by the local calendar day of their start, the most recent day first; inside a
 * day they keep the order in which they were given. Events whose start cannot be read form one last
 * group rather than vanishing.
 */
export function groupByDate(list: readonly Party[]): Party[][] {
  const days = new Map<string, { day: number; parties: Party[] }>();
  for (const party of list) {
    const start = parseStoredDate(party.startsAt);
    const key = start.isValid() ? formatDate(start, DATE_FORMATS.dayKey) : '';
    const day = start.isValid() ? start.startOf('day').valueOf() : Number.NEGATIVE_INFINITY;
    const group = days.get(key) ?? { day, parties: [] };
    group.parties.push(party);
    days.set(key, group);
  }
  return [...days.values()].sort((a, b) => (a.day === b.day ? 0 : a.day > b.day ? -1 : 1)).map((g) => g.parties);
}
