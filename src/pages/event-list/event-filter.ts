import { weekNumber } from '../../shared/dates/dates';
import { eventInstants } from '../../domain/event-times';
import type { Party } from '../../domain/party';

/** The two sections of the visitor's event list, sorted by start. */
export interface EventSections {
  /** Under "All": every event that has not ended. */
  parties: Party[];
  /** Under "This Week": those starting in a week with the current week's number. */
  weekParties: Party[];
}

/** An event with its start and end read once, for every test and comparison of one load. */
interface TimedParty {
  party: Party;
  start: number;
  end: number;
}

const timed = (list: readonly Party[]): TimedParty[] => list.map((party) => ({ party, ...eventInstants(party) }));

/**
 * Events whose start lies in a Sunday-start week with the same number as `now`'s. Only the
 * numbers are compared, so the same week of another year counts too.
 */
function thisWeek(list: readonly TimedParty[], now: number): TimedParty[] {
  const week = weekNumber(now);
  return list.filter((entry) => Number.isFinite(entry.start) && weekNumber(entry.start) === week);
}

/**
 * Earliest start first. Equal starts keep the store's order (Array.prototype.sort is stable);
 * unreadable starts go last, also in the store's order, instead of scrambling the comparison.
 */
function sortedByStart(list: readonly TimedParty[]): TimedParty[] {
  return [...list].sort((a, b) => (a.start === b.start ? 0 : a.start < b.start ? -1 : 1));
}

/**
 * What the list shows for what the store delivered: the ended events dropped (an event stays until
 * the current instant is strictly later than its end, as `hasEnded` says; one that cannot be read
 * never passes), both sections sorted. Each event's times are read once.
 */
export function eventSections(list: readonly Party[], now: number): EventSections {
  const kept = sortedByStart(timed(list).filter((entry) => !(now > entry.end)));
  return { parties: kept.map((e) => e.party), weekParties: thisWeek(kept, now).map((e) => e.party) };
}

/** Whether a search text filters at all: blanks alone show the whole lists. */
function isSearchText(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/** An event's title in lower case, as the search compares it; no title is an empty one. */
export function lowerTitle(party: Party): string {
  return (typeof party.title === 'string' ? party.title : '').toLowerCase();
}

/**
 * Events whose title holds the text in any case. The text is compared as typed, blanks included,
 * so "jazz " does not find a title that ends with "Jazz". `titles` may hold the list's titles
 * lowered once per load (the same order as `list`), instead of lowering them at every keystroke.
 */
export function searchByTitle(
  list: readonly Party[],
  text: string | null | undefined,
  titles: readonly string[] = list.map(lowerTitle),
): Party[] {
  if (!isSearchText(text)) return [...list];
  const needle = text.toLowerCase();
  const found: Party[] = [];
  for (let i = 0; i < list.length; i++) if (titles[i].includes(needle)) found.push(list[i]);
  return found;
}
