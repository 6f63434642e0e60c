import { readFee } from '../../domain/fee';
import type { Party } from '../../domain/party';
import { parseStoredDate } from '../../shared/dates/dates';

/** A failed check: a toast for a missing detail, an alert for times out of order. */
export interface Problem {
  kind: 'toast' | 'alert';
  /** A catalogue key, or a fixed text where the catalogue has none. */
  text: string;
  /** Whether `text` is a catalogue key. */
  isKey: boolean;
}

/** The picker values that step 3 compares. */
export interface PickedTimes {
  startTimeAt: string;
  endTimeAt: string;
}

// What the store and the screens can carry without trouble; a longer text is refused, not cut.
export const DESCRIPTION_LIMIT = 10_000;

export const FEE_NOT_A_NUMBER = 'Please enter the fee as a number of euros, 0 or more.';
export const DESCRIPTION_TOO_LONG = `Please keep the description under ${DESCRIPTION_LIMIT.toLocaleString('en')} characters.`;

const toast = (key: string): Problem => ({ kind: 'toast', text: key, isKey: true });
const fixedToast = (text: string): Problem => ({ kind: 'toast', text, isKey: false });
const END_BEFORE_START: Problem = { kind: 'alert', text: 'END_DATE_MUST_BE_AFTER_START_DATE', isKey: true };

/** The first failed check of a step, in the order the steps check them; null when the step passes. */
export function stepProblem(step: number, party: Party, times: PickedTimes): Problem | null {
  switch (step) {
    case 0:
      return party.title === '' ? toast('PLEASE_ENTER_TITLE_OF_EVENT') : null;
    case 1:
      return party.location.latLng ? null : toast('PLEASE_SPICIFY_THE_PARTY_LOCATION');
    case 2:
      if (party.typeOfParty === '') return toast('PLEASE_ENTER_PARTY_TYPE');
      if (!isGuestCount(party.numberOfExpectedGuests)) return toast('PLEASE_ENTER_HOW_MUCH_GUEST_YOU_WANT_TO_INVITE');
      return feeProblem(party.partyFee);
    case 3:
      if (endsBeforeStart(times.startTimeAt, times.endTimeAt)) return END_BEFORE_START;
      if (party.description === '') return toast('PLEASE_ENTER_BRIEF_DESCRIPTION_OF_YOUR_EVENT');
      return party.description.length > DESCRIPTION_LIMIT ? fixedToast(DESCRIPTION_TOO_LONG) : null;
    default:
      return null;
  }
}

/** True when the start lies strictly after the end; equal times are in order. */
export function endsBeforeStart(start: string, end: string): boolean {
  return parseStoredDate(start).valueOf() > parseStoredDate(end).valueOf();
}

/** A whole number of at least 1, typed or untouched. */
function isGuestCount(value: unknown): boolean {
  const count = numberOf(value);
  return Number.isInteger(count) && count >= 1;
}

/** Empty is free entry; otherwise an amount of euros, 0 or more, with a decimal comma or point and at most cents. */
function feeProblem(value: unknown): Problem | null {
  const reading = readFee(value);
  if ('amount' in reading) return null;
  return reading.problem === 'more-than-cents' ? toast('FEE_MORE_THAN_CENTS') : fixedToast(FEE_NOT_A_NUMBER);
}

/** The numeric value of what the keypad handed over; NaN for anything that is not a plain number. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || !/^\s*[+-]?(\d+([.,]\d*)?|[.,]\d+)\s*$/.test(value)) return Number.NaN;
  return Number(value.trim().replace(',', '.'));
}

// The file store takes pictures under 10 MiB; a data address a little larger than that is refused here.
export const PICTURE_BYTE_LIMIT = 10 * 1024 * 1024;
export const PICTURE_UNUSABLE = 'This picture cannot be used: please choose a JPEG or PNG photo under 10 MB.';

/** True for the Base64 text of a JPEG picture that the file store will take. */
export function isUsablePicture(base64: unknown): boolean {
  if (typeof base64 !== 'string' || !base64.startsWith('/9j/')) return false;
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length * 3) / 4 - padding < PICTURE_BYTE_LIMIT;
}
