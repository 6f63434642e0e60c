/*
 * Keeps one event record in a signal and derives display values from it. The record first arrives
 * as a navigation parameter in ngOnInit; after that, each live read replaces it through the effect
 * in the constructor. VisitorAttendance and OwnerActions are given the same signal, and the former
 * also writes to it when a visitor joins. Live reading needs the record's adId, so ngOnInit has to
 * supply the record before the view enters.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type OnDestroy,
  type OnInit,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, location, navigateCircle, open, shareOutline, time, wallet } from 'ionicons/icons';
import { DATE_FORMATS } from '../../shared/dates/date-formats';
import { formatDate } from '../../shared/dates/dates';
import { TimePipe } from '../../shared/dates/time.pipe';
import { backOrHome, roleOf } from '../../shared/home-route';
import { IN_APP_BROWSER } from '../../platform/in-app-browser/in-app-browser';
import { NAVIGATION_LAUNCHER } from '../../platform/navigation-launcher/navigation-launcher';
import type { CustomUrl, Party } from '../../domain/party';
import { LiveParty } from './live-party';
import { OwnerActions } from './owner-actions';
import { OwnerActionsComponent } from './owner-actions.component';
import { PartyFiguresComponent } from './party-figures.component';
import { VisitorAttendance } from './visitor-attendance';
import { VisitorStatusComponent } from './visitor-status.component';
import { SharedService } from '../../services/shared.service';
import type { User } from '../../domain/user';
import { UserService } from '../../services/user.service';
import { feeAmount, isOrganizerMode, ticketMoney, venueAddress, withGuestLists } from './party-detail-view';

/**
 * One event for both roles: what everybody sees, with the owner's actions and figures and the
 * visitor's attendance status as blocks of their own.
 */
