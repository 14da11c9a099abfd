import type { Routes } from '@angular/router';
import { CameraSessionGuard } from '../photoflow/check-up.guards';
import { CameraPermissionGuard } from './camera-permission.guard';

/** The camera, the photo confirmation and the missing-permission screens; each is loaded when first opened. */
export const CAMERA_ROUTES: Routes = [
  { path: '', canActivate: [CameraSessionGuard, CameraPermissionGuard], loadComponent: () => import('./camera.page').then((m) => m.CameraPage) },
  { path: 'comfirmphoto', canActivate: [CameraSessionGuard], loadComponent: () => import('./comfirmphoto/comfirmphoto.page').then((m) => m.ComfirmPhotoPage) },
  { path: 'nopermission', loadComponent: () => import('./nopermission/nopermission.page').then((m) => m.NopermissionPage) },
];
