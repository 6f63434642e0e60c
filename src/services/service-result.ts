import type { FailureReason } from './firebase/gateway-error';

export type { FailureReason };

/** The envelope in which the gateway's callback operations answer; the gateway's "ERROR" says why in `reason`. */
export type ServiceResult<T = unknown> =
  | { status: 'OK'; message: T }
  | { status: 'ERROR'; message: string; reason?: FailureReason }
  | { status: 'ITEM_NOT_FOUND'; message: '' };

export type ServiceCallback<T = unknown> = (result: ServiceResult<T>) => void;
