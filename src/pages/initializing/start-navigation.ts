import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { User } from '../../domain/user';
import { LastSeenService } from '../../services/last-seen.service';
import { UserService } from '../../services/user.service';
import { type StartRoute, startRouteFor } from '../../shared/start-route';
import { StartRouting } from '../../shared/start-routing';
import { FIRST_SCREEN_PREFETCH } from './start-prefetch';

const signedInSide = (route: StartRoute | null): route is 'tabs' | 'organizer-tabs' =>
  route === 'tabs' || route === 'organizer-tabs';

/** Replaces the stack with the screen the stored record leads to. */
@Injectable({ providedIn: 'root' })
export class StartNavigation {
  readonly #srvUser = inject(UserService);
  readonly #nav = inject(NavController);
  readonly #startRouting = inject(StartRouting);
  readonly #prefetchFirstScreen = inject(FIRST_SCREEN_PREFETCH);
  readonly #lastSeen = inject(LastSeenService);

  /**
   * The app's first screen. A signed-in record opens its side at once, its session checked there
   * in the background: the waiting screen would only cost a screen drawn and a chunk fetched before
   * it. Any other record goes through the waiting screen, which routes it as before.
   */
  async open(): Promise<void> {
    const user = await this.#loadUser();
    if (!signedInSide(startRouteFor(user))) {
      await this.#nav.navigateRoot('initializing');
      return;
    }
    // Its code or the catalogue file did not come: the waiting screen tries once more and says so.
    if (!(await this.#routeTo(user))) await this.#nav.navigateRoot('initializing');
  }

  /**
   * The waiting screen's choice (at start-up, and again after a role switch); false when the chosen
   * screen could not be opened.
   */
  async route(): Promise<boolean> {
    return this.#routeTo(await this.#loadUser());
  }

  async #routeTo(user: User): Promise<boolean> {
    this.#startRouting.begin();
    try {
      return await this.#go(user);
    } finally {
      this.#startRouting.end();
    }
  }

  async #loadUser(): Promise<User> {
    const user = await this.#srvUser.init();
    // In memory only; stored with the next set of the record.
    user.permissions = { hasNotificationPermission: false, haslocationPermission: false };
    return user;
  }

  /** False when the screen's code or the catalogue file it waits for did not arrive. */
  async #go(user: User): Promise<boolean> {
    const route = startRouteFor(user);
    if (signedInSide(route)) this.#prefetchFirstScreen(route);
    // Read while the visitor's list's code is on its way.
    if (route === 'tabs') this.#lastSeen.readAhead();
    try {
      const opened =
        route === 'number-address'
          ? await this.#nav.navigateRoot(route, { queryParams: { type: user.userType } })
          : route && (await this.#nav.navigateRoot(route));
      // Only a refusal counts: a navigation the router leaves out (the same screen) is no failure.
      return opened !== false;
    } catch (error) {
      console.log('start: the first screen could not be opened', error);
      return false;
    }
  }
}
