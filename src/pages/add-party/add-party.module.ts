import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { AddPartyPage } from './add-party.page';

@NgModule({
  imports: [AddPartyPage, RouterModule.forChild([{ path: '', component: AddPartyPage }])],
  // The venue picker and the link editor open as modals from here.
  providers: [ModalController],
})
export class AddPartyPageModule {}
