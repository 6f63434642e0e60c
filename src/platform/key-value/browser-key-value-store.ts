import { Injectable } from '@angular/core';
import { type KeyValueStore, NOT_IMPLEMENTED_CODE } from './key-value-store';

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

  keys(): Promise<string[]> {
    return Promise.reject(missing());
  }

  clear(): Promise<void> {
    return Promise.reject(missing());
  }
}

// Shaped as Capacitor's own "unimplemented" error, without bringing Capacitor's core to browser mode.
function missing(): Error {
  return Object.assign(new Error('"KeyValueStore" plugin is not implemented on web'), { code: NOT_IMPLEMENTED_CODE });
}
