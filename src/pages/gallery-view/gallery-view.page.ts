import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { GalleryItem } from '../../services/gallery-viewer';

export type { GalleryItem } from '../../services/gallery-viewer';

/** The pictures one under the other, each whole in a screen-wide square. */
@Component({
  selector: 'app-gallery-view',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './gallery-view.page.html',
  styleUrl: './gallery-view.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GalleryViewPage {
  readonly #modal = inject(IonModalToken, { optional: true });
  readonly #nav = inject(NavController);

  readonly images = input<readonly GalleryItem[]>([]);

  constructor() {
    addIcons({ close });
  }

  closeGallery(): void {
    if (this.#modal) {
      void this.#modal.dismiss();
      return;
    }
    // Reached by its path rather than as a modal: leave the way a screen is left.
    this.#nav.back();
  }
}
