/*
 * Lets the user edit a draft of the policy in a signal and saves it in a fixed order: the remote
 * document first, then the record in memory, then the local copy. A failed remote write stops the
 * sequence before the record is touched. Saving and cancelling both leave through `close()`, which
 * handles the page as a modal or as a routed screen.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { errorText } from '../../shared/error-text';
import { AlertService } from '../../services/alert.service';
import { FirebaseService } from '../../services/firebase.service';
import { LoaderService } from '../../services/loader.service';
import type { User } from '../../domain/user';
import { UserService } from '../../services/user.service';

/** Shown when a failed save brings no message of its own. */
export const SAVE_FAILED_TEXT = 'Something went wrong. Please try again later.';

/** The organizer's cancellation policy, free text, kept in the record and the user's document. */
@Component({
  selector: 'app-cancelation-policy',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonTextarea, TranslatePipe],
  templateUrl: './cancelation-policy.page.html',
  styleUrl: './cancelation-policy.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CancelationPolicyPage {
  readonly #srvUser = inject(UserService);
  readonly #srvFirebase = inject(FirebaseService);
  readonly #srvLoader = inject(LoaderService);
  readonly #srvAlert = inject(AlertService);
  /**
   * Optional because the page can also be reached by a route; without a modal this is null and
   * `close()` navigates back.
   */
  readonly #modal = inject(IonModalToken, { optional: true });
  readonly #nav = inject(NavController);

  readonly user: User = this.#srvUser.get();
  /** The text being edited; the record changes only once the document holds it. */
  readonly cancellationPolicy = signal(this.user.cancellationPolicy ?? '');

  constructor() {
    addIcons({ 'close-icon': close });
  }

  edit(text: string | null | undefined): void {
    // A missing value becomes an empty text, so the signal holds a string whatever the field
    // reports.
    this.cancellationPolicy.set(text ?? '');
  }

  /** Saves the text as typed, an empty one too; a failed write keeps the editor open with it. */
  async update(): Promise<void> {
    // Read once before the write, so typing while it runs cannot make the record differ from the
    // document.
    const text = this.cancellationPolicy();
    // Not awaited: the write starts without waiting for the loader to appear.
    void this.#srvLoader.showLoading();
    try {
      await this.#srvFirebase.updatUserInfo(this.user, { cancellationPolicy: text });
    } catch (error) {
      // The loader goes first so that it does not cover the alert.
      this.#srvLoader.hideLoading();
      void this.#srvAlert.show(errorText(error, SAVE_FAILED_TEXT));
      return;
    }
    this.user.cancellationPolicy = text;
    // The document already holds the text, so the editor neither waits for the local copy nor
    // stays open if storing it fails.
    this.#srvUser.set(this.user).catch(() => undefined);
    this.#srvLoader.hideLoading();
    this.close();
  }

  close(): void {
    if (this.#modal) {
      void this.#modal.dismiss();
    } else {
      this.#nav.back();
    }
  }
}
