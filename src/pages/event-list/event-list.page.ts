import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDownOutline, qrCodeOutline } from 'ionicons/icons';
import { isRouteDeclared } from '../../components/party-list/declared-route';
import { PartyListComponent } from '../../components/party-list/party-list.component';
import { FirebaseService } from '../../services/firebase.service';
import type { Party } from '../../services/firebase/party.model';
import { PushService } from '../../services/push.service';
import { SharedService } from '../../services/shared.service';
import { eventSections, searchByTitle } from './event-filter';

/** The pull-to-refresh indicator, released once a refresh has answered. */
export interface RefreshIndicator {
  complete(): unknown;
}

/** The visitor's events: this week's in a strip, all of them below, searchable by title. */
@Component({
  selector: 'app-event-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    PartyListComponent,
  ],
  templateUrl: './event-list.page.html',
  styleUrl: './event-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventListPage implements OnInit {
  readonly #srvFirebase = inject(FirebaseService);
  readonly #srvShared = inject(SharedService);
  readonly #srvPush = inject(PushService);
  readonly #nav = inject(NavController);

  /** Shown under "All". */
  readonly parties = signal<Party[]>([]);
  /** Shown under "This Week". */
  readonly weekParties = signal<Party[]>([]);
  /** The unfiltered, sorted lists the search starts from. */
  readonly copyParties = signal<Party[]>([]);
  readonly copyWeekParties = signal<Party[]>([]);

  protected readonly canScan = isRouteDeclared('scan');

  constructor() {
    addIcons({
      'qr-code-outline': qrCodeOutline,
      'arrow-down-outline': arrowDownOutline,
      'scan-qr-code': 'assets/icon/scan-qr-code.svg',
    });
  }

  ngOnInit(): void {
    this.refresh();
    this.#srvPush.registerPush();
  }

  /** Reads every event; only an answer with events replaces the lists. */
  refresh(indicator?: RefreshIndicator): void {
    void this.#srvFirebase.getAllParties((result) => {
      if (result.status === 'OK') this.processParties(result.message);
      indicator?.complete();
    });
  }

  protected pullToRefresh(event: Event): void {
    this.refresh(event.target as unknown as RefreshIndicator);
  }

  processParties(list: Party[]): void {
    const { parties, weekParties } = eventSections(list, Date.now());
    this.parties.set(parties);
    this.copyParties.set(parties);
    this.weekParties.set(weekParties);
    this.copyWeekParties.set(weekParties);
  }

  onSearch(text: string | null | undefined): void {
    this.parties.set(searchByTitle(this.copyParties(), text));
    this.weekParties.set(searchByTitle(this.copyWeekParties(), text));
  }

  createMyQr(): void {
    void this.#nav.navigateForward('my-qe-code');
  }

  scanEvent(): void {
    if (!this.canScan) return;
    void this.#nav.navigateForward('scan', this.#srvShared.createParams('scanData', { userType: 'user' }));
  }
}
