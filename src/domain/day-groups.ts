import { eventInstants } from './event-times.ts';
import type { Party } from './party.ts';

/**
 * The events grouped by the local calendar day of their start, the most recent day first; inside a
 * day they keep the order in which they were given. Events whose start cannot be read form one last
 * group rather than vanishing. Each start is read once.
 */
export function groupByDate<T extends Party>(list: readonly T[]): T[][] {
  const days = new Map<number, T[]>();
  for (const party of list) {
    const { start } = eventInstants(party);
    const day = Number.isFinite(start) ? startOfDay(start) : Number.NEGATIVE_INFINITY;
    const group = days.get(day);
    if (group) group.push(party);
    else days.set(day, [party]);
  }
  return [...days.entries()].sort(([a], [b]) => (a === b ? 0 : a > b ? -1 : 1)).map(([, parties]) => parties);
}

/** The local midnight that begins the instant's day. */
function startOfDay(ms: number): number {
  const date = new Date(ms);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}
