import { Injector, type Provider, inject } from '@angular/core';
import { DEEP_LINKS } from '../platform/deep-links/deep-links';
import { OPENED_LINK_CHECK } from '../shared/opened-link-check';

/**
 * The opened-link check of the root view. Its service, and the gateway it reads events with, arrive
 * with the first check, so start-up does not carry them before the first screen; browser mode, which
 * has no link service, never fetches them.
 */
export function provideOpenedLinkCheck(): Provider {
  return {
    provide: OPENED_LINK_CHECK,
    useFactory: () => {
      if (!inject(DEEP_LINKS, { optional: true })) {
        return () => console.log('opened link: no link service in browser mode');
      }
      const injector = inject(Injector);
      return () =>
        void import('./opened-link.service')
          .then(({ OpenedLinkService }) => injector.get(OpenedLinkService).initDeeplinks())
          .catch((error: unknown) => console.log('opened link: the check did not run', error));
    },
  };
}
