import type { Routes } from '@angular/router';
import type { TabEntry } from '../../components/tab-bar/tab-bar.component';

/**
 * The organizer's tabs, in bar order. A tab is listed together with its child route below, once
 * its screen exists: "tab2" the event list (`TAB_2`, "list-outline") goes between the two.
 */
export const ORGANIZER_TABS: readonly TabEntry[] = [
  { tab: 'tab1', label: 'TAB_1', icon: 'home-outline' },
  { tab: 'tab3', label: 'TAB_3', icon: 'cog-outline' },
];

export const ORGANIZER_TAB_ROUTES: Routes = [
  { path: 'tab1', loadChildren: () => import('../home/home.module').then((m) => m.HomePageModule) },
  { path: 'tab3', loadChildren: () => import('../settings/settings.module').then((m) => m.SettingsPageModule) },
  { path: '', redirectTo: '/organizer-tabs/tab1', pathMatch: 'full' },
];
