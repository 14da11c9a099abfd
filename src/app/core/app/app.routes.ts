import type { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'entry' },
  { path: 'entry', loadComponent: () => import('../../account/entry/entry.page').then((m) => m.EntryPage) },
  { path: '**', redirectTo: '' },
];
