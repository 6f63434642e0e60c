import type { GuestEntry, Party } from '../domain/party';
import type { QueuedAdmission } from './door-queue';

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
