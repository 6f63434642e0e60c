/*
 * Checks the pure functions behind the event list: which events are kept, how they are split and
 * sorted, and what a search finds. `now` is passed in as a fixed instant, so the results do not
 * depend on the day the tests run. Dates are built in local time, and events mix ISO times with
 * the two picked text forms, because stored events may hold either.
 */
import { type Party, emptyParty } from '../../domain/party';
import { eventSections, searchByTitle } from './event-filter';

/**
 * Without an end the event counts as not ended, so tests about order or search need not supply
 * one. The id follows from the title.
 */
function party(title: string, startsAt: string | null, endsAt: string | null = null): Party {
  return { ...emptyParty(), title, adId: `id-${title}`, startsAt, endsAt };
}

const titles = (list: Party[]) => list.map((p) => p.title);
const iso = (date: Date) => date.toISOString();

// Wednesday 4 March 2026, noon local time: its Sunday-start week runs from 1 to 7 March.
const wednesday = new Date(2026, 2, 4, 12, 0, 0, 0);
const now = wednesday.getTime();

// An event is dropped when `now > end`. At the exact end that is false, so it stays, and one
// millisecond later it goes. Missing and unreadable ends do not satisfy the comparison either, so
// those events stay listed.
describe('which events the visitor still sees', () => {
  it.each([
    { case: 'ended one millisecond ago', endsAt: iso(new Date(now - 1)), listed: false },
    { case: 'ends at this very instant', endsAt: iso(new Date(now)), listed: true },
    { case: 'ends in an hour', endsAt: iso(new Date(now + 3_600_000)), listed: true },
    { case: 'ended a minute ago, stored as picked ("llll")', endsAt: 'Wed, Mar 4, 2026 11:59 AM', listed: false },
    {
      case: 'ends later today, stored in the long form ("LLLL")',
      endsAt: 'Wednesday, March 4, 2026 1:00 PM',
      listed: true,
    },
    { case: 'has no end', endsAt: null, listed: true },
    { case: 'has an end nobody can read', endsAt: 'next Friday-ish', listed: true },
  ])('an event that $case is listed: $listed', ({ endsAt, listed }) => {
    // The start lies two hours back (7,200,000 ms), which shows that having started does not
    // remove an event.
    const event = party('Gig', iso(new Date(now - 7_200_000)), endsAt);
    expect(eventSections([event], now).parties).toEqual(listed ? [event] : []);
  });
});

