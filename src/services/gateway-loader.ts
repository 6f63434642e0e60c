import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { FirebaseService } from './firebase.service';
import type { FailureReason } from './service-result';

/** How the gateway's chunk (and with it the SDK's) is fetched; tests put one here that fails. */
export const GATEWAY_CHUNK = new InjectionToken<() => Promise<{ FirebaseService: typeof FirebaseService }>>(
  'GATEWAY_CHUNK',
  { providedIn: 'root', factory: () => () => import('./firebase.service') },
);

/**
 * The gateway for code on the start-up path, fetched with the SDK at its first use: a screen that
 * can draw from what the phone keeps (the visitor's last list) does not wait for the SDK's chunks,
 * which are most of what a signed-in start downloads.
 */
@Injectable({ providedIn: 'root' })
export class GatewayLoader {
  readonly #injector = inject(Injector);
  readonly #fetch = inject(GATEWAY_CHUNK);
  #loading: Promise<FirebaseService> | null = null;

  /** The gateway; rejects when its chunk cannot be fetched, and the next call fetches it again. */
  gateway(): Promise<FirebaseService> {
    this.#loading ??= this.#fetch().then(
      (chunk) => this.#injector.get(chunk.FirebaseService),
      (error: unknown) => {
        this.#loading = null;
        throw error;
      },
    );
    return this.#loading;
  }
}

/** What a read that never reached the gateway answers: its chunk did not arrive, which another try may mend. */
export const GATEWAY_UNREACHED: { status: 'ERROR'; message: string; reason: FailureReason } = {
  status: 'ERROR',
  message: '',
  reason: 'no-connection',
};
