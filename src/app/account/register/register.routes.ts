import type { Routes } from '@angular/router';

const screen = (path: string, title: string) => ({
  path,
  loadComponent: () => import('../../core/app/placeholder.page').then((m) => m.PlaceholderPage),
  data: { screen: path, title },
});

export const REGISTRATION_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'accesscode' },
  screen('accesscode', 'Access code'),
  screen('phonerecovery', 'Phone recovery'),
  screen('smsvalidation', 'SMS code'),
  screen('setpassword', 'Set password'),
];
