/*
 * Mounts the standalone cancellation policy page at the empty child path, so whichever parent
 * route loads this module decides the URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CancelationPolicyPage } from './cancelation-policy.page';

@NgModule({
  imports: [CancelationPolicyPage, RouterModule.forChild([{ path: '', component: CancelationPolicyPage }])],
})
export class CancelationPolicyPageModule {}
