import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ListLoad } from '../../components/list-state/list-load';
import { ListStatusComponent } from '../../components/list-state/list-status.component';
import { PartyDaysComponent } from '../../components/party-days/party-days.component';
import { ScrollHostDirective } from '../../components/windowed-list/scroll-host.directive';
import { groupByDate } from '../../domain/day-groups';
import { type PageCursor, FirebaseService } from '../../services/firebase.service';
import type { Party } from '../../domain/party';
import { UserService } from '../../services/user.service';
import { attendedParties } from '../../domain/attended';

/** The visitor's history: the events joined that are over, by the day they started. */
@Component({
  selector: 'app-history',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    TranslatePipe,
    PartyDaysComponent,
    ListStatusComponent,
    ScrollHostDirective,
  ],
  templateUrl: './history.page.html',
  styleUrl: './history.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoryPage implements OnInit {
  readonly #srvFirebase = inject(FirebaseService);
  readonly #srvUser = inject(UserService);

  /** One group per day of their start, the most recent day first. */
  readonly historyParites = signal<Party[][]>([]);

  /** The attended events read so far, the most recently ended first. */
  #attended: Party[] = [];
  /** Where the next page begins; null once the last page is in. */
  #next: PageCursor | null = null;
  /** Where the page last asked for begins, to ask again after a failure. */
  #asked: PageCursor | null = null;
  #reading = false;

  /** Loading until the first cards or the end of the pages; a failed page is asked again by itself. */
  protected readonly list = new ListLoad(() => this.#readPage(this.#asked));
  protected readonly state = this.list.stateOf(computed(() => this.historyParites().length));

  ngOnInit(): void {
    // Read once: the list stays while the visitor moves between tabs or opens events. Only the page
    // on screen is read, the rest as the visitor scrolls towards it.
    this.#readPage(null);
  }

  processParties(list: readonly Party[]): void {
    this.#attended = attendedParties(list, this.#srvUser.get().userId, Date.now());
    this.historyParites.set(groupByDate(this.#attended));
  }

  /** The end of the cards read so far is in sight: the next page, if there is one. */
  protected readMore(): void {
    if (this.#next && !this.#reading) this.#readPage(this.#next);
  }

  #readPage(after: PageCursor | null): void {
    this.#reading = true;
    this.#asked = after;
    this.list.begin();
    void this.#srvFirebase.getAttendedParties(after, (result) => {
      this.#reading = false;
      // A failed page leaves the cards as they are; it is asked again by itself, and by the next scroll to the end.
      if (result.status !== 'OK') return this.list.report(result);
      const { parties, next } = result.message;
      this.#next = next;
      const shown = this.#attended.length;
      this.processParties([...this.#attended, ...parties]);
      // Empty only once the last page is in: a page of events deleted since still leaves more to read.
      if (this.#attended.length > 0 || next === null) this.list.answered();
      // A page of events deleted since brings no card that could scroll the next one into sight.
      if (this.#attended.length === shown) this.readMore();
    });
  }
}
