import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { SettingsPage } from './settings.page';

@NgModule({
  imports: [SettingsPage, RouterModule.forChild([{ path: '', component: SettingsPage }])],
  // Modal code loads with the screens that open modals, not with the first screen.
  providers: [ModalController],
})
export class SettingsPageModule {}
