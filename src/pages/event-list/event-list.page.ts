import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  type OnInit,
  ViewContainerRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Config } from '@ionic/angular/config';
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
import { arrowDownOutline, qrCodeOutline, scanQrCode } from '../../components/icons/app-icons';
import { ListLoad } from '../../components/list-state/list-load';
import { ListStatusComponent } from '../../components/list-state/list-status.component';
import { PARTY_CARD_HEIGHT, PartyListComponent } from '../../components/party-list/party-list.component';
import { SearchFieldComponent } from '../../components/search-field/search-field.component';
import { ScrollHostDirective } from '../../components/windowed-list/scroll-host.directive';
import { WindowedRowsComponent } from '../../components/windowed-list/windowed-rows.component';
import { GATEWAY_UNREACHED, GatewayLoader } from '../../services/gateway-loader';
import type { Party } from '../../domain/party';
import { LastSeenService } from '../../services/last-seen.service';
import { PushService } from '../../services/push.service';
import type { ServiceResult } from '../../services/service-result';
import { SharedService } from '../../services/shared.service';
import { eventSections, lowerTitle, searchByTitle } from './event-filter';

/** Runs `work` once the browser is idle (at the next turn where it cannot tell). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work());
  else setTimeout(work);
}

/** The pull-to-refresh indicator, released once a refresh has answered. */
export interface RefreshIndicator {
  complete(): unknown;
}

/** The visitor's events: this week's in a strip, all of them below, searchable by title. */

