/*
 * Serves the link editor at the empty child path of wherever this module is loaded.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AddCustomeUrlPage } from './add-custome-url.page';

@NgModule({
  imports: [AddCustomeUrlPage, RouterModule.forChild([{ path: '', component: AddCustomeUrlPage }])],
})
export class AddCustomeUrlPageModule {}
