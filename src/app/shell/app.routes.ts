import type { Routes } from '@angular/router';
import { AuthGuard, DeepLinkGuard, StartGuard } from './guards';

const chat = () => import('../support/chat/chat.page').then((m) => m.ChatPage);

/** Screens of the tab host (also under /home). */
const tabs: Routes = [
  {
    path: 'dashboard',
    loadComponent: () => import('../treatment/dashboard/dashboard.page').then((m) => m.DashboardPage),
    data: { screen: 'dashboard', title: 'Dashboard' },
  },
  {
    path: 'gallery',
    loadComponent: () => import('../photo/gallery/gallery.page').then((m) => m.GalleryPage),
    data: { screen: 'gallery', titleKey: 'gallery.header_title' },
  },
  {
    path: 'image-preview',
    loadComponent: () => import('../photo/detail-view/detail-view.page').then((m) => m.DetailViewPage),
    data: { screen: 'image-preview', titleKey: 'gallery.header_title' },
  },
  { path: 'chat', loadComponent: chat, data: { screen: 'chat', titleKey: 'chat.header_title' } },
  {
    path: 'settings',
    loadComponent: () => import('../support/settings/settings.page').then((m) => m.SettingsPage),
    data: { screen: 'settings', titleKey: 'settings.header_title' },
  },
  {
    path: 'timeline',
    loadComponent: () => import('../treatment/timeline/timeline.page').then((m) => m.TimelinePage),
    data: { screen: 'timeline', titleKey: 'timeline.title' },
  },
  { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
];

export const routes: Routes = [
  // The root never opens itself: it leads into way-finding or to the landing screen.
  { path: '', pathMatch: 'full', canActivate: [StartGuard], children: [] },
  { path: 'entry', loadComponent: () => import('../account/entry/entry.page').then((m) => m.EntryPage) },
  { path: 'register', loadChildren: () => import('../account/register/register.routes').then((m) => m.REGISTRATION_ROUTES) },
  { path: 'login', loadComponent: () => import('../account/login/login.page').then((m) => m.LoginPage) },
  {
    path: 'forgetpassword',
    loadChildren: () => import('../account/forget-password/forget-password.routes').then((m) => m.FORGET_PASSWORD_ROUTES),
  },
  {
    path: 'help',
    loadComponent: () => import('../support/help/help.page').then((m) => m.HelpPage),
    data: { screen: 'help', titleKey: 'help.title' },
  },
  { path: 'chat', loadComponent: chat, data: { screen: 'chat', titleKey: 'chat.header_title' } },
  {
    path: 'notifications',
    loadComponent: () => import('../treatment/notifications/notifications.page').then((m) => m.NotificationsPage),
    data: { screen: 'notifications', title: 'notifications' },
  },
  {
    path: 'home',
    // The deep-link guard comes first, so an address asked for is kept before way-finding decides.
    canActivate: [DeepLinkGuard, AuthGuard],
    children: [
      {
        path: 'treatmentstatus',
        loadComponent: () => import('../treatment/status/status-timeline.page').then((m) => m.StatusTimelinePage),
        data: { screen: 'treatmentstatus', title: 'Treatment status' },
      },
      {
        path: 'onboarding',
        loadComponent: () => import('../treatment/onboarding/onboarding.page').then((m) => m.OnboardingPage),
        data: { screen: 'onboarding', title: 'Onboarding' },
      },
      {
        path: 'evaluator',
        loadComponent: () => import('../treatment/evaluator/evaluator.page').then((m) => m.EvaluatorPage),
        data: { screen: 'evaluator', title: 'Aligner' },
      },
      {
        path: 'pushpermission',
        loadComponent: () => import('../push/push-permission.page').then((m) => m.PushPermissionPage),
      },
      { path: 'camera', loadChildren: () => import('../photo/camera/camera.routes').then((m) => m.CAMERA_ROUTES) },
      { path: 'photoflow', loadChildren: () => import('../photo/photoflow/photoflow.routes').then((m) => m.PHOTOFLOW_ROUTES) },
      {
        path: 'weartime',
        loadComponent: () => import('../wear/history/wear-history.page').then((m) => m.WearHistoryPage),
        data: { screen: 'weartime', titleKey: 'wear.history.title' },
      },
      {
        path: 'compare',
        loadComponent: () => import('../photo/compare/compare.page').then((m) => m.ComparePage),
        data: { screen: 'compare', titleKey: 'checkups.compare.title' },
      },
      {
        path: 'photofeedback',
        loadComponent: () => import('../photo/photofeedback/photofeedback.page').then((m) => m.PhotoFeedbackPage),
        data: { screen: 'photofeedback', title: 'Photo check-up' },
      },
      { path: '', loadComponent: () => import('../treatment/home/home.page').then((m) => m.HomePage), children: tabs },
    ],
  },
  { path: '**', redirectTo: '' },
];
