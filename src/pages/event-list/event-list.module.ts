/*
 * Mounts the standalone event list page at the empty child path of its parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EventListPage } from './event-list.page';

@NgModule({
  imports: [EventListPage, RouterModule.forChild([{ path: '', component: EventListPage }])],
})
export class EventListPageModule {}
