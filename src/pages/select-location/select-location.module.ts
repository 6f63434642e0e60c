/*
 * Maps the empty child path to SelectLocationPage, which is standalone and so imported, not
 * declared.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SelectLocationPage } from './select-location.page';

@NgModule({
  imports: [SelectLocationPage, RouterModule.forChild([{ path: '', component: SelectLocationPage }])],
})
export class SelectLocationPageModule {}
