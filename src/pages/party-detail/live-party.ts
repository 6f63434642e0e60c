import { computed, inject, signal } from '@angular/core';
import type { Party } from '../../domain/party';
import { LiveEventService, type Watch } from '../../services/live-event.service';

/** The event a screen shows, read again every two seconds from `start` to `stop`. Made in an injection context. */
export class LiveParty {
  readonly #srvLive = inject(LiveEventService);
  readonly #watch = signal<Watch<Party> | undefined>(undefined);

  /** The event as last read; undefined until a read has come in. */
  readonly stored = computed(() => this.#watch()?.value());

  start(adId: string): void {
    if (!this.#watch()) this.#watch.set(this.#srvLive.watchEvent(adId));
  }

  stop(): void {
    this.#watch()?.stop();
    this.#watch.set(undefined);
  }
}
