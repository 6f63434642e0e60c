/**
 * The text a user sees for whatever an operation failed with: a text as it is, the message of an
 * error (or of anything shaped like one, as plugins reject), and the fallback when neither gives a
 * non-empty text.
 */
export function errorText(error: unknown, fallback = ''): string {
  if (typeof error === 'string') return error || fallback;
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') {
    return error.message || fallback;
  }
  return fallback;
}