const COMPACT_CARD_WIDTH = 216;
@Component({
  selector: 'app-event-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
    PartyListComponent,
    SearchFieldComponent,
    ListStatusComponent,
    ScrollHostDirective,
    WindowedRowsComponent,
  ],
  templateUrl: './event-list.page.html',
  styleUrl: './event-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventListPage implements OnInit {
  readonly #gateway = inject(GatewayLoader);
  readonly #srvShared = inject(SharedService);
  readonly #srvPush = inject(PushService);
  readonly #nav = inject(NavController);
  readonly #srvLastSeen = inject(LastSeenService);
  readonly #injector = inject(Injector);
  readonly #appRef = inject(ApplicationRef);

  /** The large title under the bar, which Ionic shows in iOS mode only: not built where it is hidden. */
  protected readonly largeTitle = inject(Config).get('mode') === 'ios';

  /** Shown under "All". */
  readonly parties = signal<Party[]>([]);
  /** Shown under "This Week". */
  readonly weekParties = signal<Party[]>([]);
  /** The unfiltered, sorted lists the search starts from. */
  readonly copyParties = signal<Party[]>([]);
  readonly copyWeekParties = signal<Party[]>([]);

  /** Loading until the first answer, failed with a retry, reloaded when the connection returns. */
  protected readonly list = new ListLoad(() => this.refresh());
  protected readonly state = this.list.stateOf(computed(() => this.parties().length + this.weekParties().length));

  protected readonly cardSizes = computed(() => this.parties().map(() => PARTY_CARD_HEIGHT));
  /** Each compact card's width and the gap before it, as the strip's stylesheet sets them. */
  protected readonly stripSizes = computed(() => this.weekParties().map(() => COMPACT_CARD_WIDTH));
  /** The strip is a screen wide: a few cards beyond it either way are enough. */
  protected readonly stripBuffer = 800;

  /** The list shown is the one the device kept from its last read, until the first read answers. */
  readonly refreshing = signal(false);

  /** The reading of the latest refresh; an older one is stopped. */
  #reading: AbortController | null = null;
  /** Each loaded event's title in lower case, made once per load for the search. */
  #titles = new Map<Party, string>();
  /** The lowered titles of the unfiltered lists, in their order. */
  #allTitles: string[] = [];
  #weekTitles: string[] = [];
  /** The text last searched for, applied again as later pages of the same refresh come in. */
  #searchText: string | null | undefined = undefined;

  private readonly pullToRefreshSlot = viewChild.required('pullToRefresh', { read: ViewContainerRef });
  private readonly searchField = viewChild.required(SearchFieldComponent);
  #gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.#gone = true;
      this.#reading?.abort();
    });
    // Neither the first cards nor the first frame need these.
    afterNextRender(() =>
      whenIdle(() => {
        if (this.#gone) return;
        this.#srvPush.registerPush();
        void this.#addPullToRefresh();
      }),
    );
    // Not a template listener, which would mark this screen and the tabs above it for checking at each
    // key: the lists' own signals mark what a change of the text redraws.
    afterNextRender(() => this.searchField().textChange.subscribe((text) => this.search(text)));
    addIcons({
      'qr-code-outline': qrCodeOutline,
      'arrow-down-outline': arrowDownOutline,
      'scan-qr-code': scanQrCode,
    });
  }

  ngOnInit(): void {
    // The list as the device last read it, read ahead at start-up when it could be: drawn in this
    // screen's first pass and marked as refreshing until the read answers.
    const readAhead = this.#srvLastSeen.takeReadAhead();
    if (readAhead !== undefined) this.#showKept(readAhead);
    else void this.#srvLastSeen.eventList().then((kept) => this.#showKept(kept));
  }

  /** The read, and the SDK it fetches, start once the kept cards are drawn, not before them. */
  #showKept(kept: Party[] | null): void {
    if (!kept) return this.refresh();
    this.processParties(kept);
    this.refreshing.set(true);
    afterNextRender(() => this.refresh(), { injector: this.#injector });
  }

  /**
   * Reads the events not ended, first page first. The first answer replaces both lists unfiltered
   * and releases the indicator; each later page of the same refresh extends them, under the search
   * text in the field. A failure leaves the lists as they were, and is tried again by itself.
   */
  refresh(indicator?: RefreshIndicator): void {
    this.#reading?.abort();
    const reading = new AbortController();
    this.#reading = reading;
    this.list.begin();
    let first = true;
    const answer = (result: ServiceResult<Party[]>): void => {
      if (reading.signal.aborted) return;
      this.list.report(result);
      // A kept list stays marked as refreshing while a failed read is tried again.
      if (first && result.status !== 'ERROR') this.refreshing.set(false);
      if (result.status === 'OK') {
        // The first answer is the first page: what the next start shows before its own read answers.
        if (first) this.#srvLastSeen.keepEventList(result.message);
        this.processParties(result.message);
        // A refresh shows its events unfiltered; the filter applies again at the next change of the text.
        if (first) this.#searchText = undefined;
        else this.onSearch(this.#searchText);
      }
      if (first) indicator?.complete();
      first = false;
    };
    // The kept list draws meanwhile: the gateway's chunks and the SDK arrive after the first cards.
    this.#gateway.gateway().then(
      (gateway) => void gateway.getNotEndedParties(answer, reading.signal),
      () => answer(GATEWAY_UNREACHED),
    );
  }

  // Not a deferred block: its runtime would weigh on every start's first screen. A chunk that did not
  // arrive leaves this visit without the control.
  async #addPullToRefresh(): Promise<void> {
    const chunk = await import('./pull-to-refresh.component').catch(() => null);
    if (!chunk || this.#gone) return;
    const control = this.pullToRefreshSlot().createComponent(chunk.PullToRefreshComponent);
    control.instance.pulled.subscribe((event) => this.pullToRefresh(event));
  }

  protected pullToRefresh(event: Event): void {
    this.refresh(event.target as unknown as RefreshIndicator);
  }

  processParties(list: Party[]): void {
    const { parties, weekParties } = eventSections(list, Date.now());
    this.#titles = new Map(parties.map((party) => [party, this.#titles.get(party) ?? lowerTitle(party)]));
    this.#allTitles = parties.map((party) => this.#titles.get(party) ?? '');
    this.#weekTitles = weekParties.map((party) => this.#titles.get(party) ?? '');
    this.parties.set(parties);
    this.copyParties.set(parties);
    this.weekParties.set(weekParties);
    this.copyWeekParties.set(weekParties);
  }

  /**
   * A change typed in the search: the lists are filtered and drawn in the key's own task, while the
   * screen waits for its next frame anyway; scheduled, they would be drawn only once that frame began.
   */
  protected search(text: string): void {
    this.onSearch(text);
    this.#appRef.tick();
  }

  onSearch(text: string | null | undefined): void {
    this.#searchText = text;
    this.parties.set(searchByTitle(this.copyParties(), text, this.#allTitles));
    this.weekParties.set(searchByTitle(this.copyWeekParties(), text, this.#weekTitles));
  }

  createMyQr(): void {
    void this.#nav.navigateForward('my-qe-code');
  }

  scanEvent(): void {
    void this.#nav.navigateForward('scan', this.#srvShared.createParams('scanData', { userType: 'user' }));
  }
}
