import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { PartyDaysComponent } from '../../components/party-days/party-days.component';
import { ScrollHostDirective } from '../../components/windowed-list/scroll-host.directive';
import { groupByDate } from '../../components/party-days/party-days';
import { FirebaseService } from '../../services/firebase.service';
import type { Party } from '../../services/firebase/party.model';
import { UserService } from '../../services/user.service';
import { attendedParties } from './attended';

/** The visitor's history: the events joined that are over, by the day they started. */
@Component({
  selector: 'app-history',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe, PartyDaysComponent, ScrollHostDirective],
  templateUrl: './history.page.html',
  styleUrl: './history.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoryPage implements OnInit {
  readonly #srvFirebase = inject(FirebaseService);
  readonly #srvUser = inject(UserService);

  /** One group per day of their start, the most recent day first. */
  readonly historyParites = signal<Party[][]>([]);

  ngOnInit(): void {
    // Read once: the list stays while the visitor moves between tabs or opens events. Only the events
    // the visitor was admitted to are read; which of them are over is decided here.
    void this.#srvFirebase.getJoinedParties((result) => {
      if (result.status === 'OK') this.processParties(result.message);
    });
  }

  processParties(list: readonly Party[]): void {
    this.historyParites.set(groupByDate(attendedParties(list, this.#srvUser.get().userId, Date.now())));
  }
}
