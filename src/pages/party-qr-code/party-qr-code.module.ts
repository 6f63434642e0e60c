/*
 * Makes the event QR code screen routable by mapping the empty child path to it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PartyQrCodePage } from './party-qr-code.page';

@NgModule({
  imports: [PartyQrCodePage, RouterModule.forChild([{ path: '', component: PartyQrCodePage }])],
})
export class PartyQrCodePageModule {}
