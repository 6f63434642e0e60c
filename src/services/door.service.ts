import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DoorQueue, type QueuedAdmission } from './door-queue';
import { DoorSync } from './door-sync';
import type { DoorVerdict } from './door-verdict';
import { FirebaseService } from './firebase.service';
import type { GuestEntry, Party } from '../domain/party';
import { guestEntryOf } from '../domain/guest-list';
import { parsePersonalCode } from '../domain/personal-code';
import { answered, isOffline } from './service-result';
import type { User } from '../domain/user';
import { UserService } from './user.service';

export { DOOR_SYNC_RETRY_MS } from './door-sync';
export type { DoorVerdict, SyncRefusal } from './door-verdict';

/** How long a logout waits for the waiting admissions to be sent before it asks what to do with them. */
export const DOOR_SEND_BEFORE_LOGOUT_MS = 8000;

/**
 * The owner's door: admits the guest of a scanned personal code to an event with one read of the
 * event, and without a connection keeps the admission on the phone and sends it later through the
 * same guarded join. A guest is admitted once however often, and on however many of the owner's
 * phones, the code is scanned. What waits is sent only by the session of the organizer who admitted
 * it, and a logout does not drop it unless the organizer chooses so.
 */
@Injectable({ providedIn: 'root' })
export class DoorService {
  readonly #srvFirebase = inject(FirebaseService);
  readonly #translate = inject(TranslateService);
  readonly #queue = inject(DoorQueue);
  readonly #srvUser = inject(UserService);
  readonly #sync = inject(DoorSync);

  /** The admissions waiting for the connection, of every organizer who admitted on this phone. */
  readonly pending = this.#queue.pending;

  /**
   * How many admissions another organizer made on this phone wait for that organizer to sign in here
   * again: only their session may send them, and no one else's may drop them.
   */
  waitingForOthers(ownerId: string): number {
    return this.#queue.pending().filter((item) => item.ownerId !== undefined && item.ownerId !== ownerId).length;
  }

  /** The entry sent for an admission made offline, once the sync has sent it; undefined before. */
  sentEntry(partyId: string, userId: string): GuestEntry | undefined {
    return this.#sync.sentEntry(partyId, userId);
  }

  /**
   * Before the organizer's logout: sends what they admitted offline, waiting a few seconds at most,
   * and resolves with how many of their admissions still wait.
   */
  async sendBeforeLogout(ownerId: string): Promise<number> {
    if (!(await this.waitingOf(ownerId))) return 0;
    let waited: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this.sync(),
      new Promise<void>((resolve) => (waited = setTimeout(resolve, DOOR_SEND_BEFORE_LOGOUT_MS))),
    ]);
    clearTimeout(waited);
    return this.#queue.of(ownerId).length;
  }

  /** How many admissions of this organizer wait, once the stored queue has been read. */
  async waitingOf(ownerId: string): Promise<number> {
    await this.#queue.loaded();
    await this.#queue.claim(ownerId);
    return this.#queue.of(ownerId).length;
  }

  /** The organizer chose to log out without them: their waiting admissions are dropped. */
  discard(ownerId: string): Promise<void> {
    return this.#queue.discard(ownerId);
  }

  async admit(partyId: string, text: string, now = Date.now()): Promise<DoorVerdict> {
    const code = parsePersonalCode(text);
    if (!code) return { kind: 'not-a-guest-code' };
    await this.#queue.loaded();
    const queued = this.#queue.find(partyId, code.userId);
    if (queued) return { kind: 'already-listed', guest: unnamed(queued) };
    // The event and the guest at once: the event once, and no round trip waits for the other.
    const [event, user] = await Promise.all([
      answered<Party>((cb) => this.#srvFirebase.getSinglePartyDetail(partyId, cb)),
      answered<User>((cb) => this.#srvFirebase.getUserDetail(code.userId, cb)),
    ]);
    const offline = () =>
      this.#keep({
        partyId,
        userId: code.userId,
        joinedAt: now,
        ...(code.secret ? { secret: code.secret } : {}),
        ownerId: this.#srvUser.get().userId,
      });
    if (event.status === 'ITEM_NOT_FOUND') return { kind: 'event-gone' };
    if (event.status === 'ERROR') return isOffline(event) ? offline() : { kind: 'failed', message: event.message };
    const listed = event.message.joinedBy?.find((guest) => guest?.userId === code.userId);
    if (listed) {
      // A guest admitted earlier by a code of the id alone: this code's secret opens the contact details now.
      if (code.secret) this.#srvFirebase.grantContact(partyId, code.userId, code.secret);
      return { kind: 'already-listed', guest: listed };
    }
    if (user.status === 'ITEM_NOT_FOUND') return { kind: 'not-a-guest-code' };
    if (user.status === 'ERROR') return isOffline(user) ? offline() : { kind: 'failed', message: user.message };
    const entry = guestEntryOf({ ...user.message, userId: code.userId }, now);
    const joined = await answered<null>((cb) =>
      this.#srvFirebase.admitScannedGuest(partyId, entry, code.secret, cb, event.message),
    );
    if (joined.status === 'OK') {
      this.#sync.sendIfWaiting();
      return {
        kind: 'admitted',
        guest: entry,
        party: { ...event.message, joinedBy: [...event.message.joinedBy, entry] },
      };
    }
    if (joined.status === 'ITEM_NOT_FOUND') return { kind: 'event-gone' };
    // Listed by the store though not in the event as read (another phone admitted the guest meanwhile):
    // the guest as read just now, since when unknown.
    if (joined.reason === 'already-joined')
      return { kind: 'already-listed', guest: { ...entry, joinedAt: Number.NaN } };
    // The join may have landed before the connection went; the sync finds it and counts it as sent.
    return isOffline(joined) ? offline() : { kind: 'failed', message: joined.message };
  }

  /** Sends what waits, once the connection is back; retried every few seconds while anything waits. */
  resumeSync(): void {
    this.#sync.resume();
  }

  /** Sends every waiting admission; the refusals are shown to the organizer together. */
  sync(): Promise<void> {
    return this.#sync.sync();
  }

  async #keep(admission: QueuedAdmission): Promise<DoorVerdict> {
    try {
      const kept = await this.#queue.add(admission);
      this.#sync.sendLater();
      return kept === admission
        ? { kind: 'queued', guest: unnamed(kept) }
        : { kind: 'already-listed', guest: unnamed(kept) };
    } catch {
      return { kind: 'failed', message: this.#translate.instant('DOOR_NOT_KEPT') };
    }
  }
}

function unnamed(admission: QueuedAdmission): GuestEntry {
  return { userId: admission.userId, name: '', displayPic: null, joinedAt: admission.joinedAt };
}
