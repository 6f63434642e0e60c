import { Injectable, inject, signal } from '@angular/core';
import { StorageService } from './storage.service';

/** The local store's key of the admissions made without a connection. */
export const DOOR_QUEUE_KEY = 'door-admissions';

/** One guest admitted at the door while the store could not be reached, waiting to be sent. */
export interface QueuedAdmission {
  readonly partyId: string;
  readonly userId: string;
  /** When the guest was scanned, in milliseconds since the epoch: the entry's `joinedAt`. */
  readonly joinedAt: number;
  /** The secret the scanned personal code carried, which lets the owner read the guest's contact details. */
  readonly secret?: string;
  /**
   * The organizer who admitted the guest: only their session sends it. Absent on admissions queued
   * before logouts kept the queue, which the organizer signed in at the time made.
   */
  readonly ownerId?: string;
}

/**
 * The admissions waiting for the connection, kept in the phone's local store so that they outlive
 * the app, and a logout: each is sent by the session of the organizer who made it, whenever they
 * are signed in here again, never under another account. One per guest and event: a guest scanned
 * twice offline is queued once. Every change is written before it is reported done, in the order the
 * changes were asked for.
 */
@Injectable({ providedIn: 'root' })
export class DoorQueue {
  readonly #storage = inject(StorageService);
  readonly #pending = signal<readonly QueuedAdmission[]>([]);
  readonly #loaded: Promise<void>;
  #turn: Promise<unknown>;

  /** What is waiting, as last stored. */
  readonly pending = this.#pending.asReadonly();

  constructor() {
    this.#loaded = this.#storage.getItem<unknown>(DOOR_QUEUE_KEY).then(
      (stored) => this.#pending.set(Array.isArray(stored) ? stored.filter(isQueuedAdmission) : []),
      () => undefined,
    );
    this.#turn = this.#loaded;
  }

  /** Resolves once the stored queue has been read. */
  loaded(): Promise<void> {
    return this.#loaded;
  }

  /** The queued admission of this guest to this event, if any. */
  find(partyId: string, userId: string): QueuedAdmission | undefined {
    return this.#pending().find((item) => item.partyId === partyId && item.userId === userId);
  }

  /** Queues the admission unless the guest is queued for the event already; resolves with the one kept. */
  add(admission: QueuedAdmission): Promise<QueuedAdmission> {
    return this.#inTurn(async () => {
      const earlier = this.find(admission.partyId, admission.userId);
      if (earlier) return earlier;
      await this.#store([...this.#pending(), admission]);
      return admission;
    });
  }

  /** The admissions of one organizer. */
  of(ownerId: string): readonly QueuedAdmission[] {
    return this.#pending().filter((item) => item.ownerId === ownerId);
  }

  /** Gives the admissions that name no organizer to this one, the organizer signed in when they were made. */
  claim(ownerId: string): Promise<void> {
    return this.#inTurn(async () => {
      if (!this.#pending().some((item) => item.ownerId === undefined)) return;
      await this.#store(this.#pending().map((item) => (item.ownerId === undefined ? { ...item, ownerId } : item)));
    });
  }

  /** Drops every admission of one organizer, who chose to lose them. */
  discard(ownerId: string): Promise<void> {
    return this.#inTurn(() => this.#store(this.#pending().filter((item) => item.ownerId !== ownerId)));
  }

  /** Drops the admission once it has been settled with the store. */
  remove(admission: QueuedAdmission): Promise<void> {
    return this.#inTurn(() =>
      this.#store(
        this.#pending().filter((item) => item.partyId !== admission.partyId || item.userId !== admission.userId),
      ),
    );
  }

  async #store(items: readonly QueuedAdmission[]): Promise<void> {
    // Written first: an admission is kept only once it is on the phone.
    await this.#storage.setItem(DOOR_QUEUE_KEY, items);
    this.#pending.set(items);
  }

  #inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#turn.then(work);
    this.#turn = run.catch(() => undefined);
    return run;
  }
}

function isQueuedAdmission(value: unknown): value is QueuedAdmission {
  if (typeof value !== 'object' || value === null) return false;
  const { partyId, userId, joinedAt, secret, ownerId } = value as Record<string, unknown>;
  return (
    typeof partyId === 'string' &&
    typeof userId === 'string' &&
    typeof joinedAt === 'number' &&
    (secret === undefined || typeof secret === 'string') &&
    (ownerId === undefined || typeof ownerId === 'string')
  );
}
