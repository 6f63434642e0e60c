/*
 * Defines the organizer's tab bar entries and the child routes that load each tab's module on
 * demand. The `tab` names and the route paths have to stay in step.
 */
import type { Routes } from '@angular/router';
import type { TabEntry } from '../../components/tab-bar/tab-bar.component';

/** The organizer's tabs, in bar order, each with its child route below. */
export const ORGANIZER_TABS: readonly TabEntry[] = [
  { tab: 'tab1', label: 'TAB_1', icon: 'home-outline' },
  { tab: 'tab2', label: 'TAB_2', icon: 'list-outline' },
  { tab: 'tab3', label: 'TAB_3', icon: 'cog-outline' },
];

/**
 * The empty path needs `pathMatch: 'full'`, as a prefix match would fit every URL. Its target is
 * absolute, so it depends on the parent being mounted at `organizer-tabs`.
 */
export const ORGANIZER_TAB_ROUTES: Routes = [
  { path: 'tab1', loadChildren: () => import('../home/home.module').then((m) => m.HomePageModule) },
  {
    path: 'tab2',
    loadChildren: () => import('../parties-list/parties-list.module').then((m) => m.PartiesListPageModule),
  },
  { path: 'tab3', loadChildren: () => import('../settings/settings.module').then((m) => m.SettingsPageModule) },
  { path: '', redirectTo: '/organizer-tabs/tab1', pathMatch: 'full' },
];
