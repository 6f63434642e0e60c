/*
 * Exercises the wizard's pure checks: the problem a step reports, the comparison of two times and
 * the test of a picture's Base64 text. The step cases start from one complete event and override
 * only the details under test, so a reported problem comes from the override. Time and picture
 * cases call their checks directly with literal or computed input, without Angular or a page.
 */
import { emptyParty, type Party } from '../../domain/party';
import {
  DESCRIPTION_LIMIT,
  DESCRIPTION_TOO_LONG,
  FEE_NOT_A_NUMBER,
  PICTURE_BYTE_LIMIT,
  endsBeforeStart,
  isUsablePicture,
  stepProblem,
} from './wizard-checks';

/**
 * The empty address shows that the venue check looks at the coordinates alone. Guests are text, as
 * a typed value would be; the cases below also pass numbers.
 */
const complete: Partial<Party> = {
  title: 'Braga Night',
  location: { address: '', latLng: { latitude: -6.9175, longitude: 107.6191 } },
  typeOfParty: 'Food market',
  numberOfExpectedGuests: '40',
  partyFee: '',
  description: 'Street food all night.',
};
const inOrder = { startTimeAt: '2026-12-24T18:00:00.000Z', endTimeAt: '2026-12-24T21:00:00.000Z' };

/**
 * Later spreads win, so `changes` overrides the complete event. The merge is shallow: an override
 * of `location` must bring both address and coordinates.
 */
function party(changes: Partial<Party>): Party {
  return { ...emptyParty({ userId: 'org-1', displayName: 'Ayu' }), ...complete, ...changes };
}

describe("the wizard's checks, step by step and in order", () => {
  // Rows hold the case name, step index from 0, overrides and expected text, with null for a pass.
  // Rows that break two rules pin the order: a missing kind hides a bad fee. A title of blanks
  // passes because only the empty text is refused. '2.5' parses as a number but is not whole, and
  // '-5' is whole but below 1, so both give the guest message.
  it.each<[string, number, Partial<Party>, string | null]>([
    ['an empty name', 0, { title: '' }, 'PLEASE_ENTER_TITLE_OF_EVENT'],
    ['a name of one character and no photo', 0, { title: 'B' }, null],
    ['a name of blanks', 0, { title: '   ' }, null],
    ['no venue', 1, { location: { address: '', latLng: null } }, 'PLEASE_SPICIFY_THE_PARTY_LOCATION'],
    ['a venue', 1, {}, null],
    ['no kind, nor guests', 2, { typeOfParty: '', numberOfExpectedGuests: '' }, 'PLEASE_ENTER_PARTY_TYPE'],
    [
      'untouched guests (the number 0)',
      2,
      { numberOfExpectedGuests: 0 },
      'PLEASE_ENTER_HOW_MUCH_GUEST_YOU_WANT_TO_INVITE',
    ],
    ['guests emptied', 2, { numberOfExpectedGuests: '' }, 'PLEASE_ENTER_HOW_MUCH_GUEST_YOU_WANT_TO_INVITE'],
    ['guests typed as 0', 2, { numberOfExpectedGuests: '0' }, 'PLEASE_ENTER_HOW_MUCH_GUEST_YOU_WANT_TO_INVITE'],
    ['a negative guest count', 2, { numberOfExpectedGuests: '-5' }, 'PLEASE_ENTER_HOW_MUCH_GUEST_YOU_WANT_TO_INVITE'],
    [
      'guests that are no number',
      2,
      { numberOfExpectedGuests: 'lots' },
      'PLEASE_ENTER_HOW_MUCH_GUEST_YOU_WANT_TO_INVITE',
    ],
    ['half a guest', 2, { numberOfExpectedGuests: '2.5' }, 'PLEASE_ENTER_HOW_MUCH_GUEST_YOU_WANT_TO_INVITE'],
    ['one guest and the fee left 0', 2, { numberOfExpectedGuests: '1', partyFee: 0 }, null],
    ['a fee typed as 25', 2, { partyFee: '25' }, null],
    ['a fee with cents', 2, { partyFee: '7.50' }, null],
    ['a fee with a decimal comma', 2, { partyFee: '12,50' }, null],
    ['a fee in thousands, or with more than cents', 2, { partyFee: '1.000' }, 'FEE_MORE_THAN_CENTS'],
    ['a fee that is no number', 2, { partyFee: '25 euro' }, FEE_NOT_A_NUMBER],
    ['a negative fee', 2, { partyFee: '-10' }, FEE_NOT_A_NUMBER],
    ['no kind, even with a bad fee', 2, { typeOfParty: '', partyFee: 'x' }, 'PLEASE_ENTER_PARTY_TYPE'],
    ['an empty description', 3, { description: '' }, 'PLEASE_ENTER_BRIEF_DESCRIPTION_OF_YOUR_EVENT'],
    ['a description at the limit', 3, { description: 'a'.repeat(DESCRIPTION_LIMIT) }, null],
    ['a 100,000-character description', 3, { description: 'a'.repeat(100_000) }, DESCRIPTION_TOO_LONG],
  ])('%s on step %i gives %j', (_case, step, changes, expected) => {
    // A passing step returns null, which optional chaining turns into undefined; `?? null` brings
    // it back, as `toBe` tells the two apart.
    expect(stepProblem(step, party(changes), inOrder)?.text ?? null).toBe(expected);
  });

  it('reports a failed check as a toast, except times out of order, which are an alert shown before the description', () => {
    expect(stepProblem(0, party({ title: '' }), inOrder)?.kind).toBe('toast');
    // Swapped, the start is 21:00 and the end 18:00. The description is emptied too, so getting
    // the alert proves that the times are checked first.
    const reversed = { startTimeAt: inOrder.endTimeAt, endTimeAt: inOrder.startTimeAt };
    expect(stepProblem(3, party({ description: '' }), reversed)).toEqual({
      kind: 'alert',
      text: 'END_DATE_MUST_BE_AFTER_START_DATE',
      isKey: true,
    });
  });
});

