import { Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslateService } from '@ngx-translate/core';
import { StartNavigation } from '../pages/initializing/start-navigation';
import { APP_PLATFORM } from '../platform/app-platform/app-platform';
import { AppValues } from '../shared/app-values';
import { OPENED_LINK_CHECK } from '../shared/opened-link-check';
import { CATALOGUE_LANGUAGE } from '../shared/i18n/translation.providers';

// Holds the router outlet, so it stays on default change detection.
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class AppComponent {
  readonly #platform = inject(APP_PLATFORM);
  readonly #translate = inject(TranslateService);
  readonly #values = inject(AppValues);
  readonly #openedLinkCheck = inject(OPENED_LINK_CHECK, { optional: true });
  readonly #start = inject(StartNavigation);

  constructor() {
    void this.#platform.ready().then(() => this.startUp());
  }

  /**
   * Runs in one turn, so the app-wide values are set before the store is read for the first screen.
   * The maps script is not among the steps: it loads with the first venue lookup, so no start waits on it.
   */
  startUp(): void {
    this.#platform.hideSplash();
    this.#values.isMobileWeb = this.#platform.isMobileWeb;
    this.#values.platform = this.#platform.isIos ? 'ios' : 'android';
    this.#platform.setDefaultStatusBar();
    this.#translate.use(CATALOGUE_LANGUAGE);
    const linkCheck = this.#openedLinkCheck;
    if (linkCheck) {
      linkCheck();
      this.#platform.onResume(() => linkCheck());
    }
    // Once the values above are set: the store's reading depends on them.
    void this.#start.open();
  }
}
