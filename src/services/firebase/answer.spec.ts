/*
 * Pins down what a caller sees when a piece of gateway work settles: which results reach its
 * callback, or which value its promise rejects with. Failures go in either as plain errors with a
 * service code or as ready-made `GatewayError`s, because work may reject with both kinds. The
 * first group covers operations that answer through a callback, the second those that reject. No
 * SDK call is made; the promises handed in are already settled.
 */
import type { ServiceResult } from '../service-result';
import { answer, answerEach, failingWithError, failingWithNothing, failingWithText } from './answer';
import { GatewayError } from './gateway-error';

/** A failure of the SDK: an error with the service's code. */
function serviceError(code: string, message: string): Error {
  // Only `code` is added to a plain Error, so the expected reasons have to follow from the code
  // and the text, not from an SDK error class.
  return Object.assign(new Error(message), { code });
}

/**
 * Keeps every result in order rather than the last one, so a missing answer shows as an empty list
 * and a doubled one as two entries. The list is complete on return because the operation's promise
 * settles only after its callback has run.
 */
async function answersOf<T>(run: (callback: (result: ServiceResult<T>) => void) => Promise<void>) {
  const seen: ServiceResult<T>[] = [];
  await run((result) => seen.push(result));
  return seen;
}

describe('the answer of a callback operation', () => {
  // The work is a function in each row: a promise rejected while the table is being built would
  // have no handler yet and be reported as an unhandled rejection.
  it.each([
    ['a value', () => Promise.resolve(7), [{ status: 'OK', message: 7 }]],
    ['nothing found', () => Promise.reject(new GatewayError('not-found')), [{ status: 'ITEM_NOT_FOUND', message: '' }]],
    [
      'a refusal of the app',
      () =>
        Promise.reject(
          new GatewayError('failed', 'You have already joined this event.', '', { reason: 'already-joined' }),
        ),
      [{ status: 'ERROR', message: 'You have already joined this event.', reason: 'already-joined' }],
    ],
    [
      'an error of the service',
      () => Promise.reject(serviceError('permission-denied', 'Missing or insufficient permissions.')),
      [{ status: 'ERROR', message: 'Missing or insufficient permissions.', reason: 'denied' }],
    ],
    [
      'a failed sign-in',
      () => Promise.reject(new GatewayError('sign-in', '')),
      [{ status: 'ERROR', message: '', reason: 'sign-in-refused' }],
    ],
  ])('for %s is one result', async (_case, work, expected) => {
    expect(await answersOf((callback) => answer(work(), callback))).toEqual(expected);
  });

  // The same refusal is spelled differently by each service, so codes with and without a prefix
  // must lead to one reason. A code that is empty or has no reason of its own ends as "failed",
  // and the text passes through unchanged.
  it.each([
    ['permission-denied', 'denied'],
    ['storage/unauthorized', 'denied'],
    ['unauthenticated', 'not-signed-in'],
    ['storage/unauthenticated', 'not-signed-in'],
    ['unavailable', 'no-connection'],
    ['auth/network-request-failed', 'no-connection'],
    ['storage/retry-limit-exceeded', 'no-connection'],
    ['invalid-argument', 'failed'],
    ['', 'failed'],
  ])('says why for the service code "%s": %s', async (code, reason) => {
    const [result] = await answersOf((cb) => answer(Promise.reject(serviceError(code, 'refused')), cb));
    expect(result).toEqual({ status: 'ERROR', message: 'refused', reason });
  });

  // Here the code is "unknown" in every row, so the text alone has to decide: "Failed to fetch"
  // and "Load failed" count as a lost connection, any other wording stays "failed".
  it.each([
    ['Request failed with error: Failed to fetch', 'no-connection'],
    ['Request failed with error: Load failed', 'no-connection'],
    ['An internal error occurred.', 'failed'],
  ])('tells a document read that got no answer from an unknown failure: "%s" is %s', async (text, reason) => {
    const [result] = await answersOf((cb) => answer(Promise.reject(serviceError('unknown', text)), cb));
    expect(result).toMatchObject({ status: 'ERROR', reason });
  });

  it('is left out for the kind of failure that gets none, and only for it', async () => {
    // Both calls leave "sign-in" unanswered; the first failure is of that kind and returns before
    // the callback, the second is "failed" and still gets its one result.
    const quiet = await answersOf((cb) => answer(Promise.reject(new GatewayError('sign-in')), cb, 'sign-in'));
    const other = await answersOf((cb) => answer(Promise.reject(new GatewayError('failed', 'x')), cb, 'sign-in'));
    expect(quiet).toEqual([]);
    expect(other).toEqual([{ status: 'ERROR', message: 'x', reason: 'failed' }]);
  });

  it('comes once for each item of a list, and once for its failure', async () => {
    expect(await answersOf((cb) => answerEach(Promise.resolve(['a', 'b']), cb))).toEqual([
      { status: 'OK', message: 'a' },
      { status: 'OK', message: 'b' },
    ]);
    // Rejected work has no items to go through, so the failure makes a single result however many
    // items were hoped for.
    expect(await answersOf((cb) => answerEach(Promise.reject(new GatewayError('failed', 'none')), cb))).toEqual([
      { status: 'ERROR', message: 'none', reason: 'failed' },
    ]);
  });

  it('is given once even when the callback throws, and the operation still settles', async () => {
    // Silences the diagnostic and counts it: the single log expected below is the callback's own
    // error being reported.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const callback = vi.fn(() => {
      throw new Error('screen fault');
    });
    // The callback runs outside the `try` that guards the work. Were it inside, its throw would be
    // taken for a failure of the work and the callback called a second time with "ERROR".
    await expect(answer(Promise.resolve(1), callback)).resolves.toBeUndefined();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});

describe('the failure of an asynchronous operation', () => {
  const refused = () => Promise.reject(serviceError('permission-denied', 'Missing or insufficient permissions.'));
  const missing = () => Promise.reject(new GatewayError('not-found'));

  it('is the text a user sees for operations that fail with a text, no value when nothing was found', async () => {
    // The rejection is the bare string, not an Error holding it, hence `toBe` on the value. With
    // nothing found it is undefined, so a caller's catch must not read properties from it blindly.
    await expect(failingWithText(refused())).rejects.toBe('Missing or insufficient permissions.');
    await expect(failingWithText(missing())).rejects.toBeUndefined();
    await expect(failingWithText(Promise.resolve('ok'))).resolves.toBe('ok');
  });

  it("carries the service's code and text, and the service's error itself, for operations that fail with it", async () => {
    const original = serviceError('storage/unauthorized', 'User does not have permission.');
    // Turning the rejection into a value lets several things be checked on one failure: its class,
    // its fields and the original error kept as `cause`.
    const failure = await failingWithError(Promise.reject(original)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GatewayError);
    expect(failure).toMatchObject({
      kind: 'failed',
      code: 'storage/unauthorized',
      message: 'User does not have permission.',
      cause: original,
    });
    await expect(failingWithError(missing())).rejects.toBeUndefined();
  });

  it('is no value at all for operations that fail with none', async () => {
    // Even a refusal that has a text and a code loses both here, unlike in the two functions
    // above.
    await expect(failingWithNothing(refused())).rejects.toBeUndefined();
  });
});
