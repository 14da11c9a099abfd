import type { Routes } from '@angular/router';

/** Registration with an access code, and a fresh code by SMS. Nothing travels in the address: screens share the app state. */
export const REGISTRATION_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'accesscode' },
  { path: 'accesscode', loadComponent: () => import('./access-code/access-code.page').then((m) => m.AccessCodePage) },
  { path: 'phonerecovery', loadComponent: () => import('./phone-recovery/phone-recovery.page').then((m) => m.PhoneRecoveryPage) },
  { path: 'smsvalidation', loadComponent: () => import('./sms-validation/sms-validation.page').then((m) => m.SmsValidationPage) },
  { path: 'setpassword', loadComponent: () => import('./set-password/set-password.page').then((m) => m.SetPasswordPage) },
];
