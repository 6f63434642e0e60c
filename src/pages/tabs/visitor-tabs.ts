import type { Routes } from '@angular/router';
import { addIcons } from 'ionicons';
import {
  notificationIcon,
  notificationIconActivated,
  profileIcon,
  profileIconActivated,
  storesIcon,
  storesIconActivated,
} from '../../components/icons/app-icons';
import type { TabEntry } from '../../components/tab-bar/tab-bar.component';

/**
 * The visitor's tabs, in bar order, each with its child route below and its plain icon; the
 * selected tab shows the same name with "-activated".
 */
export const VISITOR_TABS: readonly TabEntry[] = [
  { tab: 'tab1', label: 'TAB_2', icon: 'stores-icon' },
  { tab: 'tab2', label: 'TAB_4', icon: 'notification-icon' },
  { tab: 'tab3', label: 'TAB_3', icon: 'profile-icon' },
];

export const VISITOR_TAB_ROUTES: Routes = [
  { path: 'tab1', loadChildren: () => import('../event-list/event-list.module').then((m) => m.EventListPageModule) },
  { path: 'tab2', loadChildren: () => import('../history/history.module').then((m) => m.HistoryPageModule) },
  { path: 'tab3', loadChildren: () => import('../settings/settings.module').then((m) => m.SettingsPageModule) },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];

/** The tab pictures are the app's own, plain and "-activated", registered with their data. */
export function registerVisitorTabIcons(): void {
  addIcons({
    'stores-icon': storesIcon,
    'stores-icon-activated': storesIconActivated,
    'notification-icon': notificationIcon,
    'notification-icon-activated': notificationIconActivated,
    'profile-icon': profileIcon,
    'profile-icon-activated': profileIconActivated,
  });
}
