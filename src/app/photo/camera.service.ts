import { Injectable, inject, signal } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { Utils } from '../core/app/utils';
import { FilePath, GalleryFile } from '../core/model/gallery';
import { APP_FILES } from '../platform/app-files';
import { CAMERA, PictureSource } from '../platform/camera';
import { CAMERA_PREVIEW, type CameraPreviewOptions, type PreviewPictureOptions } from '../platform/camera-preview';
import { fitPicture, isNotAPicture, readPictureHeader, sendsAsItIs } from '../platform/picture';
import { platformName, type PlatformName } from '../platform/runtime';
import { CapturedPhoto, PhotoSession, type PhotoType } from './photo-session';

export { CapturedPhoto, PhotoFlow, PhotoSession, PhotoType, weeklySession, type PhotoSessionSteps } from './photo-session';

const STORE_FAILED = 'Error while storing file.';
const PICTURE: PreviewPictureOptions = { quality: 85, width: 1028, height: 1028 };

/** The preview fills the width below the camera screen's header, 62 % of the window high, behind the app. */
function cameraOptions(): CameraPreviewOptions {
  return {
    x: 0,
    y: 64,
    width: window.screen.width,
    height: Math.round(0.62 * window.innerHeight),
    camera: 'front',
    tapPhoto: false,
    previewDrag: false,
    toBack: true,
    disableExifHeaderStripping: false,
    storeToFile: true,
  };
}

/** A location split at its last "/": the directory keeps the "/". */
function split(location: string): { directory: string; name: string } {
  const cut = location.lastIndexOf('/') + 1;
  return { directory: location.slice(0, cut), name: location.slice(cut) };
}

