import { ChangeDetectionStrategy, Component, type OnDestroy, type OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { QR_SCANNER } from '../../platform/scanner/qr-scanner';
import { isCameraDenied } from '../../platform/scanner/scanner-failure';
import { AlertService } from '../../services/alert.service';
import { FirebaseService } from '../../services/firebase.service';
import type { GuestEntry, Party } from '../../domain/party';
import { guestEntryOf, hasJoined } from '../../domain/guest-list';
import { LoaderService } from '../../services/loader.service';
import type { ScanRequest } from '../../services/scan-request';
import type { ServiceCallback, ServiceResult } from '../../services/service-result';
import { SharedService } from '../../services/shared.service';
import type { User } from '../../domain/user';
import { UserService } from '../../services/user.service';
import { isShareLinkText, isUserIdText } from './scanned-text';

/** From the camera being ready to the first scan. */
export const SCAN_START_DELAY_MS = 300;
/** From leaving the screen to releasing the camera, so the way back is not held up by it. */
export const SCANNER_RELEASE_DELAY_MS = 1000;
// Above the screen stack's own handler, below open dialogs, which close first.
const BACK_KEY_PRIORITY = 10;

/**
 * Reads one QR code and turns it into a join. Visitor mode ("user"): the code is an event's share
 * link and the visitor joins that event. Organizer mode: the code is a guest's user id and that
 * guest joins the event `eventId`.
 */
@Component({
  selector: 'app-scan',
  imports: [IonContent, IonButton, IonIcon],
  templateUrl: './scan.page.html',
  styleUrl: './scan.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScanPage implements OnInit, OnDestroy {
  readonly #srvFirebase = inject(FirebaseService);
  readonly #srvUser = inject(UserService);
  readonly #srvShared = inject(SharedService);
  readonly #srvAlert = inject(AlertService);
  readonly #srvLoader = inject(LoaderService);
  readonly #translate = inject(TranslateService);
  readonly #scanner = inject(QR_SCANNER);
  readonly #nav = inject(NavController);
  readonly #route = inject(ActivatedRoute);
  readonly #platform = inject(Platform);

  type = '';
  eventId = '';
  callback: ServiceCallback<Party> | undefined;
  readonly user: User = this.#srvUser.get();
  /** The camera looks for a code; the scan line moves. */
  readonly scanning = signal(false);
  /** The preview shows through the screen; opaque white otherwise. */
  readonly seeThrough = signal(false);

  #previewShown = false;
  #scanPending = false;
  #left = false;
  #released = false;
  #releaseScheduled = false;
  #backKey: Subscription | undefined;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.init();
  }

  ngOnDestroy(): void {
    // Every way out releases the camera; the close path has already planned its own release.
    this.#leave();
    if (!this.#releaseScheduled) this.#release();
  }

  init(): void {
    const request = this.#srvShared.param<ScanRequest>(this.#route, 'scanData');
    this.type = request?.userType ?? '';
    this.eventId = request?.eventId ?? '';
    this.callback = request?.callback;
    this.#backKey = this.#platform.backButton.subscribeWithPriority(BACK_KEY_PRIORITY, () => this.#backKeyPressed());
    this.#scanner.prepare().then(
      ({ authorized }) => {
        if (this.#left) return;
        if (!authorized) return this.cancelScan();
        this.scanning.set(true);
        this.#scanner.show().then(
          () => {
            this.#previewShown = true;
            if (!this.#left && this.scanning()) this.seeThrough.set(true);
          },
          (error: unknown) => console.log('scan: the preview could not be shown', String(error)),
        );
        setTimeout(() => this.resumeScanning(), SCAN_START_DELAY_MS);
      },
      (error: unknown) => {
        if (this.#left) return;
        if (isCameraDenied(error)) this.navigateToSettings();
        else console.log('scan: the camera could not be prepared', String(error));
      },
    );
  }

  /** Looks for the next code; its text makes one attempt to join. */
  scan(): void {
    if (this.#scanPending) return;
    this.#scanPending = true;
    this.#scanner.scan().then(
      (text) => {
        this.#scanPending = false;
        if (this.#left || !this.scanning()) return;
        if (this.type === 'user') this.continue(text);
        else this.joinedPartyWhenHostScan(text);
      },
      () => (this.#scanPending = false),
    );
  }

  resumeScanning(): void {
    if (this.#left) return;
    this.scanning.set(true);
    if (this.#previewShown) this.seeThrough.set(true);
    void this.#scanner.resumePreview().catch(() => undefined);
    this.scan();
  }

  pauseScaning(): void {
    this.seeThrough.set(false);
    this.scanning.set(false);
    void this.#scanner.pausePreview().catch(() => undefined);
  }

  /** Visitor join: the scanned text is an event's share link. */
  continue(text: string): void {
    this.pauseScaning();
    if (!isShareLinkText(text)) {
      void this.#srvAlert.show(this.#noRecordText());
      return;
    }
    let answered = false;
    void this.#srvFirebase.getPartyDetailUsingShareUrl(text, (result) => {
      // One event carries a link; should the store report more, the first one counts.
      if (answered || this.#left) return;
      answered = true;
      if (result.status !== 'OK') {
        void this.#srvAlert.show(result.message || this.#noRecordText());
        return;
      }
      const party = result.message;
      if (party.addedBy === this.user.userId) {
        this.cancelScan();
        void this.#srvAlert.show(this.#translate.instant('YOU_CANT_JOIN_YOUR_OWN_EVENT'));
        return;
      }
      void this.#srvLoader.showLoading();
      this.updateParty(party, guestEntryOf(this.user));
    });
  }

  /** Organizer join: the scanned text is the guest's user id. */
  joinedPartyWhenHostScan(text: string): void {
    this.pauseScaning();
    if (!isUserIdText(text)) {
      void this.#srvAlert.show(this.#noRecordText());
      return;
    }
    void this.#srvLoader.showLoading();
    // Read afresh just before the join, so the event handed back holds the entries written since.
    void this.#srvFirebase.getSinglePartyDetail(this.eventId, (event) => {
      if (this.#left) return this.#srvLoader.hideLoading();
      if (event.status !== 'OK') return this.#readFailed(event);
      void this.#srvFirebase.getUserDetail(text, (guest) => {
        if (this.#left) return this.#srvLoader.hideLoading();
        if (guest.status !== 'OK') return this.#readFailed(guest);
        this.updateParty(event.message, guestEntryOf(guest.message));
      });
    });
  }

  /**
   * Adds the entry to the event's guest list on the server, atomically and at most once per guest.
   * A repeated join is refused, and scanning goes on once the refusal has been read.
   */
  updateParty(party: Party, entry: GuestEntry): void {
    if (hasJoined(party.joinedBy, entry.userId)) {
      this.#refuseRepeat(this.#translate.instant('ALREADY_JOINED_TEXT'));
      return;
    }
    void this.#srvFirebase.joinParty(party.adId, entry, (result) => {
      this.#srvLoader.hideLoading();
      if (this.#left) return;
      if (result.status === 'OK') return this.#joined({ ...party, joinedBy: [...(party.joinedBy ?? []), entry] });
      if (result.status === 'ITEM_NOT_FOUND') return void this.#srvAlert.show(this.#noRecordText());
      if (result.reason === 'already-joined') return this.#refuseRepeat(result.message);
      void this.#srvAlert.show(result.message);
    });
  }

  /** The close path: back at once, the camera released a moment later. */
  cancelScan(): void {
    if (this.#left) return;
    this.#leave();
    this.#nav.back();
    this.#releaseScheduled = true;
    setTimeout(() => this.#release(), SCANNER_RELEASE_DELAY_MS);
  }

  navigateToSettings(): void {
    this.scanning.set(false);
    this.#srvAlert.confirm({ message: this.#translate.instant('CAMERA_PERMISSION_OFF_SCANNER_ERROR_TEXT') }).then(
      () => void this.#scanner.openSettings().catch(() => undefined),
      () => this.cancelScan(),
    );
  }

  #joined(party: Party): void {
    this.#leave();
    this.#release();
    if (this.type === 'user') {
      const shown = this.#srvShared.createParams('party', party).queryParams;
      const fromScan = this.#srvShared.createParams('isFromScan', true).queryParams;
      void this.#nav.navigateRoot('party-detail', { queryParams: { ...shown, ...fromScan } });
      return;
    }
    this.callback?.({ status: 'OK', message: party });
    this.#nav.back();
  }

  #refuseRepeat(message: string): void {
    this.#srvLoader.hideLoading();
    void this.#srvAlert.showUntilClosed(message).then(() => this.resumeScanning());
  }

  #readFailed(result: Exclude<ServiceResult, { status: 'OK' }>): void {
    this.#srvLoader.hideLoading();
    void this.#srvAlert.show(result.status === 'ITEM_NOT_FOUND' ? this.#noRecordText() : result.message);
  }

  #backKeyPressed(): void {
    this.pauseScaning();
    this.cancelScan();
  }

  #noRecordText(): string {
    return this.#translate.instant('NO_RECORD_FOUND');
  }

  #leave(): void {
    this.#left = true;
    this.scanning.set(false);
    this.#backKey?.unsubscribe();
    this.#backKey = undefined;
  }

  #release(): void {
    if (this.#released) return;
    this.#released = true;
    void this.#scanner.destroy().catch(() => undefined);
  }
}
