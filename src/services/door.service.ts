import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AlertService } from './alert.service';
import { ConnectionService } from './connection.service';
import { DoorQueue, type QueuedAdmission } from './door-queue';
import { FirebaseService } from './firebase.service';
import type { GuestEntry, Party } from '../domain/party';
import { guestEntryOf } from '../domain/guest-list';
import { parsePersonalCode } from '../domain/personal-code';
import type { ServiceCallback, ServiceResult } from './service-result';
import type { User } from '../domain/user';
import { UserService } from './user.service';

/** Between two attempts to send what was admitted without a connection. */
export const DOOR_SYNC_RETRY_MS = 3000;
/** How long a logout waits for the waiting admissions to be sent before it asks what to do with them. */
export const DOOR_SEND_BEFORE_LOGOUT_MS = 8000;

/** What the door made of one scanned code. */
export type DoorVerdict =
  /** In the guest list now; `party` is the event with the new entry. */
  | { readonly kind: 'admitted'; readonly guest: GuestEntry; readonly party: Party }
  /** No connection: admitted on the phone, sent when the connection returns. The name may be unknown (""). */
  | { readonly kind: 'queued'; readonly guest: GuestEntry }
  /** Listed already (or queued); `guest.joinedAt` says since when, where known. */
  | { readonly kind: 'already-listed'; readonly guest: GuestEntry | undefined }
  | { readonly kind: 'not-a-guest-code' }
  | { readonly kind: 'event-gone' }
  | { readonly kind: 'failed'; readonly message: string };

/** An admission made offline that the store refused once the connection was back. */
export interface SyncRefusal {
  readonly admission: QueuedAdmission;
  /** The guest's name where it is known, else "". */
  readonly name: string;
  readonly verdict: Extract<DoorVerdict, { kind: 'already-listed' | 'not-a-guest-code' | 'event-gone' | 'failed' }>;
}

type SendOutcome = { readonly sent: GuestEntry } | 'offline' | SyncRefusal;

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
  readonly #srvAlert = inject(AlertService);
  readonly #translate = inject(TranslateService);
  readonly #queue = inject(DoorQueue);
  readonly #srvUser = inject(UserService);
  #syncing: Promise<void> | undefined;
  #retry: ReturnType<typeof setTimeout> | undefined;
  readonly #sent = signal<ReadonlyMap<string, GuestEntry>>(new Map());

  /** The admissions waiting for the connection, of every organizer who admitted on this phone. */
  readonly pending = this.#queue.pending;

  constructor() {
    inject(ConnectionService, { optional: true })?.onReturn(() => this.resumeSync());
  }

  /** The entry sent for an admission made offline, once the sync has sent it; undefined before. */
  sentEntry(partyId: string, userId: string): GuestEntry | undefined {
    return this.#sent().get(`${partyId}/${userId}`);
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
      if (this.#mine().length) void this.sync();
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
    void this.#queue.loaded().then(() => {
      if (this.#mine().length) void this.sync();
    });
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
    return me ? this.pending().filter((item) => (item.ownerId ?? me) === me) : [];
  }

  #noteSent(admission: QueuedAdmission, entry: GuestEntry): void {
    this.#sent.update((sent) => new Map(sent).set(`${admission.partyId}/${admission.userId}`, entry));
  }

  async #keep(admission: QueuedAdmission): Promise<DoorVerdict> {
    try {
      const kept = await this.#queue.add(admission);
      this.#retry ??= setTimeout(() => void this.sync(), DOOR_SYNC_RETRY_MS);
      return kept === admission
        ? { kind: 'queued', guest: unnamed(kept) }
        : { kind: 'already-listed', guest: unnamed(kept) };
    } catch {
      return { kind: 'failed', message: this.#translate.instant('DOOR_NOT_KEPT') };
    }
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

function unnamed(admission: QueuedAdmission): GuestEntry {
  return { userId: admission.userId, name: '', displayPic: null, joinedAt: admission.joinedAt };
}

function isOffline(result: ServiceResult): boolean {
  return result.status === 'ERROR' && result.reason === 'no-connection';
}

/** A failure after which a waiting admission is tried again later rather than given up. */
function waits(result: ServiceResult): boolean {
  return (
    result.status === 'ERROR' &&
    (result.reason === 'no-connection' || result.reason === 'not-signed-in' || result.reason === 'event-changed')
  );
}

/** The one answer of a callback operation. */
function answered<T>(run: (callback: ServiceCallback<T>) => Promise<void>): Promise<ServiceResult<T>> {
  return new Promise((resolve) => void run(resolve));
}
