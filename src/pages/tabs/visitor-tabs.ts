import type { Routes } from '@angular/router';
import { addIcons } from 'ionicons';
import type { TabEntry } from '../../components/tab-bar/tab-bar.component';

/**
 * The visitor's tabs, in bar order, with their plain icons; the selected tab shows the same name
 * with "-activated". A tab is listed together with its child route below, once
 * its screen exists: "tab2" the history (`TAB_4`, "notification-icon") goes between the two.
 */
export const VISITOR_TABS: readonly TabEntry[] = [
  { tab: 'tab1', label: 'TAB_2', icon: 'stores-icon' },
  { tab: 'tab3', label: 'TAB_3', icon: 'profile-icon' },
];

export const VISITOR_TAB_ROUTES: Routes = [
  { path: 'tab1', loadChildren: () => import('../event-list/event-list.module').then((m) => m.EventListPageModule) },
  { path: 'tab3', loadChildren: () => import('../settings/settings.module').then((m) => m.SettingsPageModule) },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];

const TAB_ICONS = ['stores-icon', 'notification-icon', 'profile-icon'];

/** The tab pictures are the app's own, drawn in assets/icon/ (plain and "-activated"). */
export function registerVisitorTabIcons(): void {
  const icons: Record<string, string> = {};
  for (const name of TAB_ICONS) {
    icons[name] = `assets/icon/${name}.svg`;
    icons[`${name}-activated`] = `assets/icon/${name}-activated.svg`;
  }
  addIcons(icons);
}
