import { InjectionToken } from '@angular/core';
import { Camera, CameraDirection, EncodingType, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { LONG_EDGE, fitPicture } from './picture';
import { isNativePlatform } from './runtime';

/** Phones make the picture the size the app sends (see picture.ts): the long edge at most 2048, JPEG 85, upright. */
const PHONE_SIZED = { quality: 85, targetWidth: LONG_EDGE, targetHeight: LONG_EDGE, correctOrientation: true } as const;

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
  /**
   * The photo-album picker (pictures only, JPEG, cropping allowed): where the picked picture lies. Fails when cancelled,
   * and with NotAPicture when the file picked does not decode as a picture.
   */
  pickFromAlbum(): Promise<string>;
  /** Lets go of a location this adapter gave, once the picture has been copied from it. */
  release(location: string): void;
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
      ...PHONE_SIZED,
      cameraDirection: CameraDirection.Front,
      encodingType: EncodingType.JPEG,
      webUseInput: true,
    });
    return this.location(result);
  }

  async pickFromAlbum(): Promise<string> {
    const { results } = await Camera.chooseFromGallery({
      ...PHONE_SIZED,
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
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

  release(_location: string): void {
    // The plugin's pictures are files of its own; the copy in the data directory is what the app keeps.
  }
}

/**
 * In a browser the plugin offers a file input for both sources; the camera permission is the
 * browser's own, asked by opening the camera once. The browser cannot be asked for a size, so a
 * picked picture is fitted here (picture.ts), under an object address of its own.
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
    try {
      const picture = await (await fetch(address)).blob();
      const fitted = await fitPicture(picture);
      if (fitted === picture) return address;
      URL.revokeObjectURL(address);
      return URL.createObjectURL(fitted);
    } catch (error) {
      URL.revokeObjectURL(address);
      throw error;
    }
  }

  /** The picked file's object address holds the whole file until it is let go. */
  override release(location: string): void {
    if (location.startsWith('blob:')) URL.revokeObjectURL(location);
  }
}

export const CAMERA = new InjectionToken<CameraAdapter>('Camera', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new CapacitorCamera() : new WebCamera()),
});
