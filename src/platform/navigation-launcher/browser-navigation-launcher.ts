import { DOCUMENT, Injectable, inject } from '@angular/core';
import { isPosition, webDirectionsUrl } from './directions';
import type { NavigationLauncher } from './navigation-launcher';

/** Browser mode and the simulated phone: directions on the maps web site, in a new tab. */
@Injectable()
export class BrowserNavigationLauncher implements NavigationLauncher {
  readonly #window = inject(DOCUMENT).defaultView;

  async navigate(destination: readonly [number, number]): Promise<void> {
    if (!isPosition(destination)) return;
    try {
      this.#window?.open(webDirectionsUrl(destination), '_blank', 'noopener,noreferrer');
    } catch (error) {
      console.log('navigation launcher', error);
    }
  }
}
