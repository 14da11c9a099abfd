import type { Routes } from '@angular/router';

export const FORGET_PASSWORD_ROUTES: Routes = [
  { path: '', loadComponent: () => import('../../core/app/placeholder.page').then((m) => m.PlaceholderPage), data: { title: 'Forgotten password' } },
  {
    path: 'confirmation',
    loadComponent: () => import('../../core/app/placeholder.page').then((m) => m.PlaceholderPage),
    data: { title: 'Confirmation' },
  },
];
