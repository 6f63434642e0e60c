import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { OrganizerTabsPage } from './organizer-tabs.page';
import { ORGANIZER_TAB_ROUTES } from './organizer-tabs';

@NgModule({
  imports: [
    OrganizerTabsPage,
    RouterModule.forChild([{ path: '', component: OrganizerTabsPage, children: ORGANIZER_TAB_ROUTES }]),
  ],
  // Modal code loads with the screens that open modals, not with the first screen.
  providers: [ModalController],
})
export class OrganizerTabsPageModule {}
