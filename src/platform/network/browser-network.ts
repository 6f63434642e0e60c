/*
 * Reads the browser's online flag and passes on its online events, without tracking whether the
 * connection was lost before.
 */
import { DOCUMENT, inject } from '@angular/core';
import type { Network } from './network';

/** Browser mode: the browser's own online signal. */
export class BrowserNetwork implements Network {
  readonly #window = inject(DOCUMENT).defaultView;

  async isConnected(): Promise<boolean> {
    // Without a window the answer is true.
    return this.#window?.navigator.onLine ?? true;
  }

  async onConnected(listener: () => void): Promise<void> {
    this.#window?.addEventListener('online', () => listener());
  }
}
