/*
 * Checks how an identity-service code becomes a failure reason, first as `authFailureReason` reads
 * it, then as `providerFailureReason` narrows the same answer for a provider's credential. The
 * last two cases hand `withPlainAuthFailure` work that rejects, and look at the error that comes
 * out and the console line written on the way.
 */
import { GatewayError } from './gateway-error';
import { authFailureReason, providerFailureReason, withPlainAuthFailure } from './auth-failure';

describe('why the identity service refused', () => {
  // A code the switch does not list, such as "auth/internal-error", takes the default reason; null
  // is kept for a sign-in the user broke off, so callers must handle it.
  it.each([
    ['auth/wrong-password', 'wrong-credentials'],
    ['auth/invalid-credential', 'wrong-credentials'],
    ['auth/invalid-login-credentials', 'wrong-credentials'],
    ['auth/user-not-found', 'no-account'],
    ['auth/email-already-in-use', 'email-in-use'],
    ['auth/account-exists-with-different-credential', 'other-sign-in-method'],
    ['auth/too-many-requests', 'too-many-attempts'],
    ['auth/network-request-failed', 'no-connection'],
    ['auth/invalid-email', 'invalid-email'],
    ['auth/weak-password', 'weak-password'],
    ['auth/user-disabled', 'account-disabled'],
    ['auth/internal-error', 'sign-in-failed'],
    ['', 'sign-in-failed'],
    ['auth/popup-closed-by-user', null],
  ])('%j reads as %s', (code, reason) => {
    expect(authFailureReason(code)).toBe(reason);
  });

  // The first three codes give `wrong-credentials`, `no-account` and null in the shared mapping,
  // and all fold into `sign-in-failed` here; the last two keep their reason.
  it.each([
    ['auth/invalid-credential', 'sign-in-failed'],
    ['auth/user-not-found', 'sign-in-failed'],
    ['auth/popup-closed-by-user', 'sign-in-failed'],
    ['auth/account-exists-with-different-credential', 'other-sign-in-method'],
    ['auth/network-request-failed', 'no-connection'],
  ])("a provider's credential refused with %j never reads as a wrong password: %s", (code, reason) => {
    expect(providerFailureReason(code)).toBe(reason);
  });

  it("keeps the service's text out of the failure and writes only its code to the log", async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const refused = Object.assign(new Error('Firebase: Error (auth/wrong-password).'), { code: 'auth/wrong-password' });
    // Catching turns the rejection into a value, so several checks can look at one failure.
    const failure = await withPlainAuthFailure('signing in failed', () => Promise.reject(refused)).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(GatewayError);
    expect(failure).toMatchObject({ message: '', code: 'auth/wrong-password', reason: 'wrong-credentials' });
    // For a code starting with "auth/", `diagnostic` leaves the error's message out.
    expect(lines).toEqual(['firebase: signing in failed (auth/wrong-password)']);
  });

  // `toBe` compares identity: a wrapped copy with equal fields would fail.
  it('passes a gateway error of its own on unchanged', async () => {
    const own = new GatewayError('not-found');
    await expect(withPlainAuthFailure('x', () => Promise.reject(own))).rejects.toBe(own);
  });
});
