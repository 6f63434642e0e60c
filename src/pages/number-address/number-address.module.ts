/*
 * Registers NumberAddressPage as the component of the empty child path, behind a parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { NumberAddressPage } from './number-address.page';

@NgModule({
  imports: [NumberAddressPage, RouterModule.forChild([{ path: '', component: NumberAddressPage }])],
})
export class NumberAddressPageModule {}
