import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { onEveryAppearance } from '../../shared/every-appearance';
import { ListLoad } from '../../components/list-state/list-load';
import { ListStatusComponent } from '../../components/list-state/list-status.component';
import { PartyDaysComponent } from '../../components/party-days/party-days.component';
import { groupByDate } from '../../domain/day-groups';
import { PARTY_CARD_HEIGHT, PartyListComponent } from '../../components/party-list/party-list.component';
import { ScrollHostDirective } from '../../components/windowed-list/scroll-host.directive';
import { WindowedRowsComponent } from '../../components/windowed-list/windowed-rows.component';
import { FirebaseService, type MineChoice, type PageCursor } from '../../services/firebase.service';
import type { Party } from '../../domain/party';
import { SharedService } from '../../services/shared.service';

export type PartiesChoice = 'active' | 'history';

/** The organizer's own events: those not ended, and the past ones by the day they started. */
@Component({
  selector: 'app-parties-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    TranslatePipe,
    PartyListComponent,
    PartyDaysComponent,
    ListStatusComponent,
    ScrollHostDirective,
    WindowedRowsComponent,
  ],
  templateUrl: './parties-list.page.html',
  styleUrl: './parties-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PartiesListPage {
  readonly #srvFirebase = inject(FirebaseService);
  readonly #srvShared = inject(SharedService);

  /** The events that have not ended, in the store's order. */
  readonly activeParties = signal<Party[]>([]);
  /** The past events, one group per day of their start, the most recent day first. */
  readonly historyParites = signal<Party[][]>([]);
  readonly selectedValue = signal<PartiesChoice>('active');

  protected readonly title = ' Events ';
  /** What each list has read, the load it belongs to and where its next page begins. */
  readonly #lists: Record<
    MineChoice,
    { read: Party[]; load: number; next: PageCursor | null; reading: boolean; asked: PageCursor | null }
  > = {
    active: { read: [], load: 0, next: null, reading: false, asked: null },
    past: { read: [], load: 0, next: null, reading: false, asked: null },
  };
  /** Each list loading until its first answer, failed with a retry, read again by itself after a failure. */
  protected readonly loads: Record<MineChoice, ListLoad> = {
    active: new ListLoad(() => this.#again('active')),
    past: new ListLoad(() => this.#again('past')),
  };
  readonly #states = {
    active: this.loads.active.stateOf(computed(() => this.activeParties().length)),
    past: this.loads.past.stateOf(computed(() => this.historyParites().length)),
  };
  /** The reading of the list on screen. */
  protected readonly shown = computed(() => (this.selectedValue() === 'active' ? 'active' : 'past'));
  protected readonly state = computed(() => this.#states[this.shown()]());
  #loads = 0;
  protected readonly cardSizes = computed(() => this.activeParties().map(() => PARTY_CARD_HEIGHT));

  constructor() {
    // Every appearance reads afresh, and so does a deletion elsewhere, for as long as the screen lives.
    onEveryAppearance(() => this.getParties());
    this.#srvShared.deleteEventRefresher.events
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.getParties());
  }

  /**
   * The first page of both lists. Loads close together each apply their first page as it arrives:
   * the last to arrive wins, and only its later pages follow it.
   */
  getParties(): void {
    const load = ++this.#loads;
    this.#readPage('active', null, load);
    this.#readPage('past', null, load);
  }

  /** The end of a list's cards is in sight: its next page, if there is one. */
  protected readMore(choice: MineChoice): void {
    const list = this.#lists[choice];
    if (list.next && !list.reading) this.#readPage(choice, list.next, list.load);
  }

  /** A failed page asked for again: the first page as a load of its own, a later one in its load. */
  #again(choice: MineChoice): void {
    const list = this.#lists[choice];
    if (list.asked) this.#readPage(choice, list.asked, list.load);
    else this.#readPage(choice, null, ++this.#loads);
  }

  #readPage(choice: MineChoice, after: PageCursor | null, load: number): void {
    const list = this.#lists[choice];
    if (after) list.reading = true;
    list.asked = after;
    this.loads[choice].begin();
    void this.#srvFirebase.getMyPartiesPage(choice, after, (result) => {
      // A later page of a load that another load's first page has replaced is dropped.
      if (after && load !== list.load) return;
      if (after) list.reading = false;
      // A failed read leaves the lists as they were; the list says so while it has nothing to show.
      if (result.status !== 'OK') return this.loads[choice].report(result);
      this.loads[choice].answered();
      const { parties, next } = result.message;
      list.load = load;
      list.next = next;
      list.read = after ? [...list.read, ...parties] : parties;
      if (choice === 'active') this.activeParties.set(list.read);
      else this.historyParites.set(groupByDate(list.read));
    });
  }

  protected choose(value: unknown): void {
    if (value === 'active' || value === 'history') this.selectedValue.set(value);
  }
}
