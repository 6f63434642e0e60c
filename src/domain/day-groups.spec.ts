/*
 * Checks when an event counts as over and how past events fall into days. Events are built from a
 * title and two times, and the grouped result is reduced to titles, so each expectation shows both
 * the order of the days and the order inside a day. Dates are built from local parts, because the
 * grouping cuts days at local midnight; the cases therefore hold in whatever time zone the tests
 * run.
 */
import { groupByDate } from './day-groups';
import { hasEnded, splitByEnd } from './event-times';
import { type Party, emptyParty } from './party';

/**
 * Dates are stored as ISO text, which keeps milliseconds, so an end at now - 1 stays distinct from
 * now. Strings and null go in untouched, which lets a case supply a picked or unreadable text. The
 * id derives from the title, so two events with the same title would share an id.
 */
function party(title: string, startsAt: Date | string | null, endsAt: Date | string | null = null): Party {
  const stored = (value: Date | string | null) => (value instanceof Date ? value.toISOString() : value);
  return { ...emptyParty(), title, adId: `id-${title}`, startsAt: stored(startsAt), endsAt: stored(endsAt) };
}

const titles = (days: Party[][]) => days.map((day) => day.map((p) => p.title));

// Wednesday 4 March 2026, noon local time.
const now = new Date(2026, 2, 4, 12, 0, 0, 0).getTime();

describe('whether an event is over', () => {
  it.each([
    { case: 'ended one millisecond ago', endsAt: new Date(now - 1), over: true },
    { case: 'ends at this very instant', endsAt: new Date(now), over: false },
    { case: 'ends in a millisecond', endsAt: new Date(now + 1), over: false },
    { case: 'ended a minute ago, stored as picked ("llll")', endsAt: 'Wed, Mar 4, 2026 11:59 AM', over: true },
    { case: 'has no end', endsAt: null, over: false },
    { case: 'has an end nobody can read', endsAt: 'next Friday-ish', over: false },
  ])('an event that $case is over: $over, and in the event list exactly when it is not', ({ endsAt, over }) => {
    // The start lies two hours before now, at 10:00, so it has passed in each case and only the
    // end can decide the outcome.
    const event = party('Gig', new Date(now - 7_200_000), endsAt);
    expect(hasEnded(event, now)).toBe(over);
    // The list split must agree with the single check: an event ending exactly now is not over and
    // has to appear among the active ones.
    expect(splitByEnd([event], now).active).toEqual(over ? [] : [event]);
  });
});

describe('past events grouped by the day they started', () => {
  it.each<{ case: string; events: Party[]; days: string[][] }>([
    { case: 'no events give no days', events: [], days: [] },
    {
      case: 'two events on one day share it, and a later day comes above',
      events: [
        party('Morning Yoga', new Date(2026, 1, 20, 7, 0)),
        party('Art Market', new Date(2026, 1, 27, 10, 0)),
        party('Evening Gig', new Date(2026, 1, 20, 20, 0)),
      ],
      days: [['Art Market'], ['Morning Yoga', 'Evening Gig']],
    },
    {
      case: 'inside a day the delivered order stays, whatever the times',
      events: [
        party('Late', new Date(2026, 1, 20, 22, 0)),
        party('Early', new Date(2026, 1, 20, 6, 0)),
        party('Noon', new Date(2026, 1, 20, 12, 0)),
      ],
      days: [['Late', 'Early', 'Noon']],
    },
    {
      case: 'an event from 23:30 to 01:00 belongs to the day it started',
      events: [
        party('Night Owl', new Date(2026, 1, 20, 23, 30), new Date(2026, 1, 21, 1, 0)),
        party('Next Morning', new Date(2026, 1, 21, 0, 30)),
      ],
      days: [['Next Morning'], ['Night Owl']],
    },
    {
      case: 'days of different years order by date, not by the day-month text',
      events: [
        party('New Year Eve', new Date(2025, 11, 31, 20, 0)),
        party('Second of January', new Date(2026, 0, 2, 20, 0)),
        party('First of November', new Date(2025, 10, 1, 20, 0)),
      ],
      days: [['Second of January'], ['New Year Eve'], ['First of November']],
    },
    {
      case: 'stored texts of both forms on one day share it',
      events: [party('Picked', 'Fri, Feb 20, 2026 9:00 PM'), party('Long', 'Friday, February 20, 2026 8:00 AM')],
      days: [['Picked', 'Long']],
    },
    {
      case: 'events whose start cannot be read come last, together',
      events: [party('No Start', null), party('Dated', new Date(2026, 1, 20, 7, 0)), party('Garbled', 'soon')],
      days: [['Dated'], ['No Start', 'Garbled']],
    },
  ])('$case', ({ events, days }) => {
    // Both levels of order count in this comparison. With Yoga on the 20th, Market on the 27th and
    // Gig on the 20th, the first day met is the 20th, yet the 27th must come out on top.
    expect(titles(groupByDate(events))).toEqual(days);
  });
});
