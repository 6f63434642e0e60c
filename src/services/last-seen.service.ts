import { Injectable, inject } from '@angular/core';
import type { Party } from '../domain/party';
import { StorageService } from './storage.service';
import { UserService } from './user.service';

/** Where the phone keeps the first page of the visitor's list as last read; a logout clears it with the rest. */
export const LAST_EVENT_LIST = 'last-event-list';

/** What is kept: the events, and whose list they were. */
interface KeptList {
  readonly userId: string;
  readonly parties: Party[];
}

/**
 * The first page of the visitor's event list as the device last read it, so the next start can
 * show cards at once while the list is read afresh. It is shown only to the user it was read for.
 */
@Injectable({ providedIn: 'root' })
export class LastSeenService {
  readonly #storage = inject(StorageService);
  readonly #users = inject(UserService);
  /** A read started at start-up for whoever was signed in then, and what it found once it has. */
  #ahead: { userId: string; found?: Party[] | null } | null = null;

  /**
   * Starts reading the kept list at start-up, while the list's code is still on its way, so the list
   * finds it read when it is created and draws its cards in its first pass, not a frame after a
   * loading placeholder.
   */
  readAhead(): void {
    const ahead: { userId: string; found?: Party[] | null } = { userId: this.#users.get().userId };
    this.#ahead = ahead;
    void this.eventList().then((found) => (ahead.found = found));
  }

  /**
   * What the read started at start-up found for the current user, taken once; undefined while it has
   * not ended, or when there is none (nothing read ahead, another user, a list kept since).
   */
  takeReadAhead(): Party[] | null | undefined {
    const ahead = this.#ahead;
    if (!ahead || !('found' in ahead) || ahead.userId !== this.#users.get().userId) return undefined;
    this.#ahead = null;
    return ahead.found;
  }

  /** The events kept for the current user, or null when none are (or what is kept is no list). */
  async eventList(): Promise<Party[] | null> {
    const userId = this.#users.get().userId;
    const kept = await this.#storage.getItem<unknown>(LAST_EVENT_LIST).catch(() => null);
    return userId && isKeptList(kept) && kept.userId === userId ? kept.parties : null;
  }

  /** Keeps `parties` for the current user's next start; a store that fails only loses the head start. */
  keepEventList(parties: readonly Party[]): void {
    const userId = this.#users.get().userId;
    // What was read ahead is older than this.
    this.#ahead = null;
    if (!userId) return;
    const kept: KeptList = { userId, parties: [...parties] };
    void this.#storage.setItem(LAST_EVENT_LIST, kept).catch(() => undefined);
  }
}

function isKeptList(value: unknown): value is KeptList {
  if (typeof value !== 'object' || value === null) return false;
  const { userId, parties } = value as Partial<KeptList>;
  return typeof userId === 'string' && Array.isArray(parties);
}
