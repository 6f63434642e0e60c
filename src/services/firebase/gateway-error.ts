import { errorText } from '../../shared/error-text';

/** How a gateway operation failed. */
export type GatewayErrorKind =
  /** The document, event or account asked for does not exist (or its id cannot name one). */
  | 'not-found'
  /** The phone's sign-in or the provider's credential was cancelled or refused, before any account record. */
  | 'sign-in'
  /** The service refused or failed, or the app refused the request; the message says what. */
  | 'failed';

/** The one error every gateway module rejects with; its message is the text a user sees. */
export class GatewayError extends Error {
  override readonly name = 'GatewayError';
  readonly kind: GatewayErrorKind;
  /** The service's own error code ("permission-denied", "auth/wrong-password" …), or "". */
  readonly code: string;

  constructor(kind: GatewayErrorKind, message = '', code = '', options?: { cause?: unknown }) {
    super(message, options);
    this.kind = kind;
    this.code = code;
  }
}

/** Any failure as a gateway error: the service's own keeps its code and text, and is kept as the cause. */
export function asGatewayError(error: unknown): GatewayError {
  if (error instanceof GatewayError) return error;
  return new GatewayError('failed', errorText(error), codeOf(error), { cause: error });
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
