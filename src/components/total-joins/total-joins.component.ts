import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { DATE_FORMATS } from '../../shared/dates/date-formats';
import { TimePipe } from '../../shared/dates/time.pipe';
import type { GuestEntry } from '../../domain/party';
import { guestPicture } from './guest-picture';
import { JOINED_USER_DETAIL_PAGE } from '../../services/joined-user-detail-page';

/** The guests who joined an event, as a modal over its detail; a row opens the guest's profile. */
@Component({
  selector: 'app-total-joins',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe, TimePipe],
  templateUrl: './total-joins.component.html',
  styleUrl: './total-joins.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TotalJoinsComponent {
  readonly #modal = inject(IonModalToken, { optional: true });
  readonly #modals = inject(ModalController);
  readonly #loadUserDetail = inject(JOINED_USER_DETAIL_PAGE);

  readonly joindList = input<readonly GuestEntry[] | null | undefined>([]);
  readonly type = input<string>('');
  /** The event whose guests these are. */
  readonly partyId = input<string>('');

  protected readonly joinedAtFormat = DATE_FORMATS.joinedAt;
  protected readonly pictureOf = guestPicture;

  constructor() {
    addIcons({ 'close-icon': close });
  }

  /** The list it was opened with; it is not reloaded while open. */
  get jointUsers(): readonly GuestEntry[] {
    const list = this.joindList();
    return Array.isArray(list) ? list : [];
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
