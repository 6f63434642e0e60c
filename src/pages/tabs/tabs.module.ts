import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { TabsPage } from './tabs.page';
import { VISITOR_TAB_ROUTES } from './visitor-tabs';

@NgModule({
  imports: [TabsPage, RouterModule.forChild([{ path: '', component: TabsPage, children: VISITOR_TAB_ROUTES }])],
  // Modal code loads with the screens that open modals, not with the first screen.
  providers: [ModalController],
})
export class TabsPageModule {}
