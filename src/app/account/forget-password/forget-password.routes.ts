import type { Routes } from '@angular/router';

export const FORGET_PASSWORD_ROUTES: Routes = [
  { path: '', pathMatch: 'full', loadComponent: () => import('./forget-password.page').then((m) => m.ForgetPasswordPage) },
  { path: 'confirmation', loadComponent: () => import('./confirmation/confirmation.page').then((m) => m.ConfirmationPage) },
];
