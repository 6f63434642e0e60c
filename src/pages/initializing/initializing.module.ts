/*
 * Lazy-loadable module that puts the standalone waiting page at its own empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { InitializingPage } from './initializing.page';

@NgModule({
  imports: [InitializingPage, RouterModule.forChild([{ path: '', component: InitializingPage }])],
})
export class InitializingPageModule {}
