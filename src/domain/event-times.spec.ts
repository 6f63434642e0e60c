/*
 * Checks how stored time texts become milliseconds and which source wins when a record carries
 * both texts and numbers. Unreadable or missing times are expected as positive infinity, so they
 * sort after real ones.
 */
import { eventInstants, eventTimeChanges, eventTimesOf } from './event-times';

// Local times, as the organizer's phone reads the texts.
const at = (...parts: [number, number, number, number, number]) => new Date(...parts).getTime();

describe('the times an event stores as numbers', () => {
  it.each([
    { form: 'ISO, as never changed', text: '2026-03-04T11:00:00.000Z', ms: Date.parse('2026-03-04T11:00:00.000Z') },
    { form: '"llll", as picked', text: 'Wed, Mar 4, 2026 7:30 PM', ms: at(2026, 2, 4, 19, 30) },
    { form: '"LLLL", the long form', text: 'Wednesday, March 4, 2026 7:30 PM', ms: at(2026, 2, 4, 19, 30) },
    { form: 'missing', text: null, ms: Number.POSITIVE_INFINITY },
    { form: 'unreadable', text: 'next Friday-ish', ms: Number.POSITIVE_INFINITY },
  ])('a time stored $form is $ms', ({ text, ms }) => {
    // The same text fills both fields, so each row tests start and end alike.
    expect(eventTimesOf({ startsAt: text, endsAt: text })).toEqual({ startsAtMs: ms, endsAtMs: ms });
  });

  it('are written for the time texts a change names, and only for those', () => {
    expect(eventTimeChanges({ endsAt: 'Wed, Mar 4, 2026 7:30 PM' })).toEqual({ endsAtMs: at(2026, 2, 4, 19, 30) });
    // A key that is present with null still counts as named: clearing a start must overwrite its
    // old number with infinity, or the number would outlive the text.
    expect(eventTimeChanges({ startsAt: null })).toEqual({ startsAtMs: Number.POSITIVE_INFINITY });
    expect(eventTimeChanges({})).toEqual({});
  });
});

describe('the times a list reads from an event', () => {
  // The stored 5 and 9 are far from what the texts parse to, so the result shows which source was
  // read. In the third row the text '9' is no number, and the null end text behind it gives
  // infinity.
  it.each([
    {
      record: 'with numbers, which win over the texts',
      event: { startsAt: 'Wed, Mar 4, 2026 7:30 PM', endsAt: null, startsAtMs: 5, endsAtMs: 9 },
      instants: { start: 5, end: 9 },
    },
    {
      record: 'written before the numbers existed, its texts read',
      event: { startsAt: 'Wed, Mar 4, 2026 7:30 PM', endsAt: '2026-03-04T15:00:00.000Z' },
      instants: { start: at(2026, 2, 4, 19, 30), end: Date.parse('2026-03-04T15:00:00.000Z') },
    },
    {
      record: 'with a stored number that is not one (NaN, a text), its text read',
      event: { startsAt: 'Wed, Mar 4, 2026 7:30 PM', endsAt: null, startsAtMs: Number.NaN, endsAtMs: '9' },
      instants: { start: at(2026, 2, 4, 19, 30), end: Number.POSITIVE_INFINITY },
    },
    {
      record: 'that never ends, stored as Infinity',
      event: { startsAt: null, endsAt: null, startsAtMs: 1, endsAtMs: Number.POSITIVE_INFINITY },
      instants: { start: 1, end: Number.POSITIVE_INFINITY },
    },
  ])('an event $record', ({ event, instants }) => {
    expect(eventInstants(event)).toEqual(instants);
  });
});
