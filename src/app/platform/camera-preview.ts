import { InjectionToken } from '@angular/core';
import { CameraPreview } from '@capacitor-community/camera-preview';
import { isNativePlatform } from './runtime';

/** Where and how the live preview is drawn, in screen units. */
export interface CameraPreviewOptions {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly camera: 'front' | 'rear';
  /** Tapping the preview takes a picture. */
  readonly tapPhoto: boolean;
  /** The preview can be dragged about. */
  readonly previewDrag: boolean;
  /** Drawn behind the app's user interface, which must be transparent over it. */
  readonly toBack: boolean;
  readonly disableExifHeaderStripping: boolean;
  /** A taken picture is written to a file and its location returned, not its bytes. */
  readonly storeToFile: boolean;
}

export interface PreviewPictureOptions {
  readonly quality: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The live camera preview. Every command but the picture reports success once it has been
 * handed to the preview, not when the preview has carried it out, and fails only when it
 * cannot be handed over.
 */
export interface CameraPreviewAdapter {
  /** Whether a live preview can run here. */
  isAvailable(): boolean;
  start(options: CameraPreviewOptions): Promise<void>;
  stop(): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  setZoom(factor: number): Promise<void>;
  setFlashMode(mode: 'off' | 'on' | 'auto'): Promise<void>;
  /** Waits for the picture: where it was written (Android answers with a list whose first element that is). */
  takePicture(options: PreviewPictureOptions): Promise<string | readonly string[]>;
}

/** Hands a command to the preview; what the preview makes of it later only goes to the log. */
function handOver(command: () => Promise<unknown>): Promise<void> {
  try {
    command().catch((error: unknown) => console.log('Camera preview:', error));
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The preview plugin on a phone. It never takes a picture on a tap and cannot be dragged, so
 * those two options need nothing; it offers no zoom, so a zoom factor has nothing to be handed to.
 */
export class NativeCameraPreview implements CameraPreviewAdapter {
  isAvailable(): boolean {
    return true;
  }

  start(options: CameraPreviewOptions): Promise<void> {
    return handOver(() =>
      CameraPreview.start({
        x: options.x,
        y: options.y,
        width: options.width,
        height: options.height,
        position: options.camera,
        toBack: options.toBack,
        storeToFile: options.storeToFile,
        disableExifHeaderStripping: options.disableExifHeaderStripping,
        // Showing and hiding are done through the preview's opacity.
        enableOpacity: true,
        disableAudio: true,
      }),
    );
  }

  stop(): Promise<void> {
    return handOver(() => CameraPreview.stop());
  }

  show(): Promise<void> {
    return handOver(() => CameraPreview.setOpacity({ opacity: 1 }));
  }

  hide(): Promise<void> {
    return handOver(() => CameraPreview.setOpacity({ opacity: 0 }));
  }

  setZoom(_factor: number): Promise<void> {
    return Promise.resolve();
  }

  setFlashMode(mode: 'off' | 'on' | 'auto'): Promise<void> {
    return handOver(() => CameraPreview.setFlashMode({ flashMode: mode }));
  }

  async takePicture(options: PreviewPictureOptions): Promise<string | readonly string[]> {
    try {
      return (await CameraPreview.capture({ quality: options.quality, width: options.width, height: options.height })).value;
    } catch (error) {
      console.log(error);
      throw error;
    }
  }
}

const CONTAINER_ID = 'kv-camera-preview';
const VIDEO_CLASS = 'kv-camera-preview__video';

/**
 * In a browser the plugin plays the camera in a video element; it is placed in a box at the
 * preview's rectangle behind the app (the page's background made transparent shows it). A
 * browser camera has no flash; zoom is applied where the camera offers it. The picture comes
 * back as its bytes, kept under an object address so that it can be copied like a file.
 */
export class WebCameraPreview implements CameraPreviewAdapter {
  isAvailable(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  }

  start(options: CameraPreviewOptions): Promise<void> {
    const box = document.getElementById(CONTAINER_ID) ?? document.body.appendChild(document.createElement('div'));
    box.id = CONTAINER_ID;
    Object.assign(box.style, {
      position: 'fixed',
      left: `${options.x}px`,
      top: `${options.y}px`,
      width: `${options.width}px`,
      height: `${options.height}px`,
      zIndex: options.toBack ? '-1' : '10',
      overflow: 'hidden',
      background: '#000',
    });
    return handOver(() =>
      CameraPreview.start({
        parent: CONTAINER_ID,
        className: VIDEO_CLASS,
        position: options.camera,
        width: options.width,
        height: options.height,
        disableAudio: true,
      }),
    );
  }

  stop(): Promise<void> {
    return handOver(async () => {
      await CameraPreview.stop();
      document.getElementById(CONTAINER_ID)?.remove();
    });
  }

  show(): Promise<void> {
    return this.setHidden(false);
  }

  hide(): Promise<void> {
    return this.setHidden(true);
  }

  setZoom(factor: number): Promise<void> {
    return handOver(async () => {
      const track = (this.video()?.srcObject as MediaStream | null)?.getVideoTracks()[0];
      const capabilities = track?.getCapabilities() as (MediaTrackCapabilities & { zoom?: { min: number; max: number } }) | undefined;
      if (!track || !capabilities?.zoom) return;
      const zoom = Math.min(Math.max(factor, capabilities.zoom.min), capabilities.zoom.max);
      await track.applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] });
    });
  }

  setFlashMode(_mode: 'off' | 'on' | 'auto'): Promise<void> {
    return Promise.resolve();
  }

  async takePicture(options: PreviewPictureOptions): Promise<string> {
    try {
      if (!this.video()?.videoWidth) throw new Error('The camera preview is not running');
      const { value } = await CameraPreview.capture({ quality: options.quality });
      const bytes = Uint8Array.from(atob(value), (char) => char.charCodeAt(0));
      return URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
    } catch (error) {
      console.log(error);
      throw error;
    }
  }

  private video(): HTMLVideoElement | null {
    return document.querySelector<HTMLVideoElement>(`#${CONTAINER_ID} video`);
  }

  private setHidden(hidden: boolean): Promise<void> {
    const box = document.getElementById(CONTAINER_ID);
    if (box) box.hidden = hidden;
    return Promise.resolve();
  }
}

export const CAMERA_PREVIEW = new InjectionToken<CameraPreviewAdapter>('CameraPreview', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeCameraPreview() : new WebCameraPreview()),
});
