import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { CustomUrl } from '../../domain/party';
import { ToastService } from '../../services/toast.service';
import { LINK_NOT_WEB, linkToStore } from './link-check';

/** One titled link for an event, typed in a card modal; closes with the entry, or with nothing. */
@Component({
  selector: 'app-add-custome-url',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonInput],
  templateUrl: './add-custome-url.page.html',
  styleUrl: './add-custome-url.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddCustomeUrlPage {
  // Opened as a modal by the wizard; reached by its route it closes by going back.
  readonly #modal = inject(IonModalToken, { optional: true });
  readonly #nav = inject(NavController);
  readonly #srvToast = inject(ToastService);

  readonly title = signal('');
  readonly url = signal('');

  constructor() {
    addIcons({ close });
  }

  submit(): void {
    const typed = this.url();
    const title = this.title();
    if (!typed || !title) return;
    // The event detail opens these addresses; anything but a web address could run as script there.
    const url = linkToStore(typed);
    if (url === null) {
      void this.#srvToast.show({ message: LINK_NOT_WEB });
      return;
    }
    const entry: CustomUrl = { url, title };
    this.#closeWith(entry);
  }

  close(): void {
    this.#closeWith(undefined);
  }

  #closeWith(entry: CustomUrl | undefined): void {
    if (this.#modal) void this.#modal.dismiss(entry);
    else void this.#nav.back();
  }
}
