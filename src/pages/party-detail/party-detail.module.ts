import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { PartyDetailPage } from './party-detail.page';

@NgModule({
  imports: [PartyDetailPage, RouterModule.forChild([{ path: '', component: PartyDetailPage }])],
  // The gallery, the guests and the QR code open as modals from here.
  providers: [ModalController],
})
export class PartyDetailPageModule {}
