import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal } from '@angular/core';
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
import { close } from 'ionicons/icons';
import { backOrHome, roleOf } from '../../shared/home-route';
import { CatalogueTextComponent } from '../../shared/i18n/catalogue-text.component';
import { ListLoad } from '../../components/list-state/list-load';
import { ListStatusComponent } from '../../components/list-state/list-status.component';
import { FirebaseService, type Party } from '../../services/firebase.service';
import { UserService } from '../../services/user.service';
import { totalEarning } from '../../domain/fee';

/** The organizer's totals: how many events, and the ticket money they brought. */
@Component({
  selector: 'app-total-records',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    CatalogueTextComponent,
    ListStatusComponent,
    TranslatePipe,
  ],
  templateUrl: './total-records.page.html',
  styleUrl: './total-records.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TotalRecordsPage implements OnInit {
  readonly #srvFirebase = inject(FirebaseService);
  readonly #srvUser = inject(UserService);
  readonly #nav = inject(NavController);

  readonly myAllRecords = signal<readonly Party[]>([]);
  readonly totalEarning = signal(0);

  /**
   * The figures show only once the store has answered, a real "no events" as 0 and € 0; while the
   * read runs, and after it failed, the screen says so, and a failed read is tried again.
   */
  protected readonly list = new ListLoad(() => this.readRecords());
  protected readonly answered = computed(() => this.list.phase() === 'answered');
  protected readonly state = this.list.stateOf(computed(() => this.myAllRecords().length));

  constructor() {
    addIcons({ 'close-icon': close });
  }

  ngOnInit(): void {
    // Read once per opening: the screen does not follow changes while it is shown.
    this.readRecords();
  }

  readRecords(): void {
    this.list.begin();
    void this.#srvFirebase.getMyParties((result) => {
      if (result.status === 'OK') {
        this.myAllRecords.set(result.message);
        this.generateTotalEarnings();
      }
      this.list.report(result);
    });
  }

  generateTotalEarnings(): void {
    this.totalEarning.set(totalEarning(this.myAllRecords()));
  }

  close(): Promise<void> {
    return backOrHome(this.#nav, () => roleOf(this.#srvUser.get().userType) ?? 'organizer');
  }
}
