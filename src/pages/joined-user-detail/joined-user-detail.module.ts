/*
 * Lazy-loadable module that puts the standalone guest profile page at its own empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { JoinedUserDetailPage } from './joined-user-detail.page';

@NgModule({
  imports: [JoinedUserDetailPage, RouterModule.forChild([{ path: '', component: JoinedUserDetailPage }])],
})
export class JoinedUserDetailPageModule {}
