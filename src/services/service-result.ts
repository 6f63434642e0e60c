/** The envelope in which the gateway's callback operations answer. */
export type ServiceResult<T = unknown> =
  { status: 'OK'; message: T } | { status: 'ERROR'; message: string } | { status: 'ITEM_NOT_FOUND'; message: '' };

export type ServiceCallback<T = unknown> = (result: ServiceResult<T>) => void;
