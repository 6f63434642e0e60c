import { ChangeDetectionStrategy, Component, type OnDestroy, type OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, close, closeCircle } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { USER_PLACEHOLDER_PICTURE } from '../../components/total-joins/guest-picture';
import { QR_SCANNER } from '../../platform/scanner/qr-scanner';
import { isCameraDenied } from '../../platform/scanner/scanner-failure';
import { AlertService } from '../../services/alert.service';
import { FirebaseService } from '../../services/firebase.service';
import type { GuestEntry, Party } from '../../domain/party';
import { DoorService } from '../../services/door.service';
import { guestEntryOf, hasJoined } from '../../domain/guest-list';
import { LoaderService } from '../../services/loader.service';
import type { ScanRequest } from '../../services/scan-request';
import type { ServiceCallback } from '../../services/service-result';
import { SharedService } from '../../services/shared.service';
import type { User } from '../../domain/user';
import { UserService } from '../../services/user.service';
import { DoorScans } from './door-scans';
import { ScannerSession } from './scanner-session';
import { isShareLinkText } from './scanned-text';

/** From the camera being ready to the first scan. */
export const SCAN_START_DELAY_MS = 300;
/** From leaving the screen to releasing the camera, so the way back is not held up by it. */
export const SCANNER_RELEASE_DELAY_MS = 1000;
export { DOOR_CARD_MS } from './door-scans';
// Above the screen stack's own handler, below open dialogs, which close first.
const BACK_KEY_PRIORITY = 10;

/**
 * Reads QR codes and turns them into joins. Visitor mode ("user"): the code is an event's share
 * link and the visitor joins that event, once. Organizer mode, the door: each code is a guest's
 * personal code; the guest is admitted to the event `eventId`, the verdict shown for a moment, and
 * the next code looked for, until the organizer closes the screen.
 */
