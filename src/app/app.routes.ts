/*
 * Builds the app's route table in two steps. A plain list pairs each path with a dynamic import of
 * its page module; a mapping then adds the catalogue guard to the entries whose path is not in
 * START_SCREENS. The empty-path redirect is appended after the mapping, so it carries no guard. A
 * new screen is therefore guarded by default, and leaving it unguarded takes an entry in
 * START_SCREENS.
 */
import type { Routes } from '@angular/router';
import { wholeCatalogue } from './whole-catalogue.guard';

/** The screens that show only start texts, so they never wait for the catalogue file. */
export const START_SCREENS: readonly string[] = ['initializing', 'entry-point'];

/**
 * Entries here are written without a guard. The import sits inside a function, so a module's code
 * is requested when its route is first matched and not when this table is read.
 */
const screens: Routes = [
  {
    path: 'initializing',
    loadChildren: () => import('../pages/initializing/initializing.module').then((m) => m.InitializingPageModule),
  },
  {
    path: 'entry-point',
    loadChildren: () => import('../pages/entry-point/entry-point.module').then((m) => m.EntryPointPageModule),
  },
  {
    path: 'gallery-view',
    loadChildren: () => import('../pages/gallery-view/gallery-view.module').then((m) => m.GalleryViewPageModule),
  },
  {
    path: 'registration',
    loadChildren: () => import('../pages/registration/registration.module').then((m) => m.RegistrationPageModule),
  },
  {
    path: 'number-address',
    loadChildren: () => import('../pages/number-address/number-address.module').then((m) => m.NumberAddressPageModule),
  },
  {
    path: 'terms-conditions',
    loadChildren: () =>
      import('../pages/terms-conditions/terms-conditions.module').then((m) => m.TermsConditionsPageModule),
  },
  {
    path: 'my-qe-code',
    loadChildren: () => import('../pages/my-qe-code/my-qe-code.module').then((m) => m.MyQeCodePageModule),
  },
  {
    path: 'party-qr-code',
    loadChildren: () => import('../pages/party-qr-code/party-qr-code.module').then((m) => m.PartyQrCodePageModule),
  },
  {
    path: 'scan',
    loadChildren: () => import('../pages/scan/scan.module').then((m) => m.ScanPageModule),
  },
  {
    path: 'party-detail',
    // An opened share link ends here, pushed by this path over the root chosen at start.
    loadChildren: () => import('../pages/party-detail/party-detail.module').then((m) => m.PartyDetailPageModule),
  },
  {
    path: 'joined-user-detail',
    loadChildren: () =>
      import('../pages/joined-user-detail/joined-user-detail.module').then((m) => m.JoinedUserDetailPageModule),
  },
  {
    path: 'tabs',
    // The path has to equal the string startRouteFor returns for a signed-in visitor;
    // 'organizer-tabs' below is tied to it in the same way.
    loadChildren: () => import('../pages/tabs/tabs.module').then((m) => m.TabsPageModule),
  },
  {
    path: 'organizer-tabs',
    loadChildren: () => import('../pages/organizer-tabs/organizer-tabs.module').then((m) => m.OrganizerTabsPageModule),
  },
  {
    path: 'event-list',
    loadChildren: () => import('../pages/event-list/event-list.module').then((m) => m.EventListPageModule),
  },
  {
    path: 'history',
    loadChildren: () => import('../pages/history/history.module').then((m) => m.HistoryPageModule),
  },
  {
    path: 'settings',
    loadChildren: () => import('../pages/settings/settings.module').then((m) => m.SettingsPageModule),
  },
  {
    path: 'cancelation-policy',
    loadChildren: () =>
      import('../pages/cancelation-policy/cancelation-policy.module').then((m) => m.CancelationPolicyPageModule),
  },
  {
    path: 'profile-settings',
    loadChildren: () =>
      import('../pages/profile-settings/profile-settings.module').then((m) => m.ProfileSettingsPageModule),
  },
  {
    path: 'select-location',
    loadChildren: () =>
      import('../pages/select-location/select-location.module').then((m) => m.SelectLocationPageModule),
  },
  {
    path: 'parties-list',
    loadChildren: () => import('../pages/parties-list/parties-list.module').then((m) => m.PartiesListPageModule),
  },
  {
    path: 'total-records',
    loadChildren: () => import('../pages/total-records/total-records.module').then((m) => m.TotalRecordsPageModule),
  },
  {
    path: 'add-party',
    loadChildren: () => import('../pages/add-party/add-party.module').then((m) => m.AddPartyPageModule),
  },
  {
    path: 'add-custome-url',
    loadChildren: () =>
      import('../pages/add-custome-url/add-custome-url.module').then((m) => m.AddCustomeUrlPageModule),
  },
];

/**
 * A start screen passes through as the same object, while 'settings', for example, becomes a copy
 * with canActivate: [wholeCatalogue]. That key comes after the spread, so it would replace a
 * canActivate written on the entry itself. The router runs this guard after matching and loading
 * the module, so it delays showing a screen, not fetching its code.
 */
export const routes: Routes = [
  ...screens.map((route) =>
    START_SCREENS.includes(route.path ?? '') ? route : { ...route, canActivate: [wholeCatalogue] },
  ),
  // The address the app was opened at, reached again by going back past the first screen: a signed-in
  // start opens its tabs straight from it, so going back there starts again (and leads to them again).
  { path: '', redirectTo: 'initializing', pathMatch: 'full' },
];
