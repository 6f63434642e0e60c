import { Injectable, inject } from '@angular/core';
import { NETWORK } from '../platform/network/network';

/** Word of the phone's connection coming back, for whatever waits on it (lists, an opened link). */
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  readonly #network = inject(NETWORK, { optional: true });
  readonly #listeners = new Set<() => void>();
  /** A call met no connection, and no call has been answered since. */
  #unreached = false;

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

  /** A call to the store met no connection. */
  unreached(): void {
    this.#unreached = true;
  }

  /**
   * The store answered a call. After calls that met no connection this is the word that it is back:
   * the phone never lost its own connection when it was the store that could not be reached.
   */
  answered(): void {
    if (!this.#unreached) return;
    this.#unreached = false;
    this.#returned();
  }

  #returned(): void {
    this.#unreached = false;
    for (const listener of [...this.#listeners]) listener();
  }
}
