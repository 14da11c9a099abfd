import type { Routes } from '@angular/router';

const placeholder = () => import('../../core/app/placeholder.page').then((m) => m.PlaceholderPage);

/** The camera screens; they stand on their routes until they are built. */
export const CAMERA_ROUTES: Routes = [
  { path: '', loadComponent: placeholder, data: { screen: 'camera', title: 'Camera' } },
  { path: 'comfirmphoto', loadComponent: placeholder, data: { screen: 'comfirmphoto', title: 'Photo' } },
  { path: 'nopermission', loadComponent: placeholder, data: { screen: 'nopermission', title: 'Camera' } },
];
