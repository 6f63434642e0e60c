import { Injectable, inject } from '@angular/core';
import { NETWORK } from '../platform/network/network';

/** Word of the phone's connection coming back, for whatever waits on it (lists, an opened link). */
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  readonly #network = inject(NETWORK, { optional: true });
  readonly #listeners = new Set<() => void>();

  constructor() {
    this.#network?.onConnected(() => this.#returned()).catch((error: unknown) => console.log('network', error));
  }

  /** True while the phone has a connection, as far as the platform can tell. */
  isConnected(): Promise<boolean> {
    return this.#network ? this.#network.isConnected().catch(() => true) : Promise.resolve(true);
  }

  /** Calls the listener each time the connection comes back; returns the unsubscribe. */
  onReturn(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #returned(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
