import type { Routes } from '@angular/router';

export const routes: Routes = [
  {
    path: 'initializing',
    loadChildren: () => import('./initializing/initializing.module').then((m) => m.InitializingPageModule),
  },
  {
    path: 'entry-point',
    loadChildren: () => import('./entry-point/entry-point.module').then((m) => m.EntryPointPageModule),
  },
];
