import type { Route, Routes } from '@angular/router';
import { AuthGuard, DeepLinkGuard, StartGuard } from './guards';

const placeholder = (path: string, screen: string, title: { titleKey?: string; title?: string }): Route => ({
  path,
  loadComponent: () => import('./placeholder.page').then((m) => m.PlaceholderPage),
  data: { screen, ...title },
});

/** Screens of the tab host (also under /home). */
const tabs: Routes = [
  placeholder('dashboard', 'dashboard', { title: 'Dashboard' }),
  placeholder('gallery', 'gallery', { titleKey: 'gallery.header_title' }),
  placeholder('image-preview', 'image-preview', { titleKey: 'gallery.header_title' }),
  placeholder('chat', 'chat', { titleKey: 'chat.header_title' }),
  placeholder('settings', 'settings', { titleKey: 'settings.header_title' }),
  placeholder('timeline', 'timeline', { titleKey: 'timeline.title' }),
  { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
];

export const routes: Routes = [
  // The root never opens itself: it leads into way-finding or to the landing screen.
  { path: '', pathMatch: 'full', canActivate: [StartGuard], children: [] },
  { path: 'entry', loadComponent: () => import('../../account/entry/entry.page').then((m) => m.EntryPage) },
  { path: 'register', loadChildren: () => import('../../account/register/register.routes').then((m) => m.REGISTRATION_ROUTES) },
  { path: 'login', loadComponent: () => import('../../account/login/login.page').then((m) => m.LoginPage) },
  {
    path: 'forgetpassword',
    loadChildren: () => import('../../account/forget-password/forget-password.routes').then((m) => m.FORGET_PASSWORD_ROUTES),
  },
  placeholder('help', 'help', { titleKey: 'help.title' }),
  placeholder('chat', 'chat', { titleKey: 'chat.header_title' }),
  placeholder('notifications', 'notifications', { title: 'Notifications' }),
  {
    path: 'home',
    // The deep-link guard comes first, so an address asked for is kept before way-finding decides.
    canActivate: [DeepLinkGuard, AuthGuard],
    children: [
      placeholder('treatmentstatus', 'treatmentstatus', { title: 'Treatment status' }),
      placeholder('onboarding', 'onboarding', { title: 'Onboarding' }),
      placeholder('evaluator', 'evaluator', { title: 'Aligner' }),
      {
        path: 'pushpermission',
        loadComponent: () => import('../../services/push/push-permission.page').then((m) => m.PushPermissionPage),
      },
      placeholder('camera', 'camera', { title: 'Camera' }),
      placeholder('photoflow', 'photoflow', { title: 'Photo check-up' }),
      placeholder('photoflow/:flow', 'photoflow', { title: 'Photo check-up' }),
      placeholder('photofeedback', 'photofeedback', { title: 'Photo check-up' }),
      { path: '', children: tabs },
    ],
  },
  { path: '**', redirectTo: '' },
];
