import type { ApplicationConfig } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './ionic.providers';
import { providePlatformAdapters } from '../platform/platform.providers';
import { GALLERY_VIEWER } from '../services/gallery-viewer';
import { JOINED_USER_DETAIL_PAGE } from '../services/joined-user-detail-page';
import { provideOpenedLinkCheck } from '../services/opened-link-check.providers';
import { provideTranslation } from '../shared/i18n/translation.providers';
import { routes } from './app.routes';
import { provideLocalProfile } from './local-profile.providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideIonic({ useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Nothing is shown until start-up replaces the stack with the waiting screen.
    // A navigation a guard refuses (the wizard's "Stay" after a back) puts the history back where it
    // was, instead of overwriting the entry the back went to.
    provideRouter(
      routes,
      withDisabledInitialNavigation(),
      withRouterConfig({ canceledNavigationResolution: 'computed' }),
    ),
    provideTranslation(),
    ...providePlatformAdapters(),
    provideOpenedLinkCheck(),
    ...provideLocalProfile(),
    {
      provide: GALLERY_VIEWER,
      useValue: () => import('../pages/gallery-view/gallery-view.page').then((m) => m.GalleryViewPage),
    },
    {
      provide: JOINED_USER_DETAIL_PAGE,
      useValue: () => import('../pages/joined-user-detail/joined-user-detail.page').then((m) => m.JoinedUserDetailPage),
    },
  ],
};
