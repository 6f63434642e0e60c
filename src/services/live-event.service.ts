import { Injectable, type Signal, inject, signal } from '@angular/core';
import type { Party } from '../domain/party';
import { FirebaseService } from './firebase.service';
import type { FailureReason, ServiceCallback } from './service-result';

/** How often a shown event, or a guest's latest admission, is read again while its screen is open. */
export const LIVE_READ_MS = 2000;

/** How the latest read went: none has come back yet, the store answered, or the read failed. */
export type ReadOutcome = { phase: 'loading' } | { phase: 'answered' } | { phase: 'failed'; reason?: FailureReason };

export interface Watch<T> {
  /** The latest read; undefined until the first read has come in. */
  readonly value: Signal<T | undefined>;
  /** How the latest read went; a new value for every read that comes back, also one like the last. */
  readonly outcome: Signal<ReadOutcome>;
  /** Reads again now, as a user's "Try again" asks (unless a read is under way). */
  readNow(): void;
  /** Ends this watch; the reads stop when no screen watches any more. */
  stop(): void;
}

interface Shared<T> {
  readonly value: ReturnType<typeof signal<T | undefined>>;
  readonly outcome: ReturnType<typeof signal<ReadOutcome>>;
  readonly once: () => void;
  watchers: number;
  timer: ReturnType<typeof setInterval>;
}

/**
 * Events kept fresh while a screen shows them, by reading them again every two seconds: one small
 * document read, no listener and no extra SDK in the bundle. Screens that watch the same thing
 * share one read. A failed read (no connection) keeps the last value, says why in `outcome`, and is
 * tried again with the next read.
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
      shared = this.#share<Party>((done) => this.#srvFirebase.getSinglePartyDetail(adId, done));
      this.#events.set(adId, shared);
    }
    return this.#watch(shared, () => this.#events.delete(adId));
  }

  /** The signed-in user's latest admission (null: none yet), read now and every two seconds. */
  watchLatestJoin(): Watch<{ partyId: string; joinedAt: number } | null> {
    this.#latest ??= this.#share((done) => this.#srvFirebase.getLatestJoin(done));
    return this.#watch(this.#latest, () => (this.#latest = undefined));
  }

  /** Only "OK" brings a value; "ITEM_NOT_FOUND" is an answer that keeps the last one, as a failure does. */
  #share<T>(read: (done: ServiceCallback<T>) => Promise<void>): Shared<T> {
    // Compared by content: the same stored record read again is no change.
    const value = signal<T | undefined>(undefined, { equal: (a, b) => JSON.stringify(a) === JSON.stringify(b) });
    const outcome = signal<ReadOutcome>({ phase: 'loading' });
    let reading = false;
    const once = (): void => {
      if (reading) return;
      reading = true;
      void read((result) => {
        if (result.status === 'OK') value.set(result.message);
        outcome.set(result.status === 'ERROR' ? { phase: 'failed', reason: result.reason } : { phase: 'answered' });
      }).finally(() => (reading = false));
    };
    once();
    return { value, outcome, once, watchers: 0, timer: setInterval(once, LIVE_READ_MS) };
  }

  #watch<T>(shared: Shared<T>, forget: () => void): Watch<T> {
    shared.watchers += 1;
    let stopped = false;
    return {
      value: shared.value.asReadonly(),
      outcome: shared.outcome.asReadonly(),
      readNow: shared.once,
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
