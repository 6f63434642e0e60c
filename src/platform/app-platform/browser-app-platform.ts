import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { AppPlatform } from './app-platform';

/** Browser mode: a phone's web browser, which has no splash screen or status bar to style. */
@Injectable()
export class BrowserAppPlatform implements AppPlatform {
  readonly #ionicPlatform = inject(Platform);
  readonly #document = inject(DOCUMENT);
  readonly isMobileWeb = true;

  get isIos(): boolean {
    return this.#ionicPlatform.is('ios');
  }

  async ready(): Promise<void> {
    await this.#ionicPlatform.ready();
  }

  hideSplash(): void {}

  setDefaultStatusBar(): void {}

  onResume(listener: () => void): void {
    this.#document.addEventListener('visibilitychange', () => {
      if (this.#document.visibilityState === 'visible') listener();
    });
  }
}
