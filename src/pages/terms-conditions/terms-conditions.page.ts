import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { FirebaseService } from '../../services/firebase.service';
import { UserService } from '../../services/user.service';
import { TERMS_CLAUSES, TERMS_TITLE } from './terms-clauses';

/** The terms and conditions; both tab screens present it until the user has agreed. */
@Component({
  selector: 'app-terms-conditions',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonCheckbox, IonButton],
  templateUrl: './terms-conditions.page.html',
  styleUrl: './terms-conditions.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsConditionsPage {
  readonly #srvUser = inject(UserService);
  readonly #srvFirebase = inject(FirebaseService);
  readonly #modal = inject(IonModalToken, { optional: true });
  readonly #nav = inject(NavController);

  readonly isChecked = signal(false);
  readonly user = this.#srvUser.get();

  protected readonly title = TERMS_TITLE;
  protected readonly clauses = TERMS_CLAUSES;

  /** Records the agreement here and in the user's document, without waiting for either, and closes. */
  continue(): void {
    if (!this.isChecked()) return;
    this.user.isAgreedTermsNConditions = true;
    this.#srvUser.set(this.user).catch(() => undefined);
    // The local record already holds the agreement; a failed write only means the document lags behind.
    this.#srvFirebase.updatUserInfo(this.user, { isAgreedTermsNConditions: true }).catch(() => undefined);
    this.#close();
  }

  #close(): void {
    if (this.#modal) {
      void this.#modal.dismiss();
    } else {
      this.#nav.back();
    }
  }
}
