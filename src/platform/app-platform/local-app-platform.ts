import { DOCUMENT, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { PlatformName } from '../../shared/app-values';
import type { AppPlatform } from './app-platform';

/**
 * Device simulation in the local profile: Chromium plays the installed app of the given platform.
 * Built by a provider factory, which gives `inject()` its context.
 */
export class LocalAppPlatform implements AppPlatform {
  readonly #ionicPlatform = inject(Platform);
  readonly #document = inject(DOCUMENT);
  readonly isMobileWeb = false;
  readonly isIos: boolean;

  constructor(device: PlatformName) {
    this.isIos = device === 'ios';
  }

  async ready(): Promise<void> {
    await this.#ionicPlatform.ready();
  }

  hideSplash(): void {
    console.log('simulated device: splash screen hidden');
  }

  setDefaultStatusBar(): void {
    console.log('simulated device: status bar set to dark text');
  }

  onResume(listener: () => void): void {
    this.#document.addEventListener('visibilitychange', () => {
      if (this.#document.visibilityState === 'visible') listener();
    });
  }
}
