import { Injectable } from '@angular/core';

/**
 * Whether the waiting screen is still choosing the root of the stack. A screen pushed before that
 * root replacement would be thrown away with the old stack, so whoever pushes over the start
 * screens (an opened share link) waits for `routed()` first.
 */
@Injectable({ providedIn: 'root' })
export class StartRouting {
  // Start-up always goes through the waiting screen, so the app starts out routing.
  #routed: Promise<void>;
  #finish: () => void = () => undefined;
  #busy = false;

  constructor() {
    this.#routed = this.#arm();
  }

  /** The waiting screen starts choosing (again, after a role switch). */
  begin(): void {
    if (!this.#busy) this.#routed = this.#arm();
  }

  /** The waiting screen has replaced the stack, or decided on no route. */
  end(): void {
    this.#busy = false;
    this.#finish();
  }

  /** Settles once no root replacement is pending; at once when none is. */
  routed(): Promise<void> {
    return this.#routed;
  }

  #arm(): Promise<void> {
    this.#busy = true;
    return new Promise<void>((resolve) => (this.#finish = resolve));
  }
}
