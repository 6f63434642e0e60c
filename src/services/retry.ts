import type { FailureReason } from './service-result';

/** Failures that another try may mend; a refusal waits for the next sign-in instead. */
export function isRetryable(reason: FailureReason | undefined): boolean {
  return reason === undefined || reason === 'no-connection' || reason === 'failed';
}

/** Failures that mean the session may be gone: the session check looks at them. */
export function isRefusal(reason: FailureReason | undefined): boolean {
  return reason === 'not-signed-in' || reason === 'denied';
}

/** The first automatic try again comes after this long; each further one waits twice as long, up to the cap. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_CAP_MS = 30_000;

/** How long to wait before automatic try number `attempt` (0 for the first). */
export function retryDelay(attempt: number): number {
  return Math.min(RETRY_CAP_MS, RETRY_FIRST_MS * 2 ** Math.max(0, attempt));
}
