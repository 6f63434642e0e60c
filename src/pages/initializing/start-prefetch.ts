import { InjectionToken } from '@angular/core';
import type { StartRoute } from '../../shared/start-route';

type SignedInRoute = Exclude<StartRoute, 'entry-point' | 'number-address'>;

/**
 * The chunks a signed-in side needs before its first tab can show anything: the tab screen, the
 * first tab, and for the organizer's home (whose first answer is a count) the gateway with the SDK.
 * Fetched side by side instead of each after the one that imports it. The visitor's list draws the
 * list the phone kept before it asks the gateway, so the SDK is not fetched (and run) ahead of it.
 */
const FIRST_SCREEN: Record<SignedInRoute, () => Promise<unknown>[]> = {
  tabs: () => [import('../tabs/tabs.module'), import('../event-list/event-list.module')],
  'organizer-tabs': () => [
    import('../organizer-tabs/organizer-tabs.module'),
    import('../home/home.module'),
    import('../../services/firebase.service'),
  ],
};

/** Starts fetching a side's first chunks; a failed fetch is left to the router, which fetches again. */
export function prefetchFirstScreen(route: SignedInRoute): void {
  for (const chunk of FIRST_SCREEN[route]()) chunk.catch(() => undefined);
}

/** How the start starts that fetch; tests put a recorder here, so no fetch outlives them. */
export const FIRST_SCREEN_PREFETCH = new InjectionToken<(route: SignedInRoute) => void>('FIRST_SCREEN_PREFETCH', {
  providedIn: 'root',
  factory: () => prefetchFirstScreen,
});
