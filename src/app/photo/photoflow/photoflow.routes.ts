import type { Routes } from '@angular/router';

/** The photo check-ups' instructions; each screen is loaded when first opened. */
export const PHOTOFLOW_ROUTES: Routes = [
  { path: '', pathMatch: 'full', loadComponent: () => import('./photoflow.page').then((m) => m.PhotoFlowPage) },
  { path: 'weekly', loadComponent: () => import('./weekly/weeklyflow.page').then((m) => m.WeeklyFlowPage) },
  { path: 'monthly', loadComponent: () => import('./monthly/monthlyflow.page').then((m) => m.MonthlyFlowPage) },
  { path: 'final', loadComponent: () => import('./final/finalview.page').then((m) => m.FinalViewPage) },
];
