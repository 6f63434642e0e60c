/*
 * Loads the tabs shell lazily at an empty path, with the visitor tab routes as children.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TabsPage } from './tabs.page';
import { VISITOR_TAB_ROUTES } from './visitor-tabs';

@NgModule({
  imports: [TabsPage, RouterModule.forChild([{ path: '', component: TabsPage, children: VISITOR_TAB_ROUTES }])],
})
export class TabsPageModule {}
