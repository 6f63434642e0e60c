/*
 * Lets a router load the gallery lazily, with the page at the empty path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { GalleryViewPage } from './gallery-view.page';

@NgModule({
  imports: [GalleryViewPage, RouterModule.forChild([{ path: '', component: GalleryViewPage }])],
})
export class GalleryViewPageModule {}
