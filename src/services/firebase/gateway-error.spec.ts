/*
 * Checks the `answered` flag of gateway errors, both those converted from SDK-style errors and
 * those constructed directly, and that giving a failure a user's text leaves the flag as it was.
 */
import { GatewayError, asGatewayError, withText } from './gateway-error';

/** An error as the SDKs throw them: a code and a message. */
const sdkError = (code: string, message = 'refused') => Object.assign(new Error(message), { code });

describe('whether a failure is an answer of the service', () => {
  // A service code alone does not make a failure answered. Code "unknown" with the "Failed to
  // fetch" text becomes `no-connection`, hence false; a closed sign-in is false through its kind,
  // and "not-found" here has no code at all. The last row sets the flag itself, overriding the
  // default.
  it.each<[string, boolean, GatewayError]>([
    ['a refusal by the access rules', true, asGatewayError(sdkError('permission-denied'))],
    ['a session the service no longer honours', true, asGatewayError(sdkError('unauthenticated'))],
    ['a transaction the service aborted', true, asGatewayError(sdkError('aborted'))],
    ['a wrong password, said by the identity service', true, asGatewayError(sdkError('auth/wrong-password'))],
    [
      'a request that got no answer at all',
      false,
      asGatewayError(sdkError('unknown', 'Request failed with error: Failed to fetch')),
    ],
    ['the service unavailable', false, asGatewayError(sdkError('unavailable'))],
    ['an upload the user cancelled', false, asGatewayError(sdkError('storage/canceled'))],
    ['a sign-in the user closed', false, new GatewayError('sign-in', '', 'auth/popup-closed-by-user')],
    ['a check the phone made before asking', false, new GatewayError('not-found')],
    ['a verdict drawn from what the service answered', true, new GatewayError('failed', '', '', { answered: true })],
  ])('%s: %s', (_case, answered, failure) => {
    expect(failure.answered).toBe(answered);
    // The text a user sees does not change it.
    expect(withText(failure, 'Something went wrong.').answered).toBe(answered);
  });
});