describe('comparing the two picked times', () => {
  // Texts without an offset are local time, those ending in Z are UTC. Building the UTC start from
  // local parts (month 11 is December) keeps the one-hour gap in whatever zone the tests run. At
  // UTC+7 the start reads 13:00Z, so comparing texts would wrongly place it before a local 19:00.
  it.each([
    ['a start after the end', '2026-12-24T22:00:00', '2026-12-24T21:00:00', true],
    ['equal times', '2026-12-24T21:00:00', '2026-12-24T21:00:00', false],
    ['a start before the end', '2026-12-24T20:00:00', '2026-12-24T21:00:00', false],
    [
      'an untouched UTC start against a picked local end an hour later',
      new Date(2026, 11, 24, 20).toISOString(),
      '2026-12-24T21:00:00',
      false,
    ],
    [
      'an untouched UTC start against a picked local end an hour earlier',
      new Date(2026, 11, 24, 20).toISOString(),
      '2026-12-24T19:00:00',
      true,
    ],
  ])('%s: the end comes first is %s', (_case, start, end, expected) => {
    expect(endsBeforeStart(start, end)).toBe(expected);
  });
});

describe('pictures the store will take', () => {
  // Base64 spends 4 characters on 3 bytes, and the prefix already supplies 4. For 40,000 bytes the
  // text is 53,334 characters, which the check measures as 40,000.5 bytes. Rounding up adds less
  // than one byte, so the 16-byte margins around the limit cannot flip a result.
  const jpeg = (bytes: number) => '/9j/' + 'A'.repeat(Math.ceil((bytes * 4) / 3) - 4);
  it.each([
    ['a small JPEG', jpeg(40_000), true],
    ['a JPEG just under the limit', jpeg(PICTURE_BYTE_LIMIT - 16), true],
    ['a JPEG over the limit', jpeg(PICTURE_BYTE_LIMIT + 16), false],
    ['a PNG', 'iVBORw0KGgoAAAANSUhEUg==', false],
    ['a text file', btoa('hello, this is not a picture'), false],
    ['nothing', '', false],
  ])('%s is usable: %s', (_case, base64, expected) => {
    expect(isUsablePicture(base64)).toBe(expected);
  });
});
