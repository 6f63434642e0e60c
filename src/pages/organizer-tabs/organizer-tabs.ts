import type { Routes } from '@angular/router';

export interface TabEntry {
  tab: string;
  /** Catalogue key of the label. */
  label: string;
  icon: string;
}

/**
 * The organizer's tabs, in bar order. A tab is listed together with its child route below, once
 * its screen exists: "tab2" the event list (`TAB_2`, "list-outline"), "tab3" the settings
 * (`TAB_3`, "cog-outline").
 */
export const ORGANIZER_TABS: readonly TabEntry[] = [{ tab: 'tab1', label: 'TAB_1', icon: 'home-outline' }];

export const ORGANIZER_TAB_ROUTES: Routes = [
  { path: 'tab1', loadChildren: () => import('../home/home.module').then((m) => m.HomePageModule) },
  { path: '', redirectTo: '/organizer-tabs/tab1', pathMatch: 'full' },
];
