import { Component, Injector, type OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { cogOutline, homeOutline, listOutline } from 'ionicons/icons';
import { TabBarComponent } from '../../components/tab-bar/tab-bar.component';
import type { User } from '../../domain/user';
import { DoorService } from '../../services/door.service';
import { SessionService } from '../../services/session.service';
import { UserService } from '../../services/user.service';
import { ORGANIZER_TABS } from './organizer-tabs';

// Holds the tabs' outlet (inside the tab bar), so it stays on default change detection.
@Component({
  selector: 'app-organizer-tabs',
  imports: [TabBarComponent],
  templateUrl: './organizer-tabs.page.html',
})
export class OrganizerTabsPage implements OnInit {
  readonly #srvUser = inject(UserService);
  readonly #modals = inject(ModalController);
  readonly #srvDoor = inject(DoorService);
  readonly #injector = inject(Injector);

  readonly user: User = this.#srvUser.get();

  protected readonly tabs = ORGANIZER_TABS;

  constructor() {
    addIcons({ 'home-outline': homeOutline, 'list-outline': listOutline, 'cog-outline': cogOutline });
  }

  ngOnInit(): void {
    // The stored record may outlive the session it was signed in with.
    if (this.user.isLoggedIn === true) this.#injector.get(SessionService).watch();
    // Guests admitted at the door without a connection are sent as soon as it is back, from any screen.
    this.#srvDoor.resumeSync();
    // The tabs stay usable behind it; the terms screen records the agreement itself.
    if (this.user.isAgreedTermsNConditions !== true) void this.presentTerms();
  }

  async presentTerms(): Promise<void> {
    // Fetched only for an organizer who has not agreed yet: most starts never need the screen.
    const { TermsConditionsPage } = await import('../terms-conditions/terms-conditions.page');
    const modal = await this.#modals.create({ component: TermsConditionsPage, backdropDismiss: false });
    await modal.present();
  }
}
