import { InjectionToken } from '@angular/core';

/** Web pages shown over the app (an in-app browser view where the platform has one). */
export interface InAppBrowser {
  /**
   * Shows the page at `url` when it is an http(s) address (one without a scheme counts as https);
   * any other text opens nothing. Failures are swallowed.
   */
  open(url: string): Promise<void>;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('InAppBrowser');