/**
 * The running photo session, the photos captured in it (at most one per photo type) and the
 * live preview. Every picture taken or picked is copied into the app's data directory first.
 */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly camera = inject(CAMERA);
  private readonly preview = inject(CAMERA_PREVIEW);
  private readonly files = inject(APP_FILES);
  private readonly utils = inject(Utils);
  private readonly captured = new BehaviorSubject<CapturedPhoto[]>([]);
  private readonly cameraOptions = cameraOptions();
  private lastFileTime = 0;
  /** Pictures handed to a send: the photo records and the gallery show them, so their addresses stay. */
  private readonly kept = new Set<string>();
  /** Which phone platform runs the app; replaceable in tests. */
  platform: () => PlatformName = platformName;
  /** Makes a picture the size the app sends (picture.ts); replaceable in tests, which cannot decode pictures. */
  fit: (picture: Blob) => Promise<Blob> = fitPicture;

  /** Instruction screens publish the session of their check-up here. */
  readonly photoSessionSubject = new BehaviorSubject<PhotoSession>(new PhotoSession());
  /** True once the camera screen has started the preview. */
  isStarted = false;
  /** The last picture picked did not decode as a picture: nothing was registered, the confirm screen says so. */
  readonly refusedPicture = signal(false);

  get photoSession(): PhotoSession {
    return this.photoSessionSubject.value;
  }

  get capturedPhotos(): CapturedPhoto[] {
    return this.captured.value;
  }

  get capturedPhotosAsObservable(): Observable<CapturedPhoto[]> {
    return this.captured.asObservable();
  }

  /** Whether this phone has a live preview at all. */
  get hasPreview(): boolean {
    return this.preview.isAvailable();
  }

  /** Starts the preview when the camera may be used; false when it may not. */
  async init(): Promise<boolean> {
    if ((await this.camera.authorization()) !== 'granted') return false;
    return this.start();
  }

  /** A preview that fails to start is only logged: the screen stays usable with the album. */
  async start(): Promise<boolean> {
    try {
      await this.preview.start(this.cameraOptions);
      await this.preview.setFlashMode('off');
      await this.preview.setZoom(2);
      await this.preview.show();
      console.log('Camera Started!');
    } catch (error) {
      console.log('Error: openCamera: ', error);
    }
    return true;
  }

  stop(): Promise<void> {
    return this.preview.stop();
  }

  async show(): Promise<void> {
    await this.preview.show();
    console.log('camera is shown');
  }

  async hide(): Promise<void> {
    await this.preview.hide();
    console.log('camera is hidden');
  }

  async takePicture(source: string): Promise<void> {
    if (source === PictureSource.Camera) await this.takePictureFromCamera();
    else if (source === PictureSource.Photos) await this.takePictureFromGallery();
  }

  /**
   * From the live preview; fails when the preview does. The iPhone's preview takes the picture at
   * the camera's full size, whatever size is asked for: it is fitted to the size the app sends.
   */
  async takePictureFromCamera(): Promise<void> {
    const answer = await this.preview.takePicture(PICTURE);
    const location = typeof answer === 'string' ? answer : answer[0];
    if (!location) throw new Error('The camera preview gave no picture');
    const { directory, name } = split(location);
    const android = this.platform() === 'android' && !directory.includes('://');
    await this.store(android ? `file://${directory}` : directory, name, true);
  }

  /** From the phone's camera application; fails when the patient cancels. */
  async takePictureFromNativeCamera(): Promise<void> {
    const location = await this.picked(this.camera.takeWithCameraApp());
    if (location === null) return;
    const { directory, name } = split(location);
    await this.store(directory, name);
  }

  /** From the photo album; fails when the patient cancels. */
  async takePictureFromGallery(): Promise<void> {
    const location = await this.picked(this.camera.pickFromAlbum());
    if (location === null) return;
    const { directory, name } = split(location);
    await this.store(directory, name);
  }

  /** Registers a stored picture: a retake replaces the earlier photo of its type. */
  async addPhoto(fileName: string, type: PhotoType | null): Promise<void> {
    const path = await this.getFilePath(fileName);
    const photos = [...this.capturedPhotos];
    const index = photos.findIndex((photo) => photo.file !== null && photo.file.type === type);
    if (index < 0) {
      const file = new GalleryFile({ path, asset: { attributes: { kind: type } } });
      photos.push(new CapturedPhoto({ file }));
    } else {
      const earlier = photos[index]!;
      // The picture replaced will not be shown again: its address (and the bytes behind it) can go.
      const replaced = earlier.file!.path.local;
      if (replaced && replaced !== path.local) this.release(replaced);
      const file = new GalleryFile({ link: earlier.file!.link, path, asset: earlier.file!.asset, isLoading: earlier.file!.isLoading });
      photos[index] = new CapturedPhoto({ id: earlier.id ?? undefined, file, binaryData: earlier.binaryData ?? undefined, isPlaceholder: earlier.isPlaceholder });
    }
    this.captured.next(photos);
  }

  /** A new check-up: the pictures of the last one that were never sent will not be shown again. */
  clear(): void {
    for (const photo of this.capturedPhotos) {
      const local = photo.file?.path.local;
      if (local) this.release(local);
    }
    this.refusedPicture.set(false);
    this.captured.next([]);
  }

  /** The pictures go with a check-up: from now on they are the records' and the gallery's to show. */
  keep(files: readonly GalleryFile[]): void {
    for (const file of files) if (file.path.local) this.kept.add(file.path.local);
  }

  private release(local: string): void {
    if (!this.kept.has(local)) this.files.release(local);
  }

  async getFilePath(fileName: string): Promise<FilePath> {
    const local = `${await this.files.directory()}${fileName}`;
    return new FilePath({ local, resolved: await this.files.displayable(local) });
  }

  /** Milliseconds since the epoch and ".jpeg"; never the same name twice in one run, however fast the calls. */
  createFileName(): string {
    this.lastFileTime = Math.max(Date.now(), this.lastFileTime + 1);
    return `${this.lastFileTime}.jpeg`;
  }

  /** Copies the picture in (`fit`: fitted to the size the app sends) and registers it; a failed copy is shown and registers nothing. */
  private async store(directory: string, name: string, fit = false): Promise<void> {
    const type = this.photoSession.type;
    const fileName = this.createFileName();
    try {
      await this.files.copyIn(directory, name, fileName);
      if (fit) await this.fitStored(fileName);
    } catch (error) {
      console.log(error);
      await this.utils.presentToast(STORE_FAILED);
      return;
    } finally {
      // The copy is what the app keeps; the place the picture came from is let go either way.
      this.camera.release(`${directory}${name}`);
    }
    this.refusedPicture.set(false);
    await this.addPhoto(fileName, type);
  }

  /**
   * The copied picture, fitted in place unless it goes as it is (a small upright JPEG is not
   * decoded at all). One that cannot be fitted stays as it was: the patient still has their photo.
   */
  private async fitStored(fileName: string): Promise<void> {
    try {
      const picture = await this.files.read(`${await this.files.directory()}${fileName}`);
      if (sendsAsItIs(picture.type || 'image/jpeg', await readPictureHeader(picture))) return;
      const fitted = await this.fit(picture);
      if (fitted !== picture) await this.files.write(fileName, fitted);
    } catch (error) {
      console.warn('The picture could not be made smaller; it stays at its size', error);
    }
  }

  /** Where the picked picture lies; null when the file picked is no picture (then refused, not stored). */
  private async picked(request: Promise<string>): Promise<string | null> {
    try {
      return await request;
    } catch (error) {
      console.log(error);
      if (!isNotAPicture(error)) throw error;
      this.refusedPicture.set(true);
      return null;
    }
  }
}
