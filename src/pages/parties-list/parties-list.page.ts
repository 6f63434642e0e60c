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
import { PartyDaysComponent } from '../../components/party-days/party-days.component';
import { groupByDate } from '../../domain/day-groups';
import { splitByEnd } from '../../domain/event-times';
import { PARTY_CARD_HEIGHT, PartyListComponent } from '../../components/party-list/party-list.component';
import { ScrollHostDirective } from '../../components/windowed-list/scroll-host.directive';
import { WindowedRowsComponent } from '../../components/windowed-list/windowed-rows.component';
import { FirebaseService } from '../../services/firebase.service';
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
  protected readonly cardSizes = computed(() => this.activeParties().map(() => PARTY_CARD_HEIGHT));

  constructor() {
    // Every appearance reads afresh, and so does a deletion elsewhere, for as long as the screen lives.
    onEveryAppearance(() => this.getParties());
    this.#srvShared.deleteEventRefresher.events
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.getParties());
  }

  /** Loads close together each apply their answer as it arrives: the last to arrive wins. */
  getParties(): void {
    void this.#srvFirebase.getMyParties((result) => {
      if (result.status === 'OK') this.processParties(result.message);
      else if (result.status === 'ITEM_NOT_FOUND') this.processParties([]);
      // A failed read leaves the lists as they were, silently.
    });
  }

  processParties(list: readonly Party[]): void {
    const { active, past } = splitByEnd(list, Date.now());
    this.activeParties.set(active);
    this.historyParites.set(groupByDate(past));
  }

  protected choose(value: unknown): void {
    if (value === 'active' || value === 'history') this.selectedValue.set(value);
  }
}
