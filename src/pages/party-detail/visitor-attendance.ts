import { type Signal, type WritableSignal, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { QrCodeDrawing } from '../../components/qr-code/qr-code-drawing';
import { guestEntryOf } from '../../domain/guest-list';
import type { Party } from '../../domain/party';
import type { User } from '../../domain/user';
import { QR_CODE_STYLE, type QrCodeOptions } from '../../platform/qr-code/qr-code-generator';
import { AlertService } from '../../services/alert.service';
import { FirebaseService } from '../../services/firebase.service';
import { SharedService } from '../../services/shared.service';
import { type VisitorStatus, isListedGuest, isVisitorMode, visitorStatus } from './party-detail-view';

const RESERVATION_CODE_OPTIONS: QrCodeOptions = { ...QR_CODE_STYLE, size: 150 };

/**
 * The visitor's side of the detail: their standing with the event, the join of an opened share link,
 * and the reservation code while pending. Made by the detail screen, in its injection context; it
 * reads and replaces the screen's record.
 */
export class VisitorAttendance {
  readonly #translate = inject(TranslateService);
  readonly #srvShared = inject(SharedService);
  readonly #srvFirebase = inject(FirebaseService);
  readonly #srvAlert = inject(AlertService);
  readonly #reservationCode = new QrCodeDrawing(RESERVATION_CODE_OPTIONS, 'reservation code');
  readonly #status = signal<VisitorStatus>('none');

  readonly status: Signal<VisitorStatus> = this.#status.asReadonly();
  readonly isInterested = computed(() => this.#status() === 'pending');
  readonly isJoined = computed(() => this.#status() === 'joined');
  /** The reservation code as an image data address; null until drawn. */
  readonly reservationCode = this.#reservationCode.picture;

  constructor(
    private readonly party: WritableSignal<Party | undefined>,
    private readonly user: User,
  ) {}

  /** The status, decided once from the record the screen received; a pending visitor's code is drawn. */
  decide(received: Party): void {
    const status = visitorStatus(this.party() ?? received, this.user);
    this.#status.set(status);
    if (status === 'pending') this.prepareQRCode();
  }

  /** A later read of the event: a visitor admitted meanwhile is shown as joined. */
  reread(stored: Party): void {
    if (this.#status() === 'none' && visitorStatus(stored, this.user) === 'joined') this.#status.set('joined');
  }

  autoJoin(): void {
    const party = this.party();
    if (!party) return;
    if (!isVisitorMode(this.user)) {
      void this.#srvAlert.show(this.#translate.instant('PLEASE_SWITCH_TO_VISITOR_SIDE'));
      return;
    }
    if (party.addedBy === this.user.userId) {
      void this.#srvAlert.show(this.#translate.instant('YOU_CANT_JOIN_YOUR_OWN_EVENT'));
      return;
    }
    const entry = guestEntryOf(this.user);
    // A guest already listed stays listed once; the store refuses the repeat below.
    if (!isListedGuest(party, entry.userId)) this.party.set({ ...party, joinedBy: [...party.joinedBy, entry] });
    void this.#srvFirebase.joinParty(party.adId, entry, (result) => {
      const message =
        result.status === 'OK'
          ? this.#translate.instant('PARTY_JOINED_SUCCESSFULLY')
          : result.status === 'ITEM_NOT_FOUND'
            ? this.#translate.instant('NO_RECORD_FOUND')
            : result.message;
      void this.#srvAlert.show(message);
    });
  }

  prepareQRCode(): void {
    this.#reservationCode.drawSoon(() => {
      const party = this.party();
      if (!this.isInterested() || !party) return undefined;
      return this.#srvShared.qrcode.makeCustomerReservationQRString(party.adId, party.addedBy);
    });
  }
}
