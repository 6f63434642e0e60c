/*
 * Runs the two contact checks over tables of accepted and refused input, one test per row.
 */
import { isPhoneNumber, isPlausibleAge } from './contact-rules';

describe('a phone number', () => {
  it.each([
    ['0812 3456 7890'],
    ['+62 812-3456-7890'],
    ['+62 (22) 420.1234'],
    ['081234'],
    [' 0812345678 '],
    ['+123456789012345'],
  ])('%j is one', (text) => {
    expect(isPhoneNumber(text)).toBe(true);
  });

  // The length limits are met from outside here: 5 digits is one too few, 16 one too many.
  it.each([
    ['abc'],
    [''],
    ['   '],
    ['12345'],
    ['+1234567890123456'],
    ['0812 abc 7890'],
    ['62+812345678'],
    ['++62812345678'],
    ['0812-3456-7890 ext. 2'],
    [null],
    [812345678],
  ])('%j is none', (text) => {
    expect(isPhoneNumber(text)).toBe(false);
  });
});

describe('an age', () => {
  it.each([['13'], ['27'], [' 31 '], ['120'], ['027'], [45]])('%j is plausible', (text) => {
    expect(isPlausibleAge(text)).toBe(true);
  });

  // "1e2" and "27.5" would convert to numbers inside the range, so the digits-only pattern has to
  // refuse them.
  it.each([['-5'], ['0'], ['12'], ['121'], ['999'], ['27.5'], ['27,5'], ['1e2'], ['old'], [''], ['  '], [null]])(
    '%j is not',
    (text) => {
      expect(isPlausibleAge(text)).toBe(false);
    },
  );
});
