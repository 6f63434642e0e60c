import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { OrganizerTabsPage } from './organizer-tabs.page';
import { ORGANIZER_TAB_ROUTES } from './organizer-tabs';

@NgModule({
  imports: [
    OrganizerTabsPage,
    RouterModule.forChild([{ path: '', component: OrganizerTabsPage, children: ORGANIZER_TAB_ROUTES }]),
  ],
})
export class OrganizerTabsPageModule {}