@Component({
  selector: 'app-party-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
    TimePipe,
    OwnerActionsComponent,
    PartyFiguresComponent,
    VisitorStatusComponent,
  ],
  templateUrl: './party-detail.page.html',
  styleUrls: ['./detail-blocks.scss', './party-detail.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PartyDetailPage implements OnInit, OnDestroy {
  readonly #route = inject(ActivatedRoute);
  readonly #nav = inject(NavController);
  readonly #srvShared = inject(SharedService);
  readonly #srvUser = inject(UserService);
  /** While shown, the event is read again every two seconds: new guests appear without a reload. */
  readonly #live = new LiveParty();
  readonly #plgSafariView = inject(IN_APP_BROWSER);
  readonly #plgNavigator = inject(NAVIGATION_LAUNCHER);

  /** The record shown; none when the screen was reached without one (after a reload). */
  readonly party = signal<Party | undefined>(undefined);
  /**
   * Fetched once and held as a plain value, so isOrganizerMode stays fixed for the life of the
   * screen and isMine is recomputed only when the record changes.
   */
  readonly user: User = this.#srvUser.get();
  readonly isOrganizerMode = isOrganizerMode(this.user);
  readonly isMine = computed(() => {
    const addedBy = this.party()?.addedBy;
    // Without the first test, a record lacking addedBy and a user lacking userId would compare
    // undefined with undefined and count as the user's own event.
    return !!addedBy && addedBy === this.user.userId;
  });
  /**
   * Field initialisers run from top to bottom, so party and user must stay above this line and the
   * aliases taken from visitor below it. The signal itself is handed over, because autoJoin
   * replaces the record shown here.
   */
  protected readonly visitor = new VisitorAttendance(this.party, this.user);
  protected readonly status = this.visitor.status;
  readonly isInterested = this.visitor.isInterested;
  readonly isJoined = this.visitor.isJoined;
  readonly totalTickets = computed(() => {
    const party = this.party();
    return party ? ticketMoney(party) : 0;
  });
  readonly startDate = computed(() => formatDate(this.party()?.startsAt, DATE_FORMATS.detailStart));
  isFromScan = false;
  isFromDeeplink = false;
  /** The reservation code as an image data address; null until drawn. */
  readonly reservationCode = this.visitor.reservationCode;

  protected readonly isOwnerView = computed(() => this.isOrganizerMode && this.isMine());
  protected readonly owner = new OwnerActions(this.party, this.user);
  protected readonly fee = computed(() => feeAmount(this.party()?.partyFee));
  protected readonly address = computed(() => {
    const party = this.party();
    return party ? venueAddress(party) : '';
  });
  protected readonly joins = computed(() => this.party()?.joinedBy?.length ?? 0);
  protected readonly customUrls = computed(() => {
    const links = this.party()?.customUrls;
    // Anything but an array, a missing record included, becomes an empty list, so the result can
    // be looped over unchecked.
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
    effect(() => {
      // While no read has delivered a record, the one received through navigation stays on show.
      const stored = this.#live.stored();
      if (!stored) return;
      // The record is replaced whole, so a guest entry that autoJoin added locally lasts only
      // until a read brings the stored lists.
      this.party.set(withGuestLists(stored));
      this.visitor.reread(stored);
    });
    addIcons({
      'close-icon': close,
      'share-outline': shareOutline,
      wallet,
      location,
      'navigate-circle': navigateCircle,
      time,
      open,
    });
  }

  ngOnInit(): void {
    // Null is tested separately because typeof null is 'object' too. Without a record the flags
    // stay false, the status stays 'none' and ionViewWillEnter starts no reading.
    const party = this.#srvShared.param<Party>(this.#route, 'party');
    if (typeof party !== 'object' || party === null) return;
    // Has to precede autoJoin, which returns at once on an empty signal and spreads joinedBy when
    // it adds the visitor.
    this.party.set(withGuestLists(party));
    // Only the boolean true counts; a missing parameter or the text 'true' leaves the flag false.
    this.isFromScan = this.#srvShared.param<boolean>(this.#route, 'isFromScan') === true;
    this.isFromDeeplink = this.#srvShared.param<boolean>(this.#route, 'isFromDeeplink') === true;
    // Before the status is decided, so a visitor who has just been added is shown as joined at once.
    if (this.isFromDeeplink) this.autoJoin();
    // Prefers the signal's record to the argument, and so sees the entry autoJoin may just have
    // added.
    this.visitor.decide(party);
  }

  /**
   * Every appearance reads the event afresh, and again every two seconds while it is shown; a failed
   * read keeps what is shown. A visitor who is admitted meanwhile is shown as joined.
   */
  ionViewWillEnter(): void {
    const adId = this.party()?.adId;
    if (adId) this.#live.start(adId);
  }

  ionViewWillLeave(): void {
    this.#live.stop();
  }

  ngOnDestroy(): void {
    // Covers a removal without a leave event before it; after a normal leave, stop is called a
    // second time.
    this.ionViewWillLeave();
  }

  // ---- the visitor's ----

  autoJoin(): void {
    // Organizers and the event's own creator get an alert instead of a join. Otherwise the visitor
    // is added to the record before the store answers, and the status itself is left for decide to
    // set.
    this.visitor.autoJoin();
  }

  prepareQRCode(): void {
    // Yields a code only while the status is 'pending' and a record is present, so the status must
    // be set first.
    this.visitor.prepareQRCode();
  }

  goBack(): Promise<void> {
    // After a scan the tabs become the new root, merely animated as a step back. The then discards
    // the navigation's result to fit Promise<void>.
    if (this.isFromScan) return this.#nav.navigateRoot('tabs', { animationDirection: 'back' }).then(() => undefined);
    return backOrHome(this.#nav, () => roleOf(this.user.userType) ?? 'visitor');
  }

  // ---- the owner's actions ----

  share(): Promise<void> {
    return this.owner.share();
  }

  openGallery(): Promise<void> {
    const images = this.party()?.images;
    return this.#srvShared.openGallery(Array.isArray(images) ? images : []);
  }

  partyQrCode(): Promise<void> {
    return this.owner.partyQrCode();
  }

  scanQr(): void {
    this.owner.scanQr();
  }

  edit(): void {
    this.owner.edit();
  }

  delete(): Promise<void> {
    return this.owner.delete();
  }

  openJoindList(type: string): Promise<void> {
    return this.owner.openJoindList(type);
  }

  openMaps(): Promise<void> {
    const latLng = this.party()?.location?.latLng;
    if (!latLng) return Promise.resolve();
    // Latitude comes first in the pair.
    return this.#plgNavigator.navigate([latLng.latitude, latLng.longitude]);
  }

  /** Opens a custom link; only web addresses are ever opened. */
  shareTicket(link: CustomUrl): Promise<void> {
    return this.#plgSafariView.open(link.url);
  }

  protected showSlideOf(event: Event): void {
    const strip = event.target as HTMLElement;
    // With a strip 360 wide, a scrollLeft of 500 gives 1.39 and slide 1, while 560 gives 1.56 and
    // slide 2, so the indicator changes halfway. A strip without layout has width 0, and dividing
    // by that would give NaN or Infinity.
    if (strip.clientWidth > 0) this.shownSlide.set(Math.round(strip.scrollLeft / strip.clientWidth));
  }
}
