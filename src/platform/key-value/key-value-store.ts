import { DOCUMENT, InjectionToken, inject } from '@angular/core';

/** The device's native key-value store. Values are texts; callers encode anything richer. */
export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key the store holds. */
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');

/** The browser's web storage, the fallback when no native store is present. */
export const WEB_STORAGE = new InjectionToken<Storage>('WebStorage', {
  providedIn: 'root',
  factory: () => {
    const storage = inject(DOCUMENT).defaultView?.localStorage;
    if (!storage) throw new Error('web storage is not available');
    return storage;
  },
});

/** Capacitor's code for a plugin call that has no implementation on the running platform. */
export const NOT_IMPLEMENTED_CODE = 'UNIMPLEMENTED';

/**
 * True for the answer a platform gives when it has no native store at all, as opposed to a
 * native store that exists and failed. Only the first may be served from web storage instead.
 */
export function isNativeLayerMissing(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === NOT_IMPLEMENTED_CODE) return true;
  return typeof message === 'string' && /not implemented/i.test(message);
}
