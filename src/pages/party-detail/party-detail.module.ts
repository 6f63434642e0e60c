import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PartyDetailPage } from './party-detail.page';

@NgModule({
  imports: [PartyDetailPage, RouterModule.forChild([{ path: '', component: PartyDetailPage }])],
})
export class PartyDetailPageModule {}
