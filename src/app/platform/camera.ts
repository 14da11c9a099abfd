import { InjectionToken } from '@angular/core';
import { Camera, CameraDirection, EncodingType, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { isNativePlatform } from './runtime';

/** Where a picture is taken from; the values are the platform's own names of the sources. */
export const PictureSource = { Camera: 'CAMERA', Photos: 'PHOTOS' } as const;
export type PictureSource = (typeof PictureSource)[keyof typeof PictureSource];

/** The camera authorisation as the platforms report it; "prompt" means never asked. */
export type CameraAuthorization = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

/** The phone's camera permission, its own camera application and its photo-album picker. */
export interface CameraAdapter {
  /** Whether there is any camera to ask for here: on a phone always, in a browser when it offers one. */
  isAvailable(): boolean;
  authorization(): Promise<CameraAuthorization>;
  /** Shows the system's question; completes with the answer. */
  requestAuthorization(): Promise<CameraAuthorization>;
  /** The phone's camera application (front camera, JPEG, orientation corrected): where the picture lies. Fails when cancelled. */
  takeWithCameraApp(): Promise<string>;
  /** The photo-album picker (pictures only, JPEG, cropping allowed): where the picked picture lies. Fails when cancelled. */
  pickFromAlbum(): Promise<string>;
}

/** The camera plugin on a phone: pictures come back as file paths. */
export class CapacitorCamera implements CameraAdapter {
  isAvailable(): boolean {
    return true;
  }

  async authorization(): Promise<CameraAuthorization> {
    return (await Camera.checkPermissions()).camera;
  }

  async requestAuthorization(): Promise<CameraAuthorization> {
    return (await Camera.requestPermissions({ permissions: ['camera'] })).camera;
  }

  async takeWithCameraApp(): Promise<string> {
    const result = await Camera.takePhoto({
      cameraDirection: CameraDirection.Front,
      encodingType: EncodingType.JPEG,
      correctOrientation: true,
      webUseInput: true,
    });
    return this.location(result);
  }

  async pickFromAlbum(): Promise<string> {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      correctOrientation: true,
      editable: 'in-app',
      webUseInput: true,
    });
    const [picked] = results;
    if (!picked) throw new Error('No picture was picked');
    return this.location(picked);
  }

  protected async location(result: MediaResult): Promise<string> {
    const location = result.uri ?? result.webPath;
    if (!location) throw new Error('The camera gave no picture');
    return location;
  }
}

/**
 * In a browser the plugin offers a file input for both sources; the camera permission is the
 * browser's own, asked by opening the camera once. A picked picture that is not a JPEG is
 * re-encoded, as the phones do when asked for JPEG.
 */
export class WebCamera extends CapacitorCamera {
  override isAvailable(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  }

  override async authorization(): Promise<CameraAuthorization> {
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return status.state;
    } catch {
      return 'prompt';
    }
  }

  override async requestAuthorization(): Promise<CameraAuthorization> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      stream.getTracks().forEach((track) => track.stop());
      return 'granted';
    } catch {
      return 'denied';
    }
  }

  protected override async location(result: MediaResult): Promise<string> {
    const address = result.webPath;
    if (!address) throw new Error('The camera gave no picture');
    const picture = await (await fetch(address)).blob();
    if (picture.type === 'image/jpeg') return address;
    URL.revokeObjectURL(address);
    return URL.createObjectURL(await asJpeg(picture));
  }
}

async function asJpeg(picture: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob((jpeg) => (jpeg ? resolve(jpeg) : reject(new Error('The picture could not be read'))), 'image/jpeg', 0.9),
  );
}

export const CAMERA = new InjectionToken<CameraAdapter>('Camera', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new CapacitorCamera() : new WebCamera()),
});
