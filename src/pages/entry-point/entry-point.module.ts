/*
 * Mounts the standalone entry page at the empty child path of its parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EntryPointPage } from './entry-point.page';

@NgModule({
  imports: [EntryPointPage, RouterModule.forChild([{ path: '', component: EntryPointPage }])],
})
export class EntryPointPageModule {}
