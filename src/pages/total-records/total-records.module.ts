/*
 * Loads the organizer's totals screen lazily, as the single route at an empty path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TotalRecordsPage } from './total-records.page';

@NgModule({
  imports: [TotalRecordsPage, RouterModule.forChild([{ path: '', component: TotalRecordsPage }])],
})
export class TotalRecordsPageModule {}
