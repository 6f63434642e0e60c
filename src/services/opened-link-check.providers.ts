import { Injector, type Provider, inject } from '@angular/core';
import { OPENED_LINK_CHECK } from '../shared/opened-link-check';

/**
 * The opened-link check of the root view. Its service, and the gateway it reads events with, arrive
 * with the first check, so start-up does not carry them before the first screen.
 */
export function provideOpenedLinkCheck(): Provider {
  return {
    provide: OPENED_LINK_CHECK,
    useFactory: () => {
      const injector = inject(Injector);
      return () =>
        void import('./opened-link.service')
          .then(({ OpenedLinkService }) => injector.get(OpenedLinkService).initDeeplinks())
          .catch((error: unknown) => console.log('opened link: the check did not run', error));
    },
  };
}
