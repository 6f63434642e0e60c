import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { CatalogueTextComponent } from '../../shared/i18n/catalogue-text.component';
import { ListLoad } from '../../components/list-state/list-load';
import { ListStatusComponent } from '../../components/list-state/list-status.component';
import { FirebaseService } from '../../services/firebase.service';
import { PushService } from '../../services/push.service';
import { type HomeCountChange, SharedService } from '../../services/shared.service';

/** The organizer home: whether any event exists yet, and the way to start a new one. */
@Component({
  selector: 'app-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    TranslatePipe,
    CatalogueTextComponent,
    ListStatusComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit {
  readonly #srvFirebase = inject(FirebaseService);
  readonly #srvShared = inject(SharedService);
  readonly #srvPush = inject(PushService);
  readonly #nav = inject(NavController);
  readonly #destroyRef = inject(DestroyRef);

  /** How many events the organizer has; only chooses between the two texts. */
  readonly totalLength = signal(0);

  /** The count's reading: the empty-state text only once the store has said there is none. */
  protected readonly count = new ListLoad(() => this.readCount());
  protected readonly state = this.count.stateOf(this.totalLength);

  constructor() {
    addIcons({ add });
  }

  ngOnInit(): void {
    // Publishing and deleting elsewhere adjust the count without a new read.
    this.#srvShared.refreshHomeCount.events
      .pipe(takeUntilDestroyed(this.#destroyRef))
      .subscribe((change) => this.applyCountChange(change));
    this.readCount();
    this.#srvPush.registerPush();
  }

  /** A failed count leaves the number as it was; it is read again by itself. */
  readCount(): void {
    this.count.begin();
    void this.#srvFirebase.getMyPartiesSize((result) => {
      if (result.status === 'OK') this.totalLength.set(result.message);
      this.count.report(result);
    });
  }

  addParty(): void {
    void this.#nav.navigateForward('add-party');
  }

  private applyCountChange(change: HomeCountChange): void {
    if (change?.action === 'add') this.totalLength.update((count) => count + 1);
    else if (change?.action === 'delete') this.totalLength.update((count) => count - 1);
  }
}
