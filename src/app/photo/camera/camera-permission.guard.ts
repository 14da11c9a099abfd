import { inject } from '@angular/core';
import type { CanActivateFn } from '@angular/router';
import { Utils } from '../../core/app/utils';
import { CAMERA } from '../../platform/camera';
import { CameraService } from '../camera.service';

export const NO_PERMISSION_ROUTE = '/home/camera/nopermission';

/** The camera screen opens only once the app may use the camera; otherwise the permission screen explains why. */
export const CameraPermissionGuard: CanActivateFn = async () => {
  const camera = inject(CAMERA);
  const cameraService = inject(CameraService);
  const utils = inject(Utils);
  if (!camera.isAvailable()) return true;
  try {
    const status = await camera.authorization();
    if (status === 'granted') return true;
    if ((status === 'prompt' || status === 'prompt-with-rationale') && (await camera.requestAuthorization()) === 'granted') {
      // A fresh permission needs a fresh preview.
      cameraService.isStarted = false;
      return true;
    }
    void utils.goForward(NO_PERMISSION_ROUTE);
    return false;
  } catch (error) {
    console.log('Error!', error);
    return false;
  }
};
