import { DOCUMENT, inject } from '@angular/core';
import type { Network } from './network';

/**
 * The simulated phone: the desktop browser's connection plays Capacitor Network's status, so a test
 * that takes the browser offline takes the phone offline. As the plugin does, a return is reported
 * only after the connection was really gone.
 */
export class LocalNetwork implements Network {
  readonly #window = inject(DOCUMENT).defaultView;
  readonly #listeners: (() => void)[] = [];
  #connected = this.#window?.navigator.onLine ?? true;

  constructor() {
    this.#window?.addEventListener('offline', () => (this.#connected = false));
    this.#window?.addEventListener('online', () => {
      const returned = !this.#connected;
      this.#connected = true;
      if (returned) for (const listener of [...this.#listeners]) listener();
    });
  }

  async isConnected(): Promise<boolean> {
    return this.#connected;
  }

  async onConnected(listener: () => void): Promise<void> {
    this.#listeners.push(listener);
  }
}
