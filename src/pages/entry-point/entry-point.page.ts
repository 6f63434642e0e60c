import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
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

  continueAs(role: UserRole): void {
    this.#roleHolder.continueAs = role;
    this.#nav
      .navigateForward('registration', this.#srvShared.createParams('type', role))
      .catch((error: unknown) => console.log('registration not reachable', error));
  }
}
