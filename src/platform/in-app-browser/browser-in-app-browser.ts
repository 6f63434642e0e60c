import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { InAppBrowser } from './in-app-browser';
import { webAddress } from './web-address';

/** Browser mode and the simulated phone: a new tab that cannot reach back into the app. */
@Injectable()
export class BrowserInAppBrowser implements InAppBrowser {
  readonly #window = inject(DOCUMENT).defaultView;

  async open(url: string): Promise<void> {
    const address = webAddress(url);
    if (!address) return;
    try {
      this.#window?.open(address, '_blank', 'noopener,noreferrer');
    } catch (error) {
      console.log('in-app browser', error);
    }
  }
}
