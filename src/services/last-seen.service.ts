import { Injectable, inject } from '@angular/core';
import type { Party } from '../domain/party';
import { StorageService } from './storage.service';

/** Where the phone keeps the first page of the visitor's list as last read; a logout clears it with the rest. */
export const LAST_EVENT_LIST = 'last-event-list';

/**
 * The first page of the visitor's event list as the device last read it, so the next start can
 * show cards at once while the list is read afresh.
 */
@Injectable({ providedIn: 'root' })
export class LastSeenService {
  readonly #storage = inject(StorageService);

  /** The kept events, or null when none are kept (or what is kept is no list). */
  async eventList(): Promise<Party[] | null> {
    const kept = await this.#storage.getItem<unknown>(LAST_EVENT_LIST).catch(() => null);
    return Array.isArray(kept) ? (kept as Party[]) : null;
  }

  /** Keeps `parties` for the next start; a store that fails only loses the head start. */
  keepEventList(parties: readonly Party[]): void {
    void this.#storage.setItem(LAST_EVENT_LIST, parties).catch(() => undefined);
  }
}
