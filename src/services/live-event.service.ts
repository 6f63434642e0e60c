import { Injectable, type Signal, inject, signal } from '@angular/core';
import type { Party } from '../domain/party';
import { FirebaseService } from './firebase.service';

/** How often a shown event, or a guest's latest admission, is read again while its screen is open. */
export const LIVE_READ_MS = 2000;

export interface Watch<T> {
  /** The latest read; undefined until the first read has come in. */
  readonly value: Signal<T | undefined>;
  /** Ends this watch; the reads stop when no screen watches any more. */
  stop(): void;
}

interface Shared<T> {
  readonly value: ReturnType<typeof signal<T | undefined>>;
  watchers: number;
  timer: ReturnType<typeof setInterval>;
}

/**
 * Events kept fresh while a screen shows them, by reading them again every two seconds: one small
 * document read, no listener and no extra SDK in the bundle. Screens that watch the same thing
 * share one read. A failed read (no connection) keeps the last value and is tried again.
 */
@Injectable({ providedIn: 'root' })
export class LiveEventService {
  readonly #srvFirebase = inject(FirebaseService);
  readonly #events = new Map<string, Shared<Party>>();
  #latest: Shared<{ partyId: string; joinedAt: number } | null> | undefined;

  /** The event `adId` as stored, read now and every two seconds. */
  watchEvent(adId: string): Watch<Party> {
    let shared = this.#events.get(adId);
    if (!shared) {
      shared = this.#share<Party>((done) =>
        this.#srvFirebase.getSinglePartyDetail(adId, (result) =>
          done(result.status === 'OK' ? result.message : undefined),
        ),
      );
      this.#events.set(adId, shared);
    }
    return this.#watch(shared, () => this.#events.delete(adId));
  }

  /** The signed-in user's latest admission (null: none yet), read now and every two seconds. */
  watchLatestJoin(): Watch<{ partyId: string; joinedAt: number } | null> {
    this.#latest ??= this.#share((done) =>
      this.#srvFirebase.getLatestJoin((result) => done(result.status === 'OK' ? result.message : undefined)),
    );
    return this.#watch(this.#latest, () => (this.#latest = undefined));
  }

  #share<T>(read: (done: (value: T | undefined) => void) => Promise<void>): Shared<T> {
    // Compared by content: the same stored record read again is no change.
    const value = signal<T | undefined>(undefined, { equal: (a, b) => JSON.stringify(a) === JSON.stringify(b) });
    let reading = false;
    const once = (): void => {
      if (reading) return;
      reading = true;
      void read((next) => {
        if (next !== undefined) value.set(next);
      }).finally(() => (reading = false));
    };
    once();
    return { value, watchers: 0, timer: setInterval(once, LIVE_READ_MS) };
  }

  #watch<T>(shared: Shared<T>, forget: () => void): Watch<T> {
    shared.watchers += 1;
    let stopped = false;
    return {
      value: shared.value.asReadonly(),
      stop: () => {
        if (stopped) return;
        stopped = true;
        shared.watchers -= 1;
        if (shared.watchers > 0) return;
        clearInterval(shared.timer);
        forget();
      },
    };
  }
}
