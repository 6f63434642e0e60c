import {
  ChangeDetectionStrategy,
  Component,
  type OnDestroy,
  type OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, shareOutline } from 'ionicons/icons';
import { DATE_FORMATS } from '../../shared/dates/date-formats';
import { TimePipe } from '../../shared/dates/time.pipe';
import type { GuestEntry } from '../../domain/party';
import { guestPicture } from './guest-picture';
import { ListLoad } from '../list-state/list-load';
import { ListStatusComponent } from '../list-state/list-status.component';
import { GuestListExportService } from '../../services/guest-list-export.service';
import { JOINED_USER_DETAIL_PAGE } from '../../services/joined-user-detail-page';
import { LiveEventService, type Watch } from '../../services/live-event.service';
import { LoaderService } from '../../services/loader.service';
import type { Party } from '../../domain/party';
import { guestsMatching } from './guest-search';

/**
 * The guests who joined an event, as a modal over its detail, kept fresh while open; searched by
 * name and exported as CSV. A row opens the guest's profile.
 */
@Component({
  selector: 'app-total-joins',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSearchbar,
    ListStatusComponent,
    TranslatePipe,
    TimePipe,
  ],
  templateUrl: './total-joins.component.html',
  styleUrl: './total-joins.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TotalJoinsComponent implements OnInit, OnDestroy {
  readonly #modal = inject(IonModalToken, { optional: true });
  readonly #modals = inject(ModalController);
  readonly #loadUserDetail = inject(JOINED_USER_DETAIL_PAGE);
  readonly #srvLive = inject(LiveEventService);
  readonly #srvExport = inject(GuestListExportService);
  readonly #srvLoader = inject(LoaderService);
  readonly #live = signal<Watch<Party> | undefined>(undefined);

  readonly joindList = input<readonly GuestEntry[] | null | undefined>([]);
  readonly type = input<string>('');
  /** The event whose guests these are. */
  readonly partyId = input<string>('');
  /** Its title, for the exported file's name. */
  readonly partyTitle = input<string>('');

  /** The guest list: as opened, then as last read. */
  readonly guests = computed<readonly GuestEntry[]>(() => {
    const stored = this.#live()?.value()?.joinedBy;
    if (Array.isArray(stored)) return stored;
    const list = this.joindList();
    return Array.isArray(list) ? list : [];
  });
  /**
   * Guests from the detail's record show at once; a list opened empty waits for the store's answer,
   * and a failed read says so (with a way to try again) instead of passing for an empty list.
   */
  protected readonly list = new ListLoad(() => this.#live()?.readNow(), { repeats: true });
  protected readonly state = this.list.stateOf(computed(() => this.guests().length));
  readonly query = signal('');
  protected readonly shown = computed(() => guestsMatching(this.guests(), this.query()));

  protected readonly joinedAtFormat = DATE_FORMATS.joinedAt;
  protected readonly pictureOf = guestPicture;

  constructor() {
    addIcons({ 'close-icon': close, 'share-outline': shareOutline });
    effect(() => {
      const outcome = this.#live()?.outcome();
      if (outcome?.phase === 'answered') this.list.answered();
      else if (outcome?.phase === 'failed') this.list.failed(outcome.reason);
    });
  }

  ngOnInit(): void {
    const partyId = this.partyId();
    if (partyId) this.#live.set(this.#srvLive.watchEvent(partyId));
    // Without an event to read, the list it was opened with is all there is.
    else this.list.answered();
  }

  ngOnDestroy(): void {
    this.#live()?.stop();
  }

  /** The guests shown: the list, narrowed by the search. */
  get jointUsers(): readonly GuestEntry[] {
    return this.shown();
  }

  /** The whole list, whatever the search, as a CSV file for a spreadsheet. */
  async exportGuests(): Promise<void> {
    void this.#srvLoader.showLoading();
    try {
      await this.#srvExport.exportGuests({ adId: this.partyId(), title: this.partyTitle() }, this.guests());
    } catch (error) {
      console.log('guest list: the file could not be handed over', error);
    } finally {
      this.#srvLoader.hideLoading();
    }
  }

  goBack(): void {
    void this.#modal?.dismiss();
  }

  async userDetail(entry: GuestEntry): Promise<void> {
    const modal = await this.#modals.create({
      component: await this.#loadUserDetail(),
      componentProps: { userId: entry.userId, partyId: this.partyId() },
    });
    await modal.present();
  }
}
