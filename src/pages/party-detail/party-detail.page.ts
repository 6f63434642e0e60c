import { ChangeDetectionStrategy, Component, Injector, type OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  close,
  create,
  location,
  navigateCircle,
  open,
  qrCodeOutline,
  shareOutline,
  time,
  trash,
  wallet,
} from 'ionicons/icons';
import { DATE_FORMATS } from '../../shared/dates/date-formats';
import { formatDate } from '../../shared/dates/dates';
import { TimePipe } from '../../shared/dates/time.pipe';
import { backOrHome, roleOf } from '../../shared/home-route';
import { QrCodeDrawing } from '../../components/qr-code/qr-code-drawing';
import { TotalJoinsComponent } from '../../components/total-joins/total-joins.component';
import { IN_APP_BROWSER } from '../../platform/in-app-browser/in-app-browser';
import { NAVIGATION_LAUNCHER } from '../../platform/navigation-launcher/navigation-launcher';
import { QR_CODE_STYLE, type QrCodeOptions } from '../../platform/qr-code/qr-code-generator';
import { SHARE_SHEET } from '../../platform/share/share-sheet';
import { AlertService } from '../../services/alert.service';
import { FirebaseService } from '../../services/firebase.service';
import type { CustomUrl, Party } from '../../domain/party';
import { LoaderService } from '../../services/loader.service';
import type { ScanRequest } from '../../services/scan-request';
import { SharedService } from '../../services/shared.service';
import type { User } from '../../domain/user';
import { guestEntryOf } from '../../domain/guest-list';
import { UserService } from '../../services/user.service';
import {
  type VisitorStatus,
  feeAmount,
  isListedGuest,
  isOrganizerMode,
  isVisitorMode,
  ticketMoney,
  venueAddress,
  visitorStatus,
  withGuestLists,
} from './party-detail-view';

const RESERVATION_CODE_OPTIONS: QrCodeOptions = { ...QR_CODE_STYLE, size: 150 };
const SHARE_SUBJECT = 'KAVRA';

