/*
 * Checks which failure reasons lead to another automatic try, which to a session check, and how
 * the wait between tries grows.
 */
import { isRefusal, isRetryable, retryDelay } from './retry';
import type { FailureReason } from './service-result';

describe('what a failure leads to', () => {
  it.each<{ reason: FailureReason | undefined; retried: boolean; sessionChecked: boolean }>([
    { reason: 'no-connection', retried: true, sessionChecked: false },
    { reason: 'failed', retried: true, sessionChecked: false },
    { reason: undefined, retried: true, sessionChecked: false },
    { reason: 'not-signed-in', retried: false, sessionChecked: true },
    { reason: 'denied', retried: false, sessionChecked: true },
    { reason: 'not-found', retried: false, sessionChecked: false },
  ])('$reason: tried again by itself $retried, the session checked $sessionChecked', (row) => {
    // Compared as one pair, so a reason that led to both consequences would fail its row;
    // "not-found" must lead to neither.
    expect([isRetryable(row.reason), isRefusal(row.reason)]).toEqual([row.retried, row.sessionChecked]);
  });
});

describe('the waits between automatic tries', () => {
  it('double from one second and stop growing at thirty', () => {
    // Try 4 waits 1000 * 16 = 16000 ms; try 5 would wait 32000 and is cut to 30000.
    expect([0, 1, 2, 3, 4, 5, 6, 20].map(retryDelay)).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
  });
});
