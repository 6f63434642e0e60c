/*
 * Checks which values count as a single document id, trying the length limit from both sides.
 */
import { isPlainId } from './plain-id';

describe('isPlainId', () => {
  // The limit counts UTF-8 bytes, not characters: 750 two-byte letters make exactly 1500 and pass,
  // while 751 make 1502 and fail.
  it.each([
    ['an event id', 'id-1617012345678', true],
    ['a user id', 'YFA8G6EhgbAl9speJrRb4fN7QQaD', true],
    ['a reservation code with underscore', 'id-1_u1', true],
    ['an id of exactly 1500 bytes', 'x'.repeat(1500), true],
    ['an id of 750 two-byte letters', 'é'.repeat(750), true],
    ['an empty text', '', false],
    ['a path into a subcollection', 'id-1/joins/u1', false],
    ['a climb out of the collection', 'id-1/../users/x', false],
    ['a single dot', '.', false],
    ['two dots', '..', false],
    ['a reserved name', '__name__', false],
    ['1501 bytes', 'x'.repeat(1501), false],
    ['751 two-byte letters', 'é'.repeat(751), false],
    ['a number', 42, false],
    ['nothing', undefined, false],
  ])('%s → %s', (_case, value, plain) => {
    expect(isPlainId(value)).toBe(plain);
  });

  it('accepts names that only start or end with two underscores', () => {
    // The reserved pattern needs two underscores at both ends, so one pair alone is allowed.
    expect([isPlainId('__a'), isPlainId('a__'), isPlainId('_a_')]).toEqual([true, true, true]);
  });
});