@Component({
  selector: 'app-scan',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  templateUrl: './scan.page.html',
  styleUrl: './scan.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScanPage implements OnInit, OnDestroy {
  readonly #srvFirebase = inject(FirebaseService);
  readonly #srvDoor = inject(DoorService);
  readonly #srvUser = inject(UserService);
  readonly #srvShared = inject(SharedService);
  readonly #srvAlert = inject(AlertService);
  readonly #srvLoader = inject(LoaderService);
  readonly #translate = inject(TranslateService);
  readonly #scanner = inject(QR_SCANNER);
  readonly #nav = inject(NavController);
  readonly #route = inject(ActivatedRoute);
  readonly #platform = inject(Platform);
  readonly #session = new ScannerSession(this.#scanner);
  readonly user: User = this.#srvUser.get();
  readonly #door = new DoorScans({
    door: this.#srvDoor,
    ownerId: this.user.userId,
    session: this.#session,
    translate: this.#translate,
  });

  type = '';
  eventId = '';
  callback: ServiceCallback<Party> | undefined;
  readonly state = this.#session.state;
  readonly scanning = this.#session.scanning;
  readonly seeThrough = this.#session.seeThrough;
  /** Door mode: guests admitted since the scanner opened, those waiting for the connection included. */
  readonly admitted = this.#door.admitted;
  protected readonly othersWaiting = this.#door.othersWaiting;
  protected readonly card = this.#door.card;
  protected readonly isDoor = signal(false);
  protected readonly placeholder = USER_PLACEHOLDER_PICTURE;
  #backKey: Subscription | undefined;

  constructor() {
    addIcons({ close, checkmarkCircle, closeCircle });
  }

  ngOnInit(): void {
    this.init();
  }

  ngOnDestroy(): void {
    // Every way out releases the camera; the close path has already planned its own release.
    if (this.#session.left) return;
    this.#leave();
    this.#session.release();
  }

  init(): void {
    const request = this.#srvShared.param<ScanRequest>(this.#route, 'scanData');
    this.type = request?.userType ?? '';
    this.eventId = request?.eventId ?? '';
    this.callback = request?.callback;
    this.isDoor.set(this.type !== 'user');
    this.#backKey = this.#platform.backButton.subscribeWithPriority(BACK_KEY_PRIORITY, () => this.#backKeyPressed());
    if (this.isDoor()) this.#srvDoor.resumeSync();
    this.#scanner.prepare().then(
      ({ authorized }) => {
        if (this.#session.left) return;
        if (!authorized) return this.cancelScan();
        this.#session.ready();
        setTimeout(() => this.resumeScanning(), SCAN_START_DELAY_MS);
      },
      (error: unknown) => {
        if (this.#session.left) return;
        if (isCameraDenied(error)) this.navigateToSettings();
        else console.log('scan: the camera could not be prepared', String(error));
      },
    );
  }

  /** Looks for the next code; its text makes one attempt to join. */
  scan(): void {
    this.#session.read((text) => this.#found(text));
  }

  resumeScanning(): void {
    this.#session.look((text) => this.#found(text));
  }

  pauseScaning(): void {
    this.#session.pause();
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
      if (answered || this.#session.left) return;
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

  /**
   * The door: the scanned text is a guest's personal code. The same code still in view is passed
   * over; any other is judged, the verdict shown for a moment, and the next code looked for.
   */
  joinedPartyWhenHostScan(text: string): void {
    if (!this.#door.isNew(text)) return this.scan();
    this.pauseScaning();
    void this.#door.admit(
      this.eventId,
      text,
      (party) => this.callback?.({ status: 'OK', message: party }),
      () => this.resumeScanning(),
    );
  }

  /** Visitor mode: adds the entry to the event's guest list on the server, atomically and at most once. */
  updateParty(party: Party, entry: GuestEntry): void {
    const refuseRepeat = () => {
      this.#srvLoader.hideLoading();
      void this.#srvAlert
        .showUntilClosed(this.#translate.instant('ALREADY_JOINED_TEXT'))
        .then(() => this.resumeScanning());
    };
    if (hasJoined(party.joinedBy, entry.userId)) return refuseRepeat();
    void this.#srvFirebase.joinParty(
      party.adId,
      entry,
      (result) => {
        this.#srvLoader.hideLoading();
        if (this.#session.left) return;
        if (result.status === 'OK') return this.#joined({ ...party, joinedBy: [...(party.joinedBy ?? []), entry] });
        if (result.status === 'ITEM_NOT_FOUND') return void this.#srvAlert.show(this.#noRecordText());
        if (result.reason === 'already-joined') return refuseRepeat();
        void this.#srvAlert.show(result.message);
      },
      party,
    );
  }

  /** The close path: back at once, the camera released a moment later. */
  cancelScan(): void {
    if (this.#session.left) return;
    this.#leave();
    this.#nav.back();
    setTimeout(() => this.#session.release(), SCANNER_RELEASE_DELAY_MS);
  }

  navigateToSettings(): void {
    this.#session.pause(false);
    this.#srvAlert.confirm({ message: this.#translate.instant('CAMERA_PERMISSION_OFF_SCANNER_ERROR_TEXT') }).then(
      () => void this.#scanner.openSettings().catch(() => undefined),
      () => this.cancelScan(),
    );
  }

  #found(text: string): void {
    if (this.type === 'user') this.continue(text);
    else this.joinedPartyWhenHostScan(text);
  }

  #joined(party: Party): void {
    this.#leave();
    this.#session.release();
    const shown = this.#srvShared.createParams('party', party).queryParams;
    const fromScan = this.#srvShared.createParams('isFromScan', true).queryParams;
    void this.#nav.navigateRoot('party-detail', { queryParams: { ...shown, ...fromScan } });
  }

  #backKeyPressed(): void {
    this.pauseScaning();
    this.cancelScan();
  }

  #noRecordText(): string {
    return this.#translate.instant('NO_RECORD_FOUND');
  }

  #leave(): void {
    this.#session.leave();
    this.#backKey?.unsubscribe();
    this.#backKey = undefined;
  }
}
