import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { UserService } from '../../services/user.service';
import { startRouteFor } from '../../shared/start-route';
import { StartRouting } from '../../shared/start-routing';
import { FIRST_SCREEN_PREFETCH } from './start-prefetch';

@Component({
  selector: 'app-initializing',
  imports: [IonContent, IonSpinner, TranslatePipe],
  templateUrl: './initializing.page.html',
  styleUrl: './initializing.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InitializingPage implements OnInit {
  readonly #srvUser = inject(UserService);
  readonly #nav = inject(NavController);
  readonly #startRouting = inject(StartRouting);
  readonly #prefetchFirstScreen = inject(FIRST_SCREEN_PREFETCH);

  ngOnInit(): void {
    void this.routeByStoredUser();
  }

  async routeByStoredUser(): Promise<void> {
    this.#startRouting.begin();
    try {
      const user = await this.#srvUser.init();
      // In memory only; stored with the next set of the record.
      user.permissions = { hasNotificationPermission: false, haslocationPermission: false };
      const route = startRouteFor(user);
      if (route === 'tabs' || route === 'organizer-tabs') this.#prefetchFirstScreen(route);
      if (route === 'number-address') {
        await this.#nav.navigateRoot(route, { queryParams: { type: user.userType } });
      } else if (route) await this.#nav.navigateRoot(route);
    } finally {
      this.#startRouting.end();
    }
  }
}