/** One event for both roles: the owner's management screen, a visitor's view and attendance status. */
@Component({
  selector: 'app-party-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe, TimePipe],
  templateUrl: './party-detail.page.html',
  styleUrl: './party-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PartyDetailPage implements OnInit {
  readonly #route = inject(ActivatedRoute);
  readonly #nav = inject(NavController);
  readonly #modals = inject(ModalController);
  readonly #injector = inject(Injector);
  readonly #translate = inject(TranslateService);
  readonly #srvShared = inject(SharedService);
  readonly #srvUser = inject(UserService);
  readonly #srvFirebase = inject(FirebaseService);
  readonly #srvAlert = inject(AlertService);
  readonly #srvLoader = inject(LoaderService);
  readonly #plgShare = inject(SHARE_SHEET);
  readonly #plgSafariView = inject(IN_APP_BROWSER);
  readonly #plgNavigator = inject(NAVIGATION_LAUNCHER);
  readonly #reservationCode = new QrCodeDrawing(RESERVATION_CODE_OPTIONS, 'reservation code');

  /** The record shown; none when the screen was reached without one (after a reload). */
  readonly party = signal<Party | undefined>(undefined, { equal: () => false });
  readonly user: User = this.#srvUser.get();
  readonly isOrganizerMode = isOrganizerMode(this.user);
  readonly isMine = computed(() => {
    const addedBy = this.party()?.addedBy;
    return !!addedBy && addedBy === this.user.userId;
  });
  readonly #status = signal<VisitorStatus>('none');
  readonly isInterested = computed(() => this.#status() === 'pending');
  readonly isJoined = computed(() => this.#status() === 'joined');
  readonly totalTickets = computed(() => {
    const party = this.party();
    return party ? ticketMoney(party) : 0;
  });
  readonly startDate = computed(() => formatDate(this.party()?.startsAt, DATE_FORMATS.detailStart));
  isFromScan = false;
  isFromDeeplink = false;
  /** The reservation code as an image data address; null until drawn. */
  readonly reservationCode = this.#reservationCode.picture;

  protected readonly isOwnerView = computed(() => this.isOrganizerMode && this.isMine());
  protected readonly fee = computed(() => feeAmount(this.party()?.partyFee));
  protected readonly address = computed(() => {
    const party = this.party();
    return party ? venueAddress(party) : '';
  });
  protected readonly joins = computed(() => this.party()?.joinedBy?.length ?? 0);
  protected readonly customUrls = computed(() => {
    const links = this.party()?.customUrls;
    return Array.isArray(links) ? links : [];
  });
  protected readonly images = computed(() => {
    const images = this.party()?.images;
    return Array.isArray(images) ? images : [];
  });
  /** The slide on show, for the page indicator. */
  protected readonly shownSlide = signal(0);
  protected readonly formats = DATE_FORMATS;

  constructor() {
    addIcons({
      'close-icon': close,
      'share-outline': shareOutline,
      'qr-code-outline': qrCodeOutline,
      'scan-qr-code': 'assets/icon/scan-qr-code.svg',
      create,
      trash,
      wallet,
      location,
      'navigate-circle': navigateCircle,
      time,
      open,
    });
  }

  ngOnInit(): void {
    const party = this.#srvShared.param<Party>(this.#route, 'party');
    if (typeof party !== 'object' || party === null) return;
    this.party.set(withGuestLists(party));
    this.isFromScan = this.#srvShared.param<boolean>(this.#route, 'isFromScan') === true;
    this.isFromDeeplink = this.#srvShared.param<boolean>(this.#route, 'isFromDeeplink') === true;
    // Before the status is decided, so a visitor who has just been added is shown as joined at once.
    if (this.isFromDeeplink) this.autoJoin();
    const status = visitorStatus(party, this.user);
    this.#status.set(status);
    if (status === 'pending') this.prepareQRCode();
  }

  /** Every appearance reads the event afresh; a failed read keeps what is shown. */
  ionViewWillEnter(): void {
    const adId = this.party()?.adId;
    if (!adId) return;
    void this.#srvFirebase.getSinglePartyDetail(adId, (result) => {
      if (result.status === 'OK' && result.message) this.party.set(withGuestLists(result.message));
    });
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
    if (!isListedGuest(party, entry.userId)) {
      party.joinedBy.push(entry);
      this.party.set(party);
    }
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

  goBack(): Promise<void> {
    if (this.isFromScan) return this.#nav.navigateRoot('tabs', { animationDirection: 'back' }).then(() => undefined);
    return backOrHome(this.#nav, () => roleOf(this.user.userType) ?? 'visitor');
  }

  share(): Promise<void> {
    const url = this.party()?.shareURL;
    if (!url) return Promise.resolve();
    return this.#plgShare.share({
      text: this.#translate.instant('KAVRA_INIVITE_YOU_JOIN_EVENT_HELDING_NEARBY_YOU'),
      subject: SHARE_SUBJECT,
      url,
    });
  }

  openGallery(): Promise<void> {
    const images = this.party()?.images;
    return this.#srvShared.openGallery(Array.isArray(images) ? images : []);
  }

  async partyQrCode(): Promise<void> {
    const shareURL = this.party()?.shareURL;
    if (!shareURL) return;
    const { PartyQrCodePage } = await import('../party-qr-code/party-qr-code.page');
    const modal = await this.#modals.create({
      component: PartyQrCodePage,
      componentProps: { shareURL },
      // A full-height sheet closes by a swipe down in both looks.
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      handle: false,
    });
    await modal.present();
  }

  scanQr(): void {
    const party = this.party();
    if (!party) return;
    const scanData: ScanRequest = {
      userType: 'organizer',
      eventId: party.adId,
      callback: (result) => {
        if (result.status === 'OK' && result.message) this.party.set(withGuestLists(result.message));
      },
    };
    void this.#nav.navigateForward('scan', this.#srvShared.createParams('scanData', scanData));
  }

  edit(): void {
    const party = this.party();
    if (!party) return;
    void this.#nav.navigateForward('add-party', this.#srvShared.createParams('party', party));
  }

  async delete(): Promise<void> {
    const party = this.party();
    if (!party) return;
    try {
      await this.#srvAlert.confirm({
        message: this.#translate.instant('CONFIRM_DELTE_PARTY'),
        confirmBtnText: this.#translate.instant('CONFIRM'),
      });
    } catch {
      return;
    }
    void this.#srvLoader.showLoading();
    await this.#srvFirebase.deleteParty(party.adId, (result) => {
      this.#srvLoader.hideLoading();
      if (result.status !== 'OK') {
        void this.#srvAlert.show(result.message);
        return;
      }
      this.#srvShared.refreshHomeCount.emit({ action: 'delete' });
      this.#srvShared.deleteEventRefresher.emit();
      void this.goBackAfterDelete();
    });
  }

  openMaps(): Promise<void> {
    const latLng = this.party()?.location?.latLng;
    if (!latLng) return Promise.resolve();
    return this.#plgNavigator.navigate([latLng.latitude, latLng.longitude]);
  }

  /** Opens a custom link; only web addresses are ever opened. */
  shareTicket(link: CustomUrl): Promise<void> {
    return this.#plgSafariView.open(link.url);
  }

  async openJoindList(type: string): Promise<void> {
    const modal = await this.#modals.create({
      component: TotalJoinsComponent,
      // The event's id lets a guest's profile name the event whose owner may read the guest's contact details.
      componentProps: { joindList: this.party()?.joinedBy ?? [], type, partyId: this.party()?.adId ?? '' },
      injector: this.#injector,
    });
    await modal.present();
  }

  protected showSlideOf(event: Event): void {
    const strip = event.target as HTMLElement;
    if (strip.clientWidth > 0) this.shownSlide.set(Math.round(strip.scrollLeft / strip.clientWidth));
  }

  private async goBackAfterDelete(): Promise<void> {
    await backOrHome(this.#nav, () => roleOf(this.user.userType) ?? 'organizer');
    await this.#srvAlert.show(this.#translate.instant('PARTY_DELETED_SUCCESSFULLY'));
  }
}
