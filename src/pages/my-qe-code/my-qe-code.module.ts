/*
 * Registers MyQeCodePage as the component of the empty child path, behind a parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MyQeCodePage } from './my-qe-code.page';

@NgModule({
  imports: [MyQeCodePage, RouterModule.forChild([{ path: '', component: MyQeCodePage }])],
})
export class MyQeCodePageModule {}
