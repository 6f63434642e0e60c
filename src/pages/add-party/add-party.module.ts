import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AddPartyPage } from './add-party.page';

@NgModule({
  imports: [AddPartyPage, RouterModule.forChild([{ path: '', component: AddPartyPage }])],
})
export class AddPartyPageModule {}
