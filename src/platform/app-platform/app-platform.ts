import { InjectionToken } from '@angular/core';

/** What start-up needs of the platform it runs on. */
export interface AppPlatform {
  /** Resolves once the platform (and its plugins) can be used. */
  ready(): Promise<void>;
  /** True in browser mode: a phone's web browser rather than the installed app. */
  readonly isMobileWeb: boolean;
  readonly isIos: boolean;
  hideSplash(): void;
  /** Dark text for light backgrounds. */
  setDefaultStatusBar(): void;
  /** Calls the listener every time the app returns to the foreground. */
  onResume(listener: () => void): void;
}

export const APP_PLATFORM = new InjectionToken<AppPlatform>('AppPlatform');