describe('the "This Week" and "All" sections', () => {
  // The cases sit on the edges of the week from 1 to 7 March: Saturday 23:30 is in, Sunday the 8th
  // at 00:00 is out. The start decides, so an event already running since 25 February is not in. 3
  // March 2027 is in because the numbers are compared without the year: with the week of 1 January
  // as week 1, both dates fall in week 10.
  it.each([
    { case: 'starts on Saturday 23:30 of this week', start: new Date(2026, 2, 7, 23, 30), thisWeek: true },
    { case: 'starts on the following Sunday 00:00', start: new Date(2026, 2, 8, 0, 0), thisWeek: false },
    { case: 'started on this Sunday 00:00', start: new Date(2026, 2, 1, 0, 0), thisWeek: true },
    { case: 'started last week and ends next week', start: new Date(2026, 1, 25, 20, 0), thisWeek: false },
    {
      case: 'starts a year later in the week with the same number',
      start: new Date(2027, 2, 3, 20, 0),
      thisWeek: true,
    },
  ])('an event that $case is under "This Week": $thisWeek, and always under "All"', ({ start, thisWeek }) => {
    // The end, 12 March, is after `now` in every case, so no event is dropped as ended and only
    // the start varies.
    const event = party('Gig', iso(start), iso(new Date(2026, 2, 12)));
    const sections = eventSections([event], now);
    expect(sections.parties).toEqual([event]);
    expect(sections.weekParties).toEqual(thisWeek ? [event] : []);
  });

  it('viewed on Monday 29 December 2025, counts Friday 2 January 2026 as this week (both in week 1)', () => {
    // Months count from 0, so 11 is December. The Sunday-start week runs from 28 December to 3
    // January, across the change of year.
    const monday = new Date(2025, 11, 29, 9, 0).getTime();
    const newYear = party('New Year Brunch', 'Fri, Jan 2, 2026 10:00 AM', 'Fri, Jan 2, 2026 2:00 PM');
    expect(titles(eventSections([newYear], monday).weekParties)).toEqual(['New Year Brunch']);
  });

  it('sorts both sections by start, earliest first, whatever form the times are stored in', () => {
    const later = party('Later', 'Fri, Mar 6, 2026 8:00 PM');
    const soon = party('Soon', iso(new Date(2026, 2, 4, 18, 0)));
    const nextMonth = party('Next month', 'Wednesday, April 1, 2026 7:00 PM');
    // Delivered out of order and in three time forms. 1 April lies outside the week, so that event
    // is missing from the second list.
    const sections = eventSections([nextMonth, later, soon], now);
    expect(titles(sections.parties)).toEqual(['Soon', 'Later', 'Next month']);
    expect(titles(sections.weekParties)).toEqual(['Soon', 'Later']);
  });

  it('keeps the store order for events that start at the same time, in both sections', () => {
    const start = 'Thu, Mar 5, 2026 7:00 PM';
    // The titles are deliberately not alphabetical, so a tie broken by title would give a
    // different order.
    const delivered = [party('B first', start), party('A second', start), party('C third', start)];
    const sections = eventSections(delivered, now);
    expect(titles(sections.parties)).toEqual(['B first', 'A second', 'C third']);
    expect(titles(sections.weekParties)).toEqual(['B first', 'A second', 'C third']);
  });

  it('puts events with an unreadable start after the others, in store order, and never under "This Week"', () => {
    // "Broken 1" is delivered ahead of the readable event, so it has to move behind it while
    // staying ahead of "Broken 2".
    const delivered = [
      party('Broken 1', 'sometime'),
      party('Real', 'Thu, Mar 5, 2026 7:00 PM'),
      party('Broken 2', null),
    ];
    const sections = eventSections(delivered, now);
    expect(titles(sections.parties)).toEqual(['Real', 'Broken 1', 'Broken 2']);
    expect(titles(sections.weekParties)).toEqual(['Real']);
  });

  it('does not change the list it was given', () => {
    // Delivered in the wrong order on purpose: sorting in place, instead of on a copy, would show
    // in the titles afterwards.
    const delivered = [party('Later', 'Fri, Mar 6, 2026 8:00 PM'), party('Soon', 'Thu, Mar 5, 2026 8:00 PM')];
    eventSections(delivered, now);
    expect(titles(delivered)).toEqual(['Later', 'Soon']);
  });
});

describe('searching by title', () => {
  const list = [party('Sunset Jazz at Seminyak', null), party('JAZZ picnic', null), party('Night Run', null)];

  // Blanks alone do not filter, but blanks next to other text count. "run " misses "Night Run",
  // which has nothing after the n, and " jazz" misses "JAZZ picnic", where no blank comes before
  // the word. "set jazz" matches from the middle of "Sunset".
  it.each([
    { text: '', found: ['Sunset Jazz at Seminyak', 'JAZZ picnic', 'Night Run'] },
    { text: '   ', found: ['Sunset Jazz at Seminyak', 'JAZZ picnic', 'Night Run'] },
    { text: undefined, found: ['Sunset Jazz at Seminyak', 'JAZZ picnic', 'Night Run'] },
    { text: 'jazz', found: ['Sunset Jazz at Seminyak', 'JAZZ picnic'] },
    { text: 'RUN', found: ['Night Run'] },
    { text: 'set jazz', found: ['Sunset Jazz at Seminyak'] },
    { text: 'run ', found: [] },
    { text: ' jazz', found: ['Sunset Jazz at Seminyak'] },
    { text: 'opera', found: [] },
  ])('the text "$text" finds $found', ({ text, found }) => {
    expect(titles(searchByTitle(list, text))).toEqual(found);
  });

  it('skips an event without a title instead of failing', () => {
    // The cast gets a missing title past the type, as stored data could. The search treats it as a
    // title without text, so "run" does not match it.
    const untitled = { ...party('', null), title: undefined as unknown as string };
    expect(titles(searchByTitle([untitled, ...list], 'run'))).toEqual(['Night Run']);
  });
});
