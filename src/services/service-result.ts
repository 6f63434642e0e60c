import type { FailureReason } from './firebase/gateway-error';

export type { FailureReason };

/** The envelope in which the gateway's callback operations answer; the gateway's "ERROR" says why in `reason`. */
export type ServiceResult<T = unknown> =
  | { status: 'OK'; message: T }
  | { status: 'ERROR'; message: string; reason?: FailureReason }
  | { status: 'ITEM_NOT_FOUND'; message: '' };

export type ServiceCallback<T = unknown> = (result: ServiceResult<T>) => void;

/** The one answer of a callback operation. */
export function answered<T>(run: (callback: ServiceCallback<T>) => Promise<void>): Promise<ServiceResult<T>> {
  return new Promise((resolve) => void run(resolve));
}

/** A failure for want of a connection, which the same call may mend later. */
export function isOffline(result: ServiceResult): boolean {
  return result.status === 'ERROR' && result.reason === 'no-connection';
}
