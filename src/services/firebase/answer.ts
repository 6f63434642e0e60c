import { errorText } from '../../shared/error-text';
import type { ServiceCallback, ServiceResult } from '../service-result';
import { type GatewayError, type GatewayErrorKind, asGatewayError, diagnostic } from './gateway-error';

/**
 * Answers a callback operation once with the outcome of its work: "OK" with the value,
 * "ITEM_NOT_FOUND" with "" when nothing was found, "ERROR" with the text a user sees and the
 * failure's reason otherwise. A failure of the kind `unanswered` gets no answer at all. The promise
 * settles once the answer has been given and never rejects.
 */
export function answer<T>(
  work: Promise<T>,
  callback: ServiceCallback<T> | undefined,
  unanswered?: GatewayErrorKind,
): Promise<void> {
  return deliver(
    work.then((value) => [value]),
    callback,
    unanswered,
  );
}

/** As `answer`, with one "OK" for each item found. */
export function answerEach<T>(work: Promise<T[]>, callback: ServiceCallback<T> | undefined): Promise<void> {
  return deliver(work, callback);
}

/** For operations that fail with a message text: that text, or no value when nothing was found. */
export async function failingWithText<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    const failure = asGatewayError(error);
    throw failure.kind === 'not-found' ? undefined : errorText(failure);
  }
}

/**
 * For operations that fail with the service's error: the gateway error, which carries the service's
 * code and text, or no value when nothing was found.
 */
export async function failingWithError<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    const failure = asGatewayError(error);
    throw failure.kind === 'not-found' ? undefined : failure;
  }
}

/** For operations that fail with no value. */
export async function failingWithNothing<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch {
    throw undefined;
  }
}

async function deliver<T>(
  work: Promise<T[]>,
  callback: ServiceCallback<T> | undefined,
  unanswered?: GatewayErrorKind,
): Promise<void> {
  let results: ServiceResult<T>[];
  try {
    results = (await work).map((message) => ({ status: 'OK', message }));
  } catch (error) {
    const failure = asGatewayError(error);
    if (failure.kind === unanswered) return;
    results = [failureResult(failure)];
  }
  try {
    for (const result of results) callback?.(result);
  } catch (error) {
    // A screen's fault in its callback is its own; the operation has answered.
    diagnostic('unexpected failure', error);
  }
}

function failureResult(failure: GatewayError): ServiceResult<never> {
  return failure.kind === 'not-found'
    ? { status: 'ITEM_NOT_FOUND', message: '' }
    : { status: 'ERROR', message: errorText(failure), reason: failure.reason };
}
