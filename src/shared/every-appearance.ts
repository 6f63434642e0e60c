import { DestroyRef, inject } from '@angular/core';
import { ActivatedRoute, NavigationEnd, PRIMARY_OUTLET, Router, type UrlTree } from '@angular/router';

/**
 * Runs `then` each time the calling screen is about to appear: whenever a navigation ends on the
 * screen's own address, be it the selection of its tab or the way back from a screen pushed above
 * it. Ionic tells a tab's screen nothing when the whole tab screen comes back, so the router is
 * the one witness of both. Call it while the screen is created; it stops with the screen.
 */
export function onEveryAppearance(then: () => void): void {
  const router = inject(Router);
  const route = inject(ActivatedRoute);
  const own = route.snapshot.pathFromRoot.flatMap((step) => step.url.map((segment) => segment.path)).join('/');
  const subscription = router.events.subscribe((event) => {
    if (event instanceof NavigationEnd && pathOf(router.parseUrl(event.urlAfterRedirects)) === own) then();
  });
  inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
}

function pathOf(url: UrlTree): string {
  const segments = url.root.children[PRIMARY_OUTLET]?.segments ?? [];
  return segments.map((segment) => segment.path).join('/');
}
