import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { SharedService } from '../../services/shared.service';
import type { UserRole } from '../../domain/user';
import { RoleHolder } from '../../shared/role-holder';

@Component({
  selector: 'app-entry-point',
  imports: [IonContent, IonButton, TranslatePipe],
  templateUrl: './entry-point.page.html',
  styleUrl: './entry-point.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EntryPointPage {
  readonly #roleHolder = inject(RoleHolder);
  readonly #srvShared = inject(SharedService);
  readonly #nav = inject(NavController);

  /** The role whose tap could not open the registration (its code or the catalogue file did not come). */
  protected readonly failedFor = signal<UserRole | null>(null);

  continueAs(role: UserRole): void {
    this.#roleHolder.continueAs = role;
    this.failedFor.set(null);
    this.#nav
      .navigateForward('registration', this.#srvShared.createParams('type', role))
      .catch((error: unknown) => (console.log('registration not reachable', error), false))
      // Said beside the button, so the user knows a tap again is a new try.
      .then((opened) => this.failedFor.set(opened === false ? role : null));
  }
}
