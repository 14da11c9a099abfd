import type { Routes } from '@angular/router';
import { CheckUpOpenGuard, FinalCheckUpGuard } from './check-up.guards';

/** The photo check-ups' instructions; each screen is loaded when first opened. */
export const PHOTOFLOW_ROUTES: Routes = [
  { path: '', pathMatch: 'full', loadComponent: () => import('./photoflow.page').then((m) => m.PhotoFlowPage) },
  { path: 'weekly', canActivate: [CheckUpOpenGuard], loadComponent: () => import('./weekly/weeklyflow.page').then((m) => m.WeeklyFlowPage) },
  { path: 'monthly', loadComponent: () => import('./monthly/monthlyflow.page').then((m) => m.MonthlyFlowPage) },
  // The final check-up ends the treatment: it opens only when the server asks for it.
  {
    path: 'final',
    canActivate: [FinalCheckUpGuard],
    loadComponent: () => import('./final/finalview.page').then((m) => m.FinalViewPage),
  },
];
