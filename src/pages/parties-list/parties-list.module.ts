/*
 * Serves the parties list page at the empty path, below whichever route loads the module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PartiesListPage } from './parties-list.page';

@NgModule({
  imports: [PartiesListPage, RouterModule.forChild([{ path: '', component: PartiesListPage }])],
})
export class PartiesListPageModule {}
