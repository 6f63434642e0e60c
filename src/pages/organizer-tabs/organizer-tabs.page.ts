import { Component, type OnInit, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cogOutline, homeOutline } from 'ionicons/icons';
import type { User } from '../../services/user.model';
import { UserService } from '../../services/user.service';
import { TermsConditionsPage } from '../terms-conditions/terms-conditions.page';
import { ORGANIZER_TABS } from './organizer-tabs';

// Holds the tabs' outlet, so it stays on default change detection.
@Component({
  selector: 'app-organizer-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  templateUrl: './organizer-tabs.page.html',
  styleUrl: './organizer-tabs.page.scss',
})
export class OrganizerTabsPage implements OnInit {
  readonly #srvUser = inject(UserService);
  readonly #modals = inject(ModalController);

  readonly user: User = this.#srvUser.get();

  protected readonly tabs = ORGANIZER_TABS;

  constructor() {
    addIcons({ 'home-outline': homeOutline, 'cog-outline': cogOutline });
  }

  ngOnInit(): void {
    // The tabs stay usable behind it; the terms screen records the agreement itself.
    if (this.user.isAgreedTermsNConditions !== true) void this.presentTerms();
  }

  async presentTerms(): Promise<void> {
    const modal = await this.#modals.create({ component: TermsConditionsPage, backdropDismiss: false });
    await modal.present();
  }
}
