import { InjectionToken } from '@angular/core';
import type { StorageService } from '../../services/storage.service';
import { USER_STORAGE_KEY } from '../../services/user.service';
import { type StartRoute, startRouteFor } from '../../shared/start-route';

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

/** How the waiting screen starts that fetch; tests put a recorder here, so no fetch outlives them. */
export const FIRST_SCREEN_PREFETCH = new InjectionToken<(route: SignedInRoute) => void>('FIRST_SCREEN_PREFETCH', {
  providedIn: 'root',
  factory: () => prefetchFirstScreen,
});

/**
 * Starts fetching the first chunks of the side the stored record leads to as soon as the app runs,
 * beside the waiting screen's own chunks rather than after them; the waiting screen still decides.
 */
export async function prefetchForStoredRecord(
  storage: StorageService,
  prefetch: (route: SignedInRoute) => void,
): Promise<void> {
  const stored = await storage.getItem<unknown>(USER_STORAGE_KEY).catch(() => null);
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return;
  const route = startRouteFor(stored);
  if (route === 'tabs' || route === 'organizer-tabs') prefetch(route);
}
