import { parseStoredDate, weekNumber } from '../../shared/dates/dates';
import { hasEnded } from '../../components/party-days/party-days';
import type { Party } from '../../services/firebase/party.model';

/** The two sections of the visitor's event list, sorted by start. */
export interface EventSections {
  /** Under "All": every event that has not ended. */
  parties: Party[];
  /** Under "This Week": those starting in a week with the current week's number. */
  weekParties: Party[];
}

/**
 * An event stays until the current instant is strictly later than its end: exactly the events that
 * the histories do not hold. An end that cannot be read never passes, so such an event stays listed
 * rather than vanishing unexplained.
 */
export function notEnded(list: readonly Party[], now: number): Party[] {
  return list.filter((party) => !hasEnded(party, now));
}

/**
 * Events whose start lies in a Sunday-start week with the same number as `now`'s. Only the
 * numbers are compared, so the same week of another year counts too.
 */
export function inCurrentWeek(list: readonly Party[], now: number): Party[] {
  const week = weekNumber(now);
  return list.filter((party) => weekNumber(party.startsAt) === week);
}

/**
 * Earliest start first. Equal starts keep the store's order (Array.prototype.sort is stable);
 * unreadable starts go last, also in the store's order, instead of scrambling the comparison.
 */
export function byStart(list: readonly Party[]): Party[] {
  const keyed = list.map((party) => {
    const start = parseStoredDate(party.startsAt);
    return { party, start: start.isValid() ? start.valueOf() : Number.POSITIVE_INFINITY };
  });
  keyed.sort((a, b) => (a.start === b.start ? 0 : a.start < b.start ? -1 : 1));
  return keyed.map((entry) => entry.party);
}

/** What the list shows for what the store delivered: the ended events dropped, both sections sorted. */
export function eventSections(list: readonly Party[], now: number): EventSections {
  const parties = notEnded(list, now);
  return { parties: byStart(parties), weekParties: byStart(inCurrentWeek(parties, now)) };
}

/** Whether a search text filters at all: blanks alone show the whole lists. */
function isSearchText(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/**
 * Events whose title holds the text in any case. The text is compared as typed, blanks included,
 * so "jazz " does not find a title that ends with "Jazz".
 */
export function searchByTitle(list: readonly Party[], text: string | null | undefined): Party[] {
  if (!isSearchText(text)) return [...list];
  const needle = text.toLowerCase();
  return list.filter((party) => (typeof party.title === 'string' ? party.title : '').toLowerCase().includes(needle));
}
