import { errorText } from '../../shared/error-text';

/** How a gateway operation failed. */
export type GatewayErrorKind =
  /** The document, event or account asked for does not exist (or its id cannot name one). */
  | 'not-found'
  /** The phone's sign-in or the provider's credential was cancelled or refused, before any account record. */
  | 'sign-in'
  /** The service refused or failed, or the app refused the request; the message says what. */
  | 'failed';

/** Why a gateway operation failed: what a screen branches on, never on the text. */
export type FailureReason =
  /** The guest is on the event's guest list already. */
  | 'already-joined'
  /** The event does not exist (any more), or a link leads to none. */
  | 'event-gone'
  /** The event kept changing (its times moved) while the operation was tried again on it. */
  | 'event-changed'
  /** The share link is registered for another event. */
  | 'link-of-another-event'
  /** Nobody is signed in, or the session has lapsed. */
  | 'not-signed-in'
  /** The service could not be reached. */
  | 'no-connection'
  /** The service's access rules refused the request. */
  | 'denied'
  /** The account, document or guest asked for does not exist. */
  | 'not-found'
  /** The phone's sign-in or the provider's credential was cancelled or refused. */
  | 'sign-in-refused'
  /** A new account's document could not be written. */
  | 'account-not-stored'
  /** The e-mail and password do not match an account. */
  | 'wrong-credentials'
  /** No account has this e-mail. */
  | 'no-account'
  /** A new account's e-mail belongs to an account already. */
  | 'email-in-use'
  /** The e-mail's account signs in another way (another provider). */
  | 'other-sign-in-method'
  /** The identity service holds off after too many attempts. */
  | 'too-many-attempts'
  /** The account has been disabled. */
  | 'account-disabled'
  /** The identity service found the e-mail malformed. */
  | 'invalid-email'
  /** The identity service found the new password too weak. */
  | 'weak-password'
  /** The identity service refused for another reason. */
  | 'sign-in-failed'
  /** Anything else; the message says what. */
  | 'failed';

/** The one error every gateway module rejects with; its message is the text a user sees, "" when it has none of its own. */
export class GatewayError extends Error {
  override readonly name = 'GatewayError';
  readonly kind: GatewayErrorKind;
  /** The service's own error code ("permission-denied", "auth/wrong-password" …), or "". */
  readonly code: string;
  readonly reason: FailureReason;
  /**
   * The service answered: this is its refusal or verdict, or one drawn from what it answered. False for
   * a call that never reached it and for a check the phone made before asking. By default, a failure
   * that carries a service code and is no lack of connection.
   */
  readonly answered: boolean;

  constructor(
    kind: GatewayErrorKind,
    message = '',
    code = '',
    options?: { cause?: unknown; reason?: FailureReason; answered?: boolean },
  ) {
    super(message, options);
    this.kind = kind;
    this.code = code;
    this.reason = options?.reason ?? reasonOf(kind, code);
    this.answered =
      options?.answered ??
      (code !== '' && kind !== 'sign-in' && this.reason !== 'no-connection' && !CANCELLED.has(code));
  }
}

/** Any failure as a gateway error: the service's own keeps its code and text, and is kept as the cause. */
export function asGatewayError(error: unknown): GatewayError {
  if (error instanceof GatewayError) return error;
  const reason = isFetchFailure(error) ? 'no-connection' : undefined;
  return new GatewayError('failed', errorText(error), codeOf(error), { cause: error, reason });
}

// Firestore's REST client reports a request that got no answer at all as "unknown" with this text.
const FETCH_FAILED = /^Request failed with error: (Failed to fetch|fetch failed|NetworkError|Load failed)/;

function isFetchFailure(error: unknown): boolean {
  return codeOf(error) === 'unknown' && FETCH_FAILED.test(errorText(error));
}

/** A copy of the failure with the text a user sees, for a failure that has none of its own. */
export function withText(failure: GatewayError, text: string): GatewayError {
  if (failure.message || !text) return failure;
  const { cause, reason, answered } = failure;
  return new GatewayError(failure.kind, text, failure.code, { cause, reason, answered });
}

const NOT_SIGNED_IN = new Set(['unauthenticated', 'storage/unauthenticated', 'auth/user-token-expired']);
const NO_CONNECTION = new Set([
  'unavailable',
  'deadline-exceeded',
  'auth/network-request-failed',
  'auth/timeout',
  'storage/retry-limit-exceeded',
]);
const DENIED = new Set(['permission-denied', 'storage/unauthorized']);
// Stopped on the phone (an upload cancelled), not answered.
const CANCELLED = new Set(['cancelled', 'storage/canceled']);

function reasonOf(kind: GatewayErrorKind, code: string): FailureReason {
  if (kind === 'not-found') return 'not-found';
  if (kind === 'sign-in') return 'sign-in-refused';
  if (NOT_SIGNED_IN.has(code)) return 'not-signed-in';
  if (NO_CONNECTION.has(code)) return 'no-connection';
  if (DENIED.has(code)) return 'denied';
  return 'failed';
}

/** Runs one operation's work; whatever it throws reaches the caller as a gateway error. */
export async function gatewayCall<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw asGatewayError(error);
  }
}

// Duck-typed: a bundle may hold more than one copy of the SDK's error classes.
export function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error
    ? String((error as { code: unknown }).code)
    : '';
}

/**
 * One console line. Identity-service messages can quote the token that was refused, so only their
 * code is written; passwords and tokens never reach a line.
 */
export function diagnostic(what: string, error?: unknown): void {
  const code = codeOf(error);
  const detail = code.startsWith('auth/') || !(error instanceof Error) ? code : `${code} ${error.message}`.trim();
  console.log(`firebase: ${what}${detail ? ` (${detail})` : ''}`);
}
