import { Injectable } from '@angular/core';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type { KeyValueStore } from './key-value-store';

/**
 * Browser mode has no native store. Every call answers the way a Capacitor plugin without a web
 * implementation does, so storage falls back to web storage exactly as it would on such a platform.
 */
@Injectable()
export class BrowserKeyValueStore implements KeyValueStore {
  get(): Promise<string | null> {
    return Promise.reject(missing());
  }

  set(): Promise<void> {
    return Promise.reject(missing());
  }

  remove(): Promise<void> {
    return Promise.reject(missing());
  }

  clear(): Promise<void> {
    return Promise.reject(missing());
  }
}

function missing(): CapacitorException {
  return new CapacitorException('"KeyValueStore" plugin is not implemented on web', ExceptionCode.Unimplemented);
}
