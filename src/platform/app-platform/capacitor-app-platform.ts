/*
 * Waits for Ionic's platform in ready() and hands the splash screen, status bar and resume calls
 * to Capacitor's plugins. Those other calls return at once, and a splash screen or status bar
 * failure is only logged, so it cannot stop the caller.
 */
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { AppPlatform } from './app-platform';

/** The installed app on Android or iOS. */
@Injectable()
export class CapacitorAppPlatform implements AppPlatform {
  readonly #ionicPlatform = inject(Platform);
  readonly isMobileWeb = false;
  readonly isIos = Capacitor.getPlatform() === 'ios';

  async ready(): Promise<void> {
    await this.#ionicPlatform.ready();
  }

  hideSplash(): void {
    SplashScreen.hide().catch((error: unknown) => console.log('splash screen', error));
  }

  setDefaultStatusBar(): void {
    // The style is named after the background: Light gives dark text.
    StatusBar.setStyle({ style: Style.Light }).catch((error: unknown) => console.log('status bar', error));
  }

  onResume(listener: () => void): void {
    void App.addListener('resume', listener);
  }
}
