import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AlertService } from './alert.service';
import { ConnectionService } from './connection.service';
import { DoorQueue, type QueuedAdmission } from './door-queue';
import type { SyncRefusal } from './door-verdict';
import { FirebaseService } from './firebase.service';
import type { GuestEntry, Party } from '../domain/party';
import { guestEntryOf } from '../domain/guest-list';
import { type ServiceResult, answered, isOffline } from './service-result';
import type { User } from '../domain/user';
import { UserService } from './user.service';

/** Between two attempts to send what was admitted without a connection. */
export const DOOR_SYNC_RETRY_MS = 3000;

type SendOutcome = { readonly sent: GuestEntry } | 'offline' | SyncRefusal;

/**
 * Sends the door's admissions made without a connection through the same guarded join, by the
 * session of the organizer who made them, when the connection returns and every few seconds while
 * any waits; the refusals are shown to the organizer together.
 */
@Injectable({ providedIn: 'root' })
export class DoorSync {
  readonly #srvFirebase = inject(FirebaseService);
  readonly #srvAlert = inject(AlertService);
  readonly #translate = inject(TranslateService);
  readonly #queue = inject(DoorQueue);
  readonly #srvUser = inject(UserService);
  #syncing: Promise<void> | undefined;
  #retry: ReturnType<typeof setTimeout> | undefined;
  readonly #sent = signal<ReadonlyMap<string, GuestEntry>>(new Map());

  constructor() {
    inject(ConnectionService, { optional: true })?.onReturn(() => this.resume());
  }

  /** The entry sent for an admission made offline, once the sync has sent it; undefined before. */
  sentEntry(partyId: string, userId: string): GuestEntry | undefined {
    return this.#sent().get(`${partyId}/${userId}`);
  }

  /** Sends what waits, once the stored queue has been read. */
  resume(): void {
    void this.#queue.loaded().then(() => this.sendIfWaiting());
  }

  /** Sends what the signed-in organizer has waiting, if anything. */
  sendIfWaiting(): void {
    if (this.#mine().length) void this.sync();
  }

  /** A new admission waits: an attempt to send it is planned, unless one is already. */
  sendLater(): void {
    this.#retry ??= setTimeout(() => void this.sync(), DOOR_SYNC_RETRY_MS);
  }

  /** Sends every waiting admission; the refusals are shown to the organizer together. */
  sync(): Promise<void> {
    this.#syncing ??= this.#sendAll().finally(() => (this.#syncing = undefined));
    return this.#syncing;
  }

  async #sendAll(): Promise<void> {
    clearTimeout(this.#retry);
    this.#retry = undefined;
    await this.#queue.loaded();
    const me = this.#srvUser.get().userId;
    if (!me) return;
    await this.#queue.claim(me);
    const refusals: SyncRefusal[] = [];
    let offline = false;
    for (const admission of this.#queue.of(me)) {
      // Signed out (or another account signed in) meanwhile: the rest waits for its organizer.
      if (this.#srvUser.get().userId !== me) return;
      const outcome = await this.#send(admission);
      if (outcome === 'offline') {
        offline = true;
        break;
      }
      await this.#queue.remove(admission);
      if ('sent' in outcome) this.#noteSent(admission, outcome.sent);
      else refusals.push(outcome);
    }
    if (this.#srvUser.get().userId !== me) return;
    if (offline || this.#queue.of(me).length) this.#retry = setTimeout(() => void this.sync(), DOOR_SYNC_RETRY_MS);
    if (refusals.length) void this.#srvAlert.show(this.#refusalText(refusals));
  }

  async #send(admission: QueuedAdmission): Promise<SendOutcome> {
    const { partyId, userId } = admission;
    const refused = (verdict: SyncRefusal['verdict'], name = ''): SyncRefusal => ({ admission, name, verdict });
    const user = await answered<User>((cb) => this.#srvFirebase.getUserDetail(userId, cb));
    if (user.status === 'ITEM_NOT_FOUND') return refused({ kind: 'not-a-guest-code' });
    if (user.status === 'ERROR') return waits(user) ? 'offline' : refused({ kind: 'failed', message: user.message });
    const entry = guestEntryOf({ ...user.message, userId }, admission.joinedAt);
    const joined = await answered<null>((cb) =>
      this.#srvFirebase.admitScannedGuest(partyId, entry, admission.secret, cb),
    );
    if (joined.status === 'OK') return { sent: entry };
    if (joined.status === 'ITEM_NOT_FOUND') return refused({ kind: 'event-gone' }, entry.name);
    if (waits(joined)) return 'offline';
    if (joined.reason !== 'already-joined') return refused({ kind: 'failed', message: joined.message }, entry.name);
    // Listed already: by this very admission when an earlier attempt landed and its answer was lost.
    const event = await answered<Party>((cb) => this.#srvFirebase.getSinglePartyDetail(partyId, cb));
    if (event.status === 'ERROR' && isOffline(event)) return 'offline';
    const listed =
      event.status === 'OK' ? event.message.joinedBy?.find((guest) => guest?.userId === userId) : undefined;
    if (listed?.joinedAt === admission.joinedAt) return { sent: listed };
    return refused({ kind: 'already-listed', guest: listed }, entry.name);
  }

  /** The signed-in organizer's admissions that wait. */
  #mine(): readonly QueuedAdmission[] {
    const me = this.#srvUser.get().userId;
    return me ? this.#queue.pending().filter((item) => (item.ownerId ?? me) === me) : [];
  }

  #noteSent(admission: QueuedAdmission, entry: GuestEntry): void {
    this.#sent.update((sent) => new Map(sent).set(`${admission.partyId}/${admission.userId}`, entry));
  }

  #refusalText(refusals: readonly SyncRefusal[]): string {
    const lines = refusals.map(({ admission, name, verdict }) => {
      const why = verdict.kind === 'failed' ? verdict.message : this.#translate.instant(REFUSAL_KEYS[verdict.kind]);
      return `${name || admission.userId}: ${why}`;
    });
    return [this.#translate.instant('DOOR_SYNC_REFUSED'), ...lines].join('\n');
  }
}

const REFUSAL_KEYS = {
  'already-listed': 'DOOR_ALREADY_LISTED',
  'not-a-guest-code': 'DOOR_NOT_A_GUEST_CODE',
  'event-gone': 'DOOR_EVENT_DELETED',
} as const;

/** A failure after which a waiting admission is tried again later rather than given up. */
function waits(result: ServiceResult): boolean {
  return (
    result.status === 'ERROR' &&
    (result.reason === 'no-connection' || result.reason === 'not-signed-in' || result.reason === 'event-changed')
  );
}
