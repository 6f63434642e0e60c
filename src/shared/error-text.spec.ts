/*
 * Checks which failures speak for themselves and which give way to the fallback, first with a
 * fallback supplied and then without one.
 */
import { errorText } from './error-text';

class ServiceError extends Error {
  readonly code = 'permission-denied';
}

describe('the text a user sees for a failure', () => {
  // A message counts only when it is a non-empty string: `{ message: 42 }` is not turned into
  // "42", and the bare number 404 is not shown either.
  it.each([
    ['a text', 'Missing or insufficient permissions.', 'Missing or insufficient permissions.'],
    ['an error', new Error('Firebase: Error (auth/wrong-password).'), 'Firebase: Error (auth/wrong-password).'],
    ['an error of a subclass', new ServiceError('No document to update'), 'No document to update'],
    ['a plugin rejection shaped like an error', { message: 'User cancelled photos app' }, 'User cancelled photos app'],
    ['an empty text', '', 'Try again'],
    ['an error without a message', new Error(''), 'Try again'],
    ['a message that is no text', { message: 42 }, 'Try again'],
    ['nothing', undefined, 'Try again'],
    ['null', null, 'Try again'],
    ['a number', 404, 'Try again'],
  ])('for %s is %j', (_case, error, text) => {
    expect(errorText(error, 'Try again')).toBe(text);
  });

  it('is empty without a fallback when the failure says nothing', () => {
    // The omitted fallback defaults to an empty string, so callers still get a string, not
    // `undefined`.
    expect([errorText(undefined), errorText(new Error('')), errorText({})]).toEqual(['', '', '']);
  });
});
