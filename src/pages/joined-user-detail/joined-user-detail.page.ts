/*
 * Reads one guest's record when the page opens and displays it as a picture and a list of rows.
 * The record sits in a signal that is empty until a read succeeds; picture and rows are computed
 * from it, so setting it redraws both. The page works inside a modal as well as on a route of its
 * own, and closing it depends on which of the two applies.
 */
import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  callOutline,
  calendarOutline,
  close,
  locationOutline,
  mailOutline,
  maleFemale,
  personCircleOutline,
  personOutline,
} from 'ionicons/icons';
import { guestPicture } from '../../components/total-joins/guest-picture';
import { FirebaseService } from '../../services/firebase.service';
import { SharedService } from '../../services/shared.service';
import type { User } from '../../domain/user';
import { profileRows } from './joined-user-rows';

/** A guest's profile, read afresh from the guest's documents, for the owner of the event joined. */
@Component({
  selector: 'app-joined-user-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe],
  templateUrl: './joined-user-detail.page.html',
  styleUrl: './joined-user-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JoinedUserDetailPage implements OnInit {
  readonly #srvFirebase = inject(FirebaseService);
  readonly #srvShared = inject(SharedService);
  /**
   * Null when the page was not opened in a modal; goBack uses this to choose its way out.
   */
  readonly #modal = inject(IonModalToken, { optional: true });
  readonly #nav = inject(NavController);

  /**
   * Without an id no read is started and the page stays at its top bar.
   */
  readonly userId = input<string>('');
  /** The event the guest joined: its owner may read the guest's contact details. */
  readonly partyId = input<string>('');

  /** The guest's record; none until the read has succeeded. */
  readonly user = signal<User | undefined>(undefined);

  /**
   * Also evaluated before the record is there, so guestPicture has to accept undefined.
   */
  protected readonly picture = computed(() => guestPicture(this.user()?.photoUrl));
  /**
   * An empty list stands for 'no record yet', which spares the template a check of its own.
   */
  protected readonly rows = computed(() => {
    const user = this.user();
    return user ? profileRows(user) : [];
  });

  constructor() {
    // Icons are looked up by these names, so a key must match the name used in the template or in
    // the row list; 'close-icon' differs from its import.
    addIcons({
      'close-icon': close,
      'person-circle-outline': personCircleOutline,
      'mail-outline': mailOutline,
      'calendar-outline': calendarOutline,
      'call-outline': callOutline,
      'male-female': maleFemale,
      'person-outline': personOutline,
      'location-outline': locationOutline,
    });
  }

  /**
   * Inputs are already bound at this point. They are read once, so changing userId or partyId
   * later does not load another guest.
   */
  ngOnInit(): void {
    const userId = this.userId();
    if (!userId) return;
    void this.#srvFirebase.getJoinedUser(this.partyId(), userId, (result) => {
      // Any other status, or an OK without a record, leaves the signal undefined and the page
      // without rows.
      if (result.status === 'OK' && result.message) this.user.set(result.message);
    });
  }

  goBack(): void {
    // A modal has to be dismissed; going back in the navigation would leave the page beneath it
    // instead.
    if (this.#modal) {
      void this.#modal.dismiss();
      return;
    }
    this.#nav.back();
  }

  openGallery(): Promise<void> {
    // Passes the stored photo address, not the computed picture, so the placeholder never goes to
    // the gallery. A missing record or photo still gives one entry, with an empty address.
    return this.#srvShared.openGallery([{ mediaUrl: this.user()?.photoUrl ?? '' }]);
  }
}
