import { Injectable } from '@angular/core';

export type PlatformName = 'ios' | 'android';

/** App-wide values set once during start-up and read by services. */
@Injectable({ providedIn: 'root' })
export class AppValues {
  /** True when running in a phone's web browser instead of as the installed app. */
  isMobileWeb = false;
  /** "ios" on iOS; "android" everywhere else, browser mode included. */
  platform: PlatformName = 'android';
}
