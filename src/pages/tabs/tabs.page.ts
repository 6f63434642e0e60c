import { Component, DestroyRef, Injector, type OnInit, afterNextRender, computed, inject, signal } from '@angular/core';
import { TabBarComponent, type TabEntry } from '../../components/tab-bar/tab-bar.component';
import { TAB_MODALS } from '../../components/tab-bar/tab-modals';
import type { User } from '../../domain/user';
import { UserService } from '../../services/user.service';
import { VISITOR_TABS, registerVisitorTabIcons } from './visitor-tabs';

/** How long after the terms have closed the visitor's own QR code comes up. */
export const QR_AFTER_TERMS_MS = 3000;

// Holds the tabs' outlet (inside the tab bar), so it stays on default change detection.
@Component({
  selector: 'app-tabs',
  imports: [TabBarComponent],
  templateUrl: './tabs.page.html',
})
export class TabsPage implements OnInit {
  readonly #srvUser = inject(UserService);
  readonly #modals = inject(TAB_MODALS);
  readonly #injector = inject(Injector);
  readonly #destroyRef = inject(DestroyRef);

  readonly user: User = this.#srvUser.get();
  readonly selectedTab = signal('tab1');

  /** The bar's entries, each with the picture that fits whether it is selected. */
  protected readonly shownTabs = computed(() => VISITOR_TABS.map((entry) => ({ ...entry, icon: this.iconOf(entry) })));

  #qrTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    registerVisitorTabIcons();
    // A QR code must not come up over whatever replaced the tabs (a logout, a role switch).
    this.#destroyRef.onDestroy(() => clearTimeout(this.#qrTimer));
  }

  ngOnInit(): void {
    // The stored record may outlive the session it was signed in with. Checked once the first tab is
    // drawn: the check waits for the gateway anyway, and its code is not needed for that frame.
    if (this.user.isLoggedIn === true) afterNextRender(() => void this.#watchSession(), { injector: this.#injector });
    if (this.user.isAgreedTermsNConditions === true) return;
    void this.presentTerms();
  }

  /** The terms, then, however they were closed, the visitor's own QR code a little later. */
  async presentTerms(): Promise<void> {
    // Fetched only for a visitor who has not agreed yet: most starts never need the screen.
    const { TermsConditionsPage } = await import('../terms-conditions/terms-conditions.page');
    const modals = await this.#modals();
    const modal = await modals.create({ component: TermsConditionsPage, backdropDismiss: false });
    await modal.present();
    await modal.onDidDismiss();
    this.#qrTimer = setTimeout(() => void this.checkShowQr(), QR_AFTER_TERMS_MS);
  }

  /** Reads the record afresh: the terms screen and the QR screen write to it meanwhile. */
  async checkShowQr(): Promise<void> {
    if (this.#srvUser.get().QRShowed === true) return;
    const { MyQeCodePage } = await import('../my-qe-code/my-qe-code.page');
    const modal = await (await this.#modals()).create({ component: MyQeCodePage });
    await modal.present();
  }

  /** A chunk that did not arrive is fetched again the next time the tabs open, as the gateway is. */
  async #watchSession(): Promise<void> {
    const chunk = await import('../../services/session.service').catch(() => null);
    if (chunk) this.#injector.get(chunk.SessionService).watch();
  }

  tabChanged(tab: string): void {
    this.selectedTab.set(tab);
  }

  protected iconOf(entry: TabEntry): string {
    return this.selectedTab() === entry.tab ? `${entry.icon}-activated` : entry.icon;
  }
}
