import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cash, closeCircle, logOut, settings, swapHorizontalOutline } from 'ionicons/icons';
import { SOCIAL_SIGN_IN } from '../../platform/sign-in/social-sign-in';
import { AlertService } from '../../services/alert.service';
import { DOOR_QUEUE_KEY } from '../../services/door-queue';
import { DoorService } from '../../services/door.service';
import { FirebaseService } from '../../services/firebase.service';
import { LoaderService } from '../../services/loader.service';
import { StorageService } from '../../services/storage.service';
import type { User } from '../../domain/user';
import { UserService } from '../../services/user.service';
import { CancelationPolicyPage } from '../cancelation-policy/cancelation-policy.page';
import { type SettingsAction, flippedRole, isOrganizer, settingsEntriesFor } from './settings-entries';

/** How long the loader stays over the role choice after a logout, so the change of screens stays covered. */
export const LOGOUT_LOADER_HIDE_MS = 100;

/** The settings of both roles: profile, the organizer's totals and policy, the role switch and the logout. */
@Component({
  selector: 'app-settings',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel, TranslatePipe],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  readonly #srvUser = inject(UserService);
  readonly #srvFirebase = inject(FirebaseService);
  readonly #srvStorage = inject(StorageService);
  readonly #srvAlert = inject(AlertService);
  readonly #srvLoader = inject(LoaderService);
  readonly #srvDoor = inject(DoorService);
  readonly #plgSocialSignIn = inject(SOCIAL_SIGN_IN);
  readonly #translate = inject(TranslateService);
  readonly #nav = inject(NavController);
  readonly #modals = inject(ModalController);

  readonly user: User = this.#srvUser.get();

  protected readonly title = 'Settings';
  // Both the role switch and the logout replace this screen, so the list never has to change.
  protected readonly entries = settingsEntriesFor(this.user);

  constructor() {
    addIcons({
      settings,
      cash,
      'close-circle': closeCircle,
      'swap-horizontal-outline': swapHorizontalOutline,
      'log-out': logOut,
    });
  }

  act(action: SettingsAction): void {
    switch (action) {
      case 'profile-settings':
      case 'total-records':
        this.goToPage(action);
        return;
      case 'cancelation-policy':
        void this.openCancelationModal();
        return;
      case 'switch-role':
        this.switchUser();
        return;
      case 'logout':
        void this.logOut();
        return;
    }
  }

  goToPage(page: 'profile-settings' | 'total-records'): void {
    this.#nav.navigateForward(page).catch((error: unknown) => console.log(`settings: ${page} not reachable`, error));
  }

  async openCancelationModal(): Promise<void> {
    if (!isOrganizer(this.user)) return;
    const modal = await this.#modals.create({ component: CancelationPolicyPage });
    await modal.present();
  }

  /**
   * The role lives on this device only. The waiting screen reads the record back, and the store
   * answers in the order asked, so it sees the new role without waiting for the write here.
   */
  switchUser(): void {
    this.user.userType = flippedRole(this.user);
    this.#srvUser.set(this.user).catch(() => undefined);
    void this.#nav.navigateRoot('initializing');
  }

  async logOut(): Promise<void> {
    try {
      await this.#srvAlert.confirm({ message: this.#translate.instant('ARE_YOU_SURE_YOU_WANNA_LOUGOUT') });
    } catch {
      return;
    }
    const losing = await this.#unsentAdmissions();
    if (losing === null) return;
    void this.#srvLoader.showLoading();
    try {
      await this.#srvFirebase.signOut();
    } catch {
      // Still signed in: the record and the store stay as they are.
      this.#srvLoader.hideLoading();
      return;
    }
    if (losing) await this.#srvDoor.discard(this.user.userId);
    // Admissions other organizers made here offline wait for them to sign in again.
    void this.#srvStorage.claerAll([DOOR_QUEUE_KEY]);
    this.#srvUser.resetAfterSignOut();
    void this.#nav.navigateRoot('entry-point', { animationDirection: 'back' });
    setTimeout(() => this.#srvLoader.hideLoading(), LOGOUT_LOADER_HIDE_MS);
    // A user who never used Google or Facebook on this phone has nothing to end there.
    this.#plgSocialSignIn.signOut().catch((error: unknown) => console.log('settings: provider sign-out failed', error));
  }

  /**
   * Guests admitted at the door without a connection are sent first. Those that cannot be sent now
   * are lost only if the organizer says so: resolves with how many that are, 0 for none, or null
   * when the organizer stays signed in to send them later.
   */
  async #unsentAdmissions(): Promise<number | null> {
    if (!(await this.#srvDoor.waitingOf(this.user.userId))) return 0;
    void this.#srvLoader.showLoading();
    const unsent = await this.#srvDoor.sendBeforeLogout(this.user.userId).finally(() => this.#srvLoader.hideLoading());
    if (!unsent) return 0;
    try {
      await this.#srvAlert.confirm({
        message: this.#translate.instant('DOOR_UNSENT_AT_LOGOUT', { count: unsent }),
        cancelBtnText: this.#translate.instant('DOOR_SEND_LATER'),
        confirmBtnText: this.#translate.instant('DOOR_LOG_OUT_ANYWAY'),
      });
      return unsent;
    } catch {
      return null;
    }
  }
}
