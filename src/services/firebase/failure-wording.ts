import { type FailureReason, asGatewayError, withText } from './gateway-error';

/** The catalogue key of what a user sees for the failures that bring no text of their own. */
const FAILURE_TEXT_KEYS: Partial<Record<FailureReason, string>> = {
  'already-joined': 'ALREADY_JOINED_TEXT',
  'event-gone': 'NO_RECORD_FOUND',
  'event-changed': 'EVENT_CHANGED_TRY_AGAIN',
  'account-not-stored': 'GENERAL_ERROR',
  'wrong-credentials': 'WRONG_EMAIL_OR_PASSWORD',
  'no-account': 'NO_ACCOUNT_FOR_EMAIL',
  'email-in-use': 'EMAIL_ALREADY_IN_USE',
  'other-sign-in-method': 'EMAIL_USES_OTHER_SIGN_IN',
  'too-many-attempts': 'TOO_MANY_ATTEMPTS',
  'account-disabled': 'ACCOUNT_DISABLED',
  'invalid-email': 'ENTET_VALID_EMAIL',
  'weak-password': 'ENTER_YOUR_PASSWORD',
  'sign-in-failed': 'GENERAL_ERROR',
  'no-connection': 'NO_CONNECTION_TRY_AGAIN',
};

export interface FailureWordingDependencies {
  /** The catalogue's text for a key. */
  readonly text: (key: string) => string;
  /** Told of every refusal as not signed in or not allowed. */
  readonly refused: () => void;
}

/** Passes an operation's failure on as a gateway error, told in the catalogue's words where it brings no text. */
export function failureWording({ text, refused }: FailureWordingDependencies): <T>(work: Promise<T>) => Promise<T> {
  return <T>(work: Promise<T>): Promise<T> =>
    work.catch((error: unknown) => {
      const failure = asGatewayError(error);
      // A refusal may be the first sign of a session that ended elsewhere.
      if (failure.reason === 'not-signed-in' || failure.reason === 'denied') refused();
      const key = FAILURE_TEXT_KEYS[failure.reason];
      throw key ? withText(failure, text(key)) : failure;
    });
}
