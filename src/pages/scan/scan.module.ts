/*
 * Registers ScanPage, imported as a standalone component, at the empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ScanPage } from './scan.page';

@NgModule({
  imports: [ScanPage, RouterModule.forChild([{ path: '', component: ScanPage }])],
})
export class ScanPageModule {}
