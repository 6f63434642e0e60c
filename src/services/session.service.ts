import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { APP_PLATFORM } from '../platform/app-platform/app-platform';
import { roleOf } from '../shared/home-route';
import { AlertService } from './alert.service';
import { DOOR_QUEUE_KEY } from './door-queue';
import type { FirebaseService } from './firebase.service';
import { GatewayLoader } from './gateway-loader';
import { SharedService } from './shared.service';
import { StorageService } from './storage.service';
import type { User } from '../domain/user';
import { UserService } from './user.service';

/**
 * Notices a session that ended while the record on the phone still says signed in (revoked,
 * password changed elsewhere, account deleted or disabled) and leads to the sign-in with a word,
 * instead of leaving the tabs to read as nobody.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  readonly #gateway = inject(GatewayLoader);
  readonly #srvUser = inject(UserService);
  readonly #srvStorage = inject(StorageService);
  readonly #srvShared = inject(SharedService);
  readonly #srvAlert = inject(AlertService);
  readonly #translate = inject(TranslateService);
  readonly #nav = inject(NavController);
  readonly #platform = inject(APP_PLATFORM, { optional: true });

  #resumeWatched = false;
  /** The gateway's own signals are listened to (once its chunk has arrived). */
  #watching = false;
  #ending = false;
  #asking: Promise<void> | null = null;

  /**
   * The signed-in side is shown: checks the session now, whenever it ends by itself, and on every
   * return to the foreground, when the identity service is asked afresh (a session revoked
   * elsewhere is otherwise noticed only when its token runs out).
   */
  watch(): void {
    if (!this.#resumeWatched) {
      this.#resumeWatched = true;
      this.#platform?.onResume(() => void this.check(true));
    }
    if (!this.#watching) {
      this.#watching = true;
      this.#gateway.gateway().then(
        (gateway) => {
          gateway.onSessionLost(() => void this.check());
          gateway.onRefused(() => this.noticeRefusal());
        },
        // No gateway, no session to watch yet: the next time the tabs open tries again.
        () => (this.#watching = false),
      );
    }
    void this.check();
  }

  /** A read was refused: asks the identity service whether the session still stands (once for a burst of them). */
  noticeRefusal(): void {
    if (this.#asking) return;
    this.#asking = this.check(true).finally(() => (this.#asking = null));
  }

  /** Ends the session on this phone when the identity service holds none for the stored record. */
  async check(askService = false): Promise<void> {
    const record = this.#srvUser.get();
    if (record.isLoggedIn !== true || this.#ending) return;
    // Without the gateway's chunks nothing can be asked; the next check asks.
    const gateway = await this.#gateway.gateway().catch(() => null);
    if (!gateway) return;
    const userId = await gateway.signedInUserId();
    let gone = userId === null || userId !== record.userId;
    if (!gone && askService) gone = (await gateway.sessionStanding()) === 'gone';
    // Signed out or replaced meanwhile: nothing left to end.
    if (!gone || this.#srvUser.get() !== record || record.isLoggedIn !== true || this.#ending) return;
    await this.#end(record, gateway);
  }

  async #end(record: User, gateway: FirebaseService): Promise<void> {
    this.#ending = true;
    try {
      console.log('session: ended elsewhere; back to the sign-in');
      const role = roleOf(record.userType) ?? 'visitor';
      await gateway.signOut().catch(() => undefined);
      // Guests admitted at the door without a connection stay, for this organizer's next session here.
      void this.#srvStorage.claerAll([DOOR_QUEUE_KEY]);
      this.#srvUser.resetAfterSignOut();
      await this.#nav.navigateRoot('entry-point', { animationDirection: 'back' });
      await this.#nav.navigateForward('registration', this.#srvShared.createParams('type', role));
      await this.#srvAlert.show(this.#translate.instant('SESSION_ENDED') as string);
    } finally {
      this.#ending = false;
    }
  }
}
