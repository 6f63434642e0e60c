import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { PartyDetailPage } from './party-detail.page';

@NgModule({
  imports: [PartyDetailPage, RouterModule.forChild([{ path: '', component: PartyDetailPage }])],
  // The event code, the guest list and a guest's profile open as modals from here.
  providers: [ModalController],
})
export class PartyDetailPageModule {}
