import { type FailureReason, GatewayError, codeOf, diagnostic } from './gateway-error';

/**
 * Why the identity service refused, from its failure code; null for a sign-in the user cancelled
 * themselves, which needs no word.
 */
export function authFailureReason(code: string): FailureReason | null {
  switch (code) {
    case 'auth/wrong-password':
    case 'auth/invalid-credential':
    case 'auth/invalid-login-credentials':
    case 'auth/invalid-password':
      return 'wrong-credentials';
    case 'auth/user-not-found':
      return 'no-account';
    case 'auth/email-already-in-use':
    case 'auth/email-already-exists':
      return 'email-in-use';
    case 'auth/account-exists-with-different-credential':
    case 'auth/credential-already-in-use':
      return 'other-sign-in-method';
    case 'auth/too-many-requests':
      return 'too-many-attempts';
    case 'auth/network-request-failed':
    case 'auth/timeout':
      return 'no-connection';
    case 'auth/invalid-email':
    case 'auth/missing-email':
      return 'invalid-email';
    case 'auth/weak-password':
    case 'auth/missing-password':
      return 'weak-password';
    case 'auth/user-disabled':
      return 'account-disabled';
    case 'auth/user-token-expired':
      return 'not-signed-in';
    case 'auth/popup-closed-by-user':
    case 'auth/cancelled-popup-request':
    case 'auth/user-cancelled':
      return null;
    default:
      return 'sign-in-failed';
  }
}

/**
 * Why the identity service refused a provider's credential (Google, Facebook, Apple). A refused
 * token is no fault of the user's password, so it never reads as one.
 */
export function providerFailureReason(code: string): FailureReason {
  const reason = authFailureReason(code);
  return reason === null || reason === 'wrong-credentials' || reason === 'no-account' ? 'sign-in-failed' : reason;
}

/**
 * Runs one identity-service step. Its failure keeps the service's code and a reason, but none of the
 * service's text (which names the code): the gateway front words it for the user, and the code goes
 * to the console line only.
 */
export async function withPlainAuthFailure<T>(what: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof GatewayError) throw error;
    const code = codeOf(error);
    diagnostic(what, error);
    const reason = authFailureReason(code);
    throw reason === null
      ? new GatewayError('sign-in', '', code, { cause: error })
      : new GatewayError('failed', '', code, { cause: error, reason });
  }
}
