import type { Routes } from '@angular/router';

const placeholder = () => import('../../core/app/placeholder.page').then((m) => m.PlaceholderPage);

/** The photo check-up instructions; they stand on their routes until they are built. */
export const PHOTOFLOW_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'weekly' },
  { path: 'weekly', loadComponent: placeholder, data: { screen: 'photoflow', title: 'Photo check-up' } },
  { path: 'monthly', loadComponent: placeholder, data: { screen: 'photoflow', title: 'Photo check-up' } },
  { path: 'final', loadComponent: placeholder, data: { screen: 'photoflow', title: 'Photo check-up' } },
];
